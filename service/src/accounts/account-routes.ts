import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.js';
import { Codes, EnvelopeError, badParameter, ok } from '../http/envelope.js';
import { isRecord, looseInteger, looseText } from '../http/fields.js';
import { accountOf, rawToken } from './authenticate.js';
import { readLoginRequest, trialOpenId } from './login-request.js';
import { profileJson } from './profile-json.js';

const trialAccessToken = /^\d{3}$/;

export function accountRoutes(ctx: ServiceContext) {
  return async function register(app: FastifyInstance) {
    app.post('/appUsesWeChatToLogInWithOneClick', async (request) => {
      const { facts, accessToken } = readLoginRequest(request.body, request.ip);
      const accepted =
        facts.openId === trialOpenId
          ? trialAccessToken.test(accessToken)
          : ctx.wechat.isIssuedFor(accessToken, facts.openId);
      if (!accepted) throw new EnvelopeError(Codes.unauthorized, '微信授权已失效，请重新授权登录');
      const account = ctx.accounts.upsertFromLogin(facts);
      return ok({ token: ctx.loginTokens.issue(account.id) }, '登录成功');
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
      ctx.loginTokens.revoke(rawToken(request));
      return ok(null, '已退出登录');
    });

    // Sent by the home tab at every start; a login is not required, but is recorded when present.
    app.post('/toutiao/activate', async (request) => {
      const body = request.body;
      if (!isRecord(body)) throw badParameter('激活参数格式不正确');
      const userId = ctx.loginTokens.userIdOf(rawToken(request)) ?? null;
      ctx.db
        .prepare(
          `INSERT INTO activations (user_id, type, imei, ip, ua, event_type, remote_ip, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          userId,
          looseText(body, 'type'),
          looseText(body, 'imei'),
          looseText(body, 'ip'),
          looseText(body, 'ua'),
          looseInteger(body, 'event_type'),
          request.ip,
          Date.now(),
        );
      return ok(null, '激活成功');
    });
  };
}
