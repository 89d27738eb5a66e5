import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.js';
import { Codes, EnvelopeError, ok } from '../http/envelope.js';
import type { Account } from './account-repo.js';
import { accountOf } from './authenticate.js';
import { trialOpenId } from './login-request.js';

export const trialDeletionRefusal = '试用账号为共享账号，不能注销';

/**
 * Deletes the account with everything it holds: the rows go first in one transaction (the
 * profile, and through its foreign keys the documents, login and edit tokens, feedback and
 * counters), then the stored files. A file that cannot be removed now has no row naming it, and
 * the sweep at the next start takes it.
 */
export async function deleteAccount(ctx: ServiceContext, account: Account): Promise<void> {
  const keys = ctx.db.transaction(() => {
    const rows = ctx.db
      .prepare('SELECT storage_key FROM documents WHERE user_id = ?')
      .all(account.id) as { storage_key: string }[];
    ctx.db.prepare('DELETE FROM users WHERE id = ?').run(account.id);
    return rows.map((row) => row.storage_key);
  })();
  for (const key of keys) {
    try {
      await ctx.storage.remove(key);
    } catch {
      // left to the sweep at the next start
    }
  }
}

export function accountDeletionRoutes(ctx: ServiceContext) {
  return async function register(app: FastifyInstance) {
    app.post('/deleteAccount', { preHandler: ctx.requireLogin }, async (request) => {
      const account = accountOf(request);
      // Everyone who tries the app shares this one account: no one of them may end it.
      if (account.open_id === trialOpenId) {
        throw new EnvelopeError(Codes.forbidden, trialDeletionRefusal);
      }
      await deleteAccount(ctx, account);
      return ok(null, '账号已注销');
    });
  };
}
