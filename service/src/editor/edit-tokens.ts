import { loginIdleLimitMs, pruneBatch } from '../accounts/login-tokens.js';
import type { Db } from '../db/database.js';
import { hashToken, randomToken } from '../http/secrets.js';

export const editTokenLifetimeMs = 12 * 60 * 60 * 1000;

export type Claim =
  { outcome: 'granted'; release: () => void } | { outcome: 'stale' } | { outcome: 'denied' };

/**
 * The editor page's authority to save one document. It is handed out inside the page instead of
 * the login token, kept only as a hash, and expires; it also ends with the login that asked for
 * the page. It orders the page's saves too: each save carries the page's change counter, and
 * one that is not newer than the last saved is dropped.
 */
export class EditTokens {
  private readonly statements;

  constructor(
    db: Db,
    private readonly now: () => number = Date.now,
  ) {
    this.statements = {
      dropExpired: db.prepare(
        `DELETE FROM edit_tokens WHERE token_hash IN
           (SELECT token_hash FROM edit_tokens WHERE expires_at <= ? LIMIT ?)`,
      ),
      insert: db.prepare(
        `INSERT INTO edit_tokens (token_hash, document_id, expires_at, login_token_hash)
         VALUES (?, ?, ?, ?)`,
      ),
      find: db.prepare(
        `SELECT e.document_id, e.expires_at, e.revision FROM edit_tokens e
         JOIN login_tokens l ON l.token_hash = e.login_token_hash
         WHERE e.token_hash = ? AND l.revoked_at IS NULL AND l.last_used_at > ?`,
      ),
      take: db.prepare('UPDATE edit_tokens SET revision = ? WHERE token_hash = ? AND revision < ?'),
      giveBack: db.prepare(
        'UPDATE edit_tokens SET revision = ? WHERE token_hash = ? AND revision = ?',
      ),
    };
  }

  /** A new edit token for the document, bound to the login token of the request. */
  issue(documentId: string, loginToken: string): string {
    const token = randomToken();
    const now = this.now();
    this.statements.dropExpired.run(now, pruneBatch);
    this.statements.insert.run(
      hashToken(token),
      documentId,
      now + editTokenLifetimeMs,
      hashToken(loginToken),
    );
    return token;
  }

  /** True when the token is a live edit token of the document. */
  admits(documentId: string, token: string): boolean {
    return this.liveRow(documentId, token) !== undefined;
  }

  private liveRow(documentId: string, token: string) {
    if (!token) return undefined;
    const now = this.now();
    const row = this.statements.find.get(hashToken(token), now - loginIdleLimitMs) as
      { document_id: string; expires_at: number; revision: number } | undefined;
    if (!row || row.document_id !== documentId || row.expires_at <= now) return undefined;
    return row;
  }

  /**
   * Reserves `revision` for a save in progress; `release` gives it back when the save fails, so
   * that the page's retry of the same revision is accepted.
   */
  claim(documentId: string, token: string, revision: number): Claim {
    const row = this.liveRow(documentId, token);
    if (!row) return { outcome: 'denied' };
    const hash = hashToken(token);
    const taken = this.statements.take.run(revision, hash, revision);
    if (taken.changes === 0) return { outcome: 'stale' };
    const previous = row.revision;
    return {
      outcome: 'granted',
      release: () => {
        this.statements.giveBack.run(previous, hash, revision);
      },
    };
  }
}
