import type { Db } from '../db/database.js';
import { hashToken, randomToken } from '../http/secrets.js';

/** Login tokens: random, kept only as a hash, valid until revoked by a logout. */
export class LoginTokens {
  constructor(private readonly db: Db) {}

  issue(userId: number): string {
    const token = randomToken();
    this.db
      .prepare('INSERT INTO login_tokens (token_hash, user_id, created_at) VALUES (?, ?, ?)')
      .run(hashToken(token), userId, Date.now());
    return token;
  }

  userIdOf(token: string): number | undefined {
    if (!token) return undefined;
    const row = this.db
      .prepare('SELECT user_id FROM login_tokens WHERE token_hash = ? AND revoked_at IS NULL')
      .get(hashToken(token)) as { user_id: number } | undefined;
    return row?.user_id;
  }

  revoke(token: string): void {
    this.db
      .prepare('UPDATE login_tokens SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL')
      .run(Date.now(), hashToken(token));
  }
}
