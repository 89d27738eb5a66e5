/*
 * Registers the login, trial-switch, profile, logout and activation endpoints on a Fastify
 * instance, with all state reached through the shared `ctx`. A login ends in a token from
 * `ctx.loginTokens`, which the profile and logout routes then require through the `requireLogin`
 * pre-handler. Refusals are thrown as `EnvelopeError`, while successes return an `ok` envelope.
 */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.js';
import { Codes, EnvelopeError, ok } from '../http/envelope.js';
import { isRecord } from '../http/fields.js';
import {
  activationsPerMinute,
  readActivationReport,
  signedOutPerAddressPerMinute,
} from './activation-request.js';
import { accountOf, rawToken } from './authenticate.js';
import { readLoginRequest, trialLoginFacts, trialOpenId } from './login-request.js';
import { avatarAddress, unionIdOf, type WeChatTestUser } from '../wechat/test-users.js';
import type { LoginFacts } from './account-repo.js';
import { profileJson } from './profile-json.js';

/**
 * Exactly three digits: "042" passes, "42" and "1234" do not.
 */
const trialAccessToken = /^\d{3}$/;

export function accountRoutes(ctx: ServiceContext) {
  /** Who the person is comes from WeChat; the body tells only about the app and the phone. */
  const signIn = (facts: LoginFacts, user: WeChatTestUser) => {
    // The spread comes first so that WeChat's union id, nickname, avatar and gender replace
    // whatever the body claimed for them.
    const account = ctx.accounts.upsertFromLogin({
      ...facts,
      unionId: unionIdOf(user),
      nickname: user.nickname,
      avatar: avatarAddress(ctx.originOf(), user),
      gender: user.sex,
    });
    return ok({ token: ctx.loginTokens.issue(account.id) }, '登录成功');
  };

  return async function register(app: FastifyInstance) {
    app.post('/appUsesWeChatToLogInWithOneClick', async (request) => {
      const body: unknown = request.body;
      if (isRecord(body) && typeof body.code === 'string') {
        // The app sends WeChat's authorization code; the service holds the secret and exchanges it.
        const { wechatAppId, wechatAppSecret } = ctx.settings;
        const grant = ctx.wechat.exchangeCode(
          wechatAppId,
          wechatAppSecret,
          body.code,
          'authorization_code',
        );
        // A refused exchange has no access token to look up, so it becomes undefined here and
        // shares the refusal below with an unknown user.
        const user =
          'errcode' in grant ? undefined : ctx.wechat.userOf(grant.access_token, grant.openid);
        if ('errcode' in grant || !user) {
          throw new EnvelopeError(Codes.unauthorized, '微信授权已失效，请重新登录');
        }
        const { facts } = readLoginRequest({ ...body, openId: grant.openid }, request.ip);
        return signIn(facts, user);
      }
      const { facts, accessToken } = readLoginRequest(body, request.ip);
      const refused = () => new EnvelopeError(Codes.unauthorized, '微信授权已失效，请重新授权登录');
      if (facts.openId === trialOpenId) {
        if (!trialAccessToken.test(accessToken)) throw refused();
        // The shared trial account's profile is the service's own: no login changes it.
        const account = ctx.accounts.findOrCreate(trialLoginFacts);
        return ok({ token: ctx.loginTokens.issue(account.id) }, '登录成功');
      }
      // The trial identity has already returned above, so every other login without a code needs a
      // token and openId that WeChat's side resolves to a user.
      const user = ctx.wechat.userOf(accessToken, facts.openId);
      if (!user) throw refused();
      return signIn(facts, user);
    });

    app.get<{ Params: { channel: string; version: string; build: string } }>(
      '/get/:channel/:version/:build',
      async (request) => {
        const { channel, version, build } = request.params;
        return ok(ctx.tryLoginSwitch.isOn(channel, version, build));
      },
    );

    app.post('/getProfile', { preHandler: ctx.requireLogin }, async (request) => {
      const account = accountOf(request);
      return ok(profileJson(account, ctx.documents.count(account.id)));
    });

    app.post('/logout', { preHandler: ctx.requireLogin }, async (request) => {
      // Revoking also deletes the edit tokens this login was given, in one transaction; the
      // account's other logins stay valid.
      ctx.loginTokens.revoke(rawToken(request));
      return ok(null, '已退出登录');
    });

    // Sent by the home tab at every start; a login is not required, but is recorded when present.
    app.post('/toutiao/activate', async (request) => {
      // Parsing comes first, so a malformed report is rejected before any token lookup or count.
      const report = readActivationReport(request.body);
      const now = Date.now();
      const since = now - 60_000;
      // A missing, revoked or long-idle token is no error here: it gives null and the report
      // counts as signed out.
      const userId = ctx.loginTokens.userIdOf(rawToken(request)) ?? null;
      // A signed-in account spends its own budget; signed out, each device at an address has one.
      let tooMany: boolean;
      if (userId === null) {
        const signedOut = ctx.activations.countSignedOut(request.ip, report.imei, since);
        // The counts exclude the current report, hence `>=`: with 29 stored the 30th is accepted,
        // with 30 the next is refused. Ten devices storing 30 each use up an address's 300.
        tooMany =
          signedOut.device >= activationsPerMinute ||
          signedOut.address >= signedOutPerAddressPerMinute;
      } else {
        tooMany = ctx.activations.countOfAccount(userId, since) >= activationsPerMinute;
      }
      if (tooMany) throw new EnvelopeError(Codes.tooManyRequests, '请求过于频繁，请稍后再试');
      // Refused reports are never stored, so retrying does not prolong the wait.
      ctx.activations.insert({ ...report, userId, remoteIp: request.ip }, now);
      return ok(null, '激活成功');
    });
  };
}
