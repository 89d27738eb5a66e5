/*
 * Lets a test harness create logged-in users, install faults, set trial-login rules and read back
 * what the service recorded. The handlers act on the same context and fault switch objects passed
 * to `testRoutes`, so a change persists across requests until it is replaced or cleared. Errors
 * here are plain JSON with a status code instead of the envelope used elsewhere.
 */
import type { FastifyInstance } from 'fastify';
import { emptyLoginFacts } from '../accounts/account-repo.js';
import type { ServiceContext } from '../context.js';
import { FaultError, readFault, type FaultSwitch } from '../faults/fault-switch.js';
import { isRecord, queryText } from '../http/fields.js';
import { randomToken } from '../http/secrets.js';
import { formatTime } from '../http/time.js';

/** Helpers for the test harnesses; registered only in test mode. */
export function testRoutes(ctx: ServiceContext, faults: FaultSwitch) {
  return async function register(app: FastifyInstance) {
    app.post('/__test/users', async (request) => {
      // A body that is not an object counts as empty, so a bare POST still creates a user with the
      // default nickname.
      const body = isRecord(request.body) ? request.body : {};
      const nickname = typeof body.nickname === 'string' ? body.nickname : '测试用户';
      // Random on each call, so repeating a nickname does not reuse an open id.
      const openId = `test_${randomToken(12)}`;
      const account = ctx.accounts.upsertFromLogin({ ...emptyLoginFacts(openId), nickname });
      return { token: ctx.loginTokens.issue(account.id), uid: account.uid, openId };
    });

    app.post('/__test/faults', async (request, reply) => {
      try {
        // Parsing comes before installing, so a body that `readFault` rejects leaves the installed
        // faults as they were.
        const fault = readFault(request.body);
        faults.install(fault);
        return { installed: fault };
      } catch (error) {
        // Only `FaultError` becomes a 400 with its message; anything else is rethrown to Fastify's
        // error handling.
        if (error instanceof FaultError) return reply.code(400).send({ error: error.message });
        throw error;
      }
    });
    app.get('/__test/faults', async () => faults.list());
    app.delete('/__test/faults', async () => {
      faults.clear();
      return { cleared: true };
    });

    app.get('/__test/wechat/shares', async () => ctx.shares.list());

    // The feedback the user with this account number sent, oldest first.
    app.get('/__test/advise', async (request, reply) => {
      const uid = queryText(request.query, 'uid');
      // A missing account number gives 400, while a number that matches no account gives 404.
      if (uid === '') return reply.code(400).send({ error: 'uid is required' });
      const account = ctx.accounts.findByUid(uid);
      if (!account) return reply.code(404).send({ error: `no account ${uid}` });
      return ctx.support.adviceOf(account.id).map((advice) => ({
        content: advice.content,
        contact: advice.phone,
        time: formatTime(advice.created_at),
      }));
    });

    // Body {channel?, versionName?, build?, enabled}; omitted parts match every build.
    app.post('/__test/try-login', async (request, reply) => {
      const body = request.body;
      // `enabled` must be a real boolean: the string "true" is refused before any rule is touched.
      if (!isRecord(body) || typeof body.enabled !== 'boolean') {
        return reply.code(400).send({ error: 'enabled must be a boolean' });
      }
      // Anything but a non-empty string becomes `*`. With `channel` "beta" and nothing else but
      // `enabled` false, the rule is set as ("beta", "*", "*", false); a numeric `build` such as
      // 12 also turns into `*`, so builds must be sent as strings.
      const part = (value: unknown) => (typeof value === 'string' && value !== '' ? value : '*');
      ctx.tryLoginSwitch.setRule(
        part(body.channel),
        part(body.versionName),
        part(body.build),
        body.enabled,
      );
      return { saved: true };
    });
    app.delete('/__test/try-login', async () => {
      ctx.tryLoginSwitch.clearRules();
      return { cleared: true };
    });
  };
}
