import type { Db } from '../db/database.js';
import { randomId } from '../http/secrets.js';
import type { StoredGenre } from '../storage/object-storage.js';

export interface DocumentRow {
  id: string;
  user_id: number;
  position: number;
  file_name: string;
  genre: StoredGenre;
  storage_key: string;
  created_at: number;
  updated_at: number;
}

export interface NewDocument {
  userId: number;
  fileName: string;
  genre: StoredGenre;
  storageKey: string;
}

export interface PageQuery {
  pageIndex: number;
  pageSize: number;
  keyword: string;
}

/** `%`, `_` and the escape character itself match literally. */
export function likePattern(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * A user's documents, newest first. Each owner's documents carry the positions 1..n in creation
 * order without gaps, so page p without a keyword is a seek to position n - (p - 1) * size: the
 * cost of a page does not grow with its number. Deleting renumbers the later documents.
 */
export class DocumentRepo {
  constructor(private readonly db: Db) {}

  insert(document: NewDocument, now = Date.now()): DocumentRow {
    const id = randomId();
    this.db.transaction(() => {
      this.db
        .prepare(
          `INSERT INTO documents (id, user_id, position, file_name, genre, storage_key, created_at, updated_at)
           VALUES (@id, @userId, @position, @fileName, @genre, @storageKey, @now, @now)`,
        )
        .run({ ...document, id, position: this.count(document.userId) + 1, now });
    })();
    return this.findOwned(document.userId, id) as DocumentRow;
  }

  /** The document when it exists and belongs to the user; another user's id gives undefined. */
  findOwned(userId: number, id: string): DocumentRow | undefined {
    return this.db
      .prepare('SELECT * FROM documents WHERE id = ? AND user_id = ?')
      .get(id, userId) as DocumentRow | undefined;
  }

  findById(id: string): DocumentRow | undefined {
    return this.db.prepare('SELECT * FROM documents WHERE id = ?').get(id) as
      DocumentRow | undefined;
  }

  count(userId: number): number {
    const row = this.db
      .prepare('SELECT MAX(position) AS n FROM documents WHERE user_id = ?')
      .get(userId) as { n: number | null };
    return row.n ?? 0;
  }

  page(userId: number, { pageIndex, pageSize, keyword }: PageQuery): DocumentRow[] {
    if (keyword === '') {
      const highest = this.count(userId) - (pageIndex - 1) * pageSize;
      if (highest < 1) return [];
      return this.db
        .prepare(
          `SELECT * FROM documents WHERE user_id = ? AND position <= ?
           ORDER BY position DESC LIMIT ?`,
        )
        .all(userId, highest, pageSize) as DocumentRow[];
    }
    return this.db
      .prepare(
        `SELECT * FROM documents WHERE user_id = ? AND file_name LIKE ? ESCAPE '\\'
         ORDER BY position DESC LIMIT ? OFFSET ?`,
      )
      .all(userId, likePattern(keyword), pageSize, (pageIndex - 1) * pageSize) as DocumentRow[];
  }

  rename(document: DocumentRow, fileName: string, now = Date.now()): void {
    this.db
      .prepare('UPDATE documents SET file_name = ?, updated_at = ? WHERE id = ?')
      .run(fileName, now, document.id);
  }

  touch(document: DocumentRow, now = Date.now()): void {
    this.db.prepare('UPDATE documents SET updated_at = ? WHERE id = ?').run(now, document.id);
  }

  /** The storage key of every document, of every owner. */
  storageKeys(): Set<string> {
    const rows = this.db.prepare('SELECT storage_key FROM documents').all() as {
      storage_key: string;
    }[];
    return new Set(rows.map((row) => row.storage_key));
  }

  delete(document: DocumentRow): void {
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM documents WHERE id = ?').run(document.id);
      this.db
        .prepare('UPDATE documents SET position = position - 1 WHERE user_id = ? AND position > ?')
        .run(document.user_id, document.position);
    })();
  }
}
