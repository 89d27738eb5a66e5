import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.js';
import { isRecord, queryText } from '../http/fields.js';
import { inNetworks, isLoopback } from '../http/networks.js';
import { avatarAddress, weChatTestUsers } from './test-users.js';

/** WeChat's OAuth and user-info API as the app calls it directly (CORS open, no credentials). */
export function weChatApiRoutes(ctx: ServiceContext) {
  return async function register(app: FastifyInstance) {
    app.get('/sns/oauth2/access_token', async (request) => {
      const q = request.query;
      return ctx.wechat.exchangeCode(
        queryText(q, 'appid'),
        queryText(q, 'secret'),
        queryText(q, 'code'),
        queryText(q, 'grant_type'),
      );
    });

    app.get('/sns/userinfo', async (request) => {
      const origin = ctx.originOf();
      return ctx.wechat.userInfo(
        queryText(request.query, 'access_token'),
        queryText(request.query, 'openid'),
        (user) => avatarAddress(origin, user),
      );
    });
  };
}

/** What the app's web WeChat simulator uses in place of the WeChat app on a phone. */
export function weChatDevRoutes(ctx: ServiceContext) {
  return async function register(app: FastifyInstance) {
    app.get('/dev/wechat/users', async (request) => {
      const origin = ctx.originOf();
      return weChatTestUsers.map((user) => ({
        key: user.key,
        nickname: user.nickname,
        avatar: avatarAddress(origin, user),
      }));
    });

    // It signs in as anyone it is asked to, so only this machine (and networks the settings name)
    // may use it, even when the service listens on every interface.
    app.post('/dev/wechat/authorize', async (request, reply) => {
      if (!isLoopback(request.ip) && !inNetworks(request.ip, ctx.settings.devWeChatNetworks)) {
        return reply.code(403).send({ errcode: 40164, errmsg: 'invalid ip, not in whitelist' });
      }
      const body = request.body;
      if (!isRecord(body) || typeof body.appid !== 'string' || typeof body.userKey !== 'string') {
        return reply.code(400).send({ errcode: 41002, errmsg: 'appid and userKey are required' });
      }
      return ctx.wechat.authorize(body.appid, body.userKey, body.allow === true);
    });

    app.post('/dev/wechat/shares', async (request, reply) => {
      const outcome = ctx.shares.record(request.body);
      if ('refusal' in outcome)
        return reply.code(400).send({ errcode: 41002, errmsg: outcome.refusal });
      return { errcode: 0, errmsg: 'ok' };
    });
  };
}
