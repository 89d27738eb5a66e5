import type { Db } from '../db/database.js';
import { hashToken, randomToken } from '../http/secrets.js';

export const editTokenLifetimeMs = 12 * 60 * 60 * 1000;

export type Claim =
  { outcome: 'granted'; release: () => void } | { outcome: 'stale' } | { outcome: 'denied' };

/**
 * The editor page's authority to save one document. It is handed out inside the page instead of
 * the login token, kept only as a hash, and expires. It also orders the page's saves: each save
 * carries the page's change counter, and one that is not newer than the last saved is dropped.
 */
export class EditTokens {
  constructor(
    private readonly db: Db,
    private readonly now: () => number = Date.now,
  ) {}

  issue(documentId: string): string {
    const token = randomToken();
    const now = this.now();
    this.db.prepare('DELETE FROM edit_tokens WHERE expires_at <= ?').run(now);
    this.db
      .prepare('INSERT INTO edit_tokens (token_hash, document_id, expires_at) VALUES (?, ?, ?)')
      .run(hashToken(token), documentId, now + editTokenLifetimeMs);
    return token;
  }

  /**
   * Reserves `revision` for a save in progress; `release` gives it back when the save fails, so
   * that the page's retry of the same revision is accepted.
   */
  claim(documentId: string, token: string, revision: number): Claim {
    const hash = hashToken(token);
    const row = this.db
      .prepare('SELECT document_id, expires_at, revision FROM edit_tokens WHERE token_hash = ?')
      .get(hash) as { document_id: string; expires_at: number; revision: number } | undefined;
    if (!token || !row || row.document_id !== documentId || row.expires_at <= this.now()) {
      return { outcome: 'denied' };
    }
    const taken = this.db
      .prepare('UPDATE edit_tokens SET revision = ? WHERE token_hash = ? AND revision < ?')
      .run(revision, hash, revision);
    if (taken.changes === 0) return { outcome: 'stale' };
    const previous = row.revision;
    return {
      outcome: 'granted',
      release: () => {
        this.db
          .prepare('UPDATE edit_tokens SET revision = ? WHERE token_hash = ? AND revision = ?')
          .run(previous, hash, revision);
      },
    };
  }
}
