import type { Db } from '../db/database.js';
import { hashToken, randomToken } from '../http/secrets.js';

/** A login token not used for this long stops working and is pruned. */
export const loginIdleLimitMs = 30 * 24 * 60 * 60 * 1000;
/** How often a token's last use is written down; finer is not needed for a 30-day limit. */
const useRecordIntervalMs = 60 * 60 * 1000;
/** The live logins one account may hold; a new one ends the oldest beyond it. */
export const maxLoginsPerAccount = 20;
/** Tokens one prune forgets at most, so that no login waits for a large clean-up. */
export const pruneBatch = 500;

/**
 * Login tokens: random, kept only as a hash, valid until revoked by a logout or left unused for
 * `loginIdleLimitMs`. The edit tokens a login was given end with it.
 */
export class LoginTokens {
  private readonly statements;

  constructor(
    private readonly db: Db,
    private readonly now: () => number = Date.now,
  ) {
    this.statements = {
      insert: db.prepare(
        'INSERT INTO login_tokens (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)',
      ),
      live: db.prepare(
        `SELECT user_id, last_used_at FROM login_tokens
         WHERE token_hash = ? AND revoked_at IS NULL AND last_used_at > ?`,
      ),
      recordUse: db.prepare('UPDATE login_tokens SET last_used_at = ? WHERE token_hash = ?'),
      revoke: db.prepare(
        'UPDATE login_tokens SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL',
      ),
      endEditTokens: db.prepare('DELETE FROM edit_tokens WHERE login_token_hash = ?'),
      // Each clean-up reads an index: revoked logins, logins unused too long, an account's oldest.
      pruneRevoked: db.prepare(
        `DELETE FROM login_tokens WHERE token_hash IN
           (SELECT token_hash FROM login_tokens WHERE revoked_at IS NOT NULL LIMIT ?)`,
      ),
      pruneIdle: db.prepare(
        `DELETE FROM login_tokens WHERE token_hash IN
           (SELECT token_hash FROM login_tokens WHERE last_used_at <= ? LIMIT ?)`,
      ),
      dropOldest: db.prepare(
        `DELETE FROM login_tokens WHERE token_hash IN
           (SELECT token_hash FROM login_tokens WHERE user_id = ?
            ORDER BY created_at DESC, rowid DESC LIMIT -1 OFFSET ?)`,
      ),
    };
  }

  /** A new login of the account; its oldest beyond `maxLoginsPerAccount` ends. */
  issue(userId: number): string {
    const token = randomToken();
    const now = this.now();
    this.prune();
    this.db.transaction(() => {
      this.statements.insert.run(hashToken(token), userId, now, now);
      this.statements.dropOldest.run(userId, maxLoginsPerAccount);
    })();
    return token;
  }

  userIdOf(token: string): number | undefined {
    if (!token) return undefined;
    const now = this.now();
    const hash = hashToken(token);
    const row = this.statements.live.get(hash, now - loginIdleLimitMs) as
      { user_id: number; last_used_at: number } | undefined;
    if (!row) return undefined;
    if (row.last_used_at <= now - useRecordIntervalMs) this.statements.recordUse.run(now, hash);
    return row.user_id;
  }

  /** Ends the login and every edit token it was given. */
  revoke(token: string): void {
    const hash = hashToken(token);
    this.db.transaction(() => {
      this.statements.revoke.run(this.now(), hash);
      this.statements.endEditTokens.run(hash);
    })();
  }

  /**
   * Forgets revoked logins and those unused for too long, with their edit tokens, at most
   * `pruneBatch` of each kind at a time; answers whether some may be left.
   */
  prune(): boolean {
    const revoked = this.statements.pruneRevoked.run(pruneBatch).changes;
    const idle = this.statements.pruneIdle.run(this.now() - loginIdleLimitMs, pruneBatch).changes;
    return revoked === pruneBatch || idle === pruneBatch;
  }
}
