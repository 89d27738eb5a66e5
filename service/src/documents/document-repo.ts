import type { Db } from '../db/database.js';
import { randomId } from '../http/secrets.js';
import { registerFormatTime } from '../http/time.js';
import type { StoredGenre } from '../storage/object-storage.js';
import { myFileJsonSql } from './document-json.js';

export interface DocumentRow {
  id: string;
  user_id: number;
  position: number;
  file_name: string;
  genre: StoredGenre;
  storage_key: string;
  /** Bytes of the stored file. */
  size: number;
  created_at: number;
  updated_at: number;
}

export interface NewDocument {
  userId: number;
  fileName: string;
  genre: StoredGenre;
  storageKey: string;
  size: number;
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

/** Positions per block of the schema's `document_blocks`. */
const positionsPerBlock = 128;

/**
 * A user's documents, newest first. Each document keeps the position it was created with, and
 * deleting one leaves a gap. Page p without a keyword skips (p - 1) * size documents by adding
 * up the per-block counts of `document_blocks` and seeking inside the one block where the page
 * begins, so the cost of a page hardly grows with its number, nor a delete with the list. A page
 * is read as the JSON text of the list reply's records, written by SQLite.
 */
export class DocumentRepo {
  private readonly statements;

  constructor(db: Db) {
    registerFormatTime(db);
    this.statements = {
      insert: db.prepare(
        `INSERT INTO documents (id, user_id, position, file_name, genre, storage_key, size, created_at, updated_at)
         VALUES (@id, @userId,
           (SELECT COALESCE(MAX(position), 0) + 1 FROM documents WHERE user_id = @userId),
           @fileName, @genre, @storageKey, @size, @now, @now)
         RETURNING *`,
      ),
      findOwned: db.prepare('SELECT * FROM documents WHERE id = ? AND user_id = ?'),
      findById: db.prepare('SELECT * FROM documents WHERE id = ?'),
      count: db.prepare(
        'SELECT COALESCE(SUM(live), 0) AS n FROM document_blocks WHERE user_id = ?',
      ),
      // The block in which a page that skips ? documents begins, and how many the newer blocks hold.
      pageBlock: db.prepare(
        `SELECT block, covered - live AS before FROM (
           SELECT block, live, SUM(live) OVER (ORDER BY block DESC) AS covered
           FROM document_blocks WHERE user_id = ?
         ) WHERE covered > ? ORDER BY block DESC LIMIT 1`,
      ),
      newest: db
        .prepare(
          `SELECT ${myFileJsonSql} FROM documents WHERE user_id = @userId
           ORDER BY position DESC LIMIT @limit`,
        )
        .pluck(),
      pageFrom: db
        .prepare(
          `SELECT ${myFileJsonSql} FROM documents WHERE user_id = @userId AND position < @below
           ORDER BY position DESC LIMIT @limit OFFSET @skip`,
        )
        .pluck(),
      keywordPage: db
        .prepare(
          `SELECT ${myFileJsonSql} FROM documents
           WHERE user_id = @userId AND file_name LIKE @pattern ESCAPE '\\'
           ORDER BY position DESC LIMIT @limit OFFSET @skip`,
        )
        .pluck(),
      rename: db.prepare('UPDATE documents SET file_name = ?, updated_at = ? WHERE id = ?'),
      touch: db.prepare('UPDATE documents SET size = ?, updated_at = ? WHERE id = ?'),
      storedBytes: db.prepare(
        'SELECT COALESCE(SUM(size), 0) AS n FROM documents WHERE user_id = ? AND size > 0',
      ),
      unmeasured: db.prepare('SELECT id, storage_key FROM documents WHERE size < 0'),
      setSize: db.prepare('UPDATE documents SET size = ? WHERE id = ?'),
      storageKeys: db.prepare('SELECT storage_key FROM documents'),
      delete: db.prepare('DELETE FROM documents WHERE id = ?'),
    };
  }

  insert(document: NewDocument, now = Date.now()): DocumentRow {
    return this.statements.insert.get({ ...document, id: randomId(), now }) as DocumentRow;
  }

  /** The document when it exists and belongs to the user; another user's id gives undefined. */
  findOwned(userId: number, id: string): DocumentRow | undefined {
    return this.statements.findOwned.get(id, userId) as DocumentRow | undefined;
  }

  findById(id: string): DocumentRow | undefined {
    return this.statements.findById.get(id) as DocumentRow | undefined;
  }

  count(userId: number): number {
    return (this.statements.count.get(userId) as { n: number }).n;
  }

  /**
   * A page of the user's documents, newest first, as the JSON text of an array of `myFileJson`
   * records with the owner's `uid`.
   */
  pageJson(userId: number, { pageIndex, pageSize, keyword }: PageQuery, uid: string): string {
    const skip = (pageIndex - 1) * pageSize;
    const records = this.pageRecords(userId, uid, pageSize, skip, keyword);
    return `[${records.join(',')}]`;
  }

  private pageRecords(
    userId: number,
    uid: string,
    limit: number,
    skip: number,
    keyword: string,
  ): string[] {
    if (keyword !== '') {
      const pattern = likePattern(keyword);
      return this.statements.keywordPage.all({ userId, uid, pattern, limit, skip }) as string[];
    }
    if (skip === 0) return this.statements.newest.all({ userId, uid, limit }) as string[];
    const start = this.statements.pageBlock.get(userId, skip) as
      { block: number; before: number } | undefined;
    if (!start) return [];
    return this.statements.pageFrom.all({
      userId,
      uid,
      below: (start.block + 1) * positionsPerBlock,
      limit,
      skip: skip - start.before,
    }) as string[];
  }

  rename(document: DocumentRow, fileName: string, now = Date.now()): void {
    this.statements.rename.run(fileName, now, document.id);
  }

  /** Records a new stored file of `size` bytes. */
  touch(document: DocumentRow, size: number, now = Date.now()): void {
    this.statements.touch.run(size, now, document.id);
  }

  /** The bytes the user's stored files take. */
  storedBytes(userId: number): number {
    return (this.statements.storedBytes.get(userId) as { n: number }).n;
  }

  /** Documents stored before sizes were kept, for `setSize` to fill in. */
  unmeasured(): { id: string; storage_key: string }[] {
    return this.statements.unmeasured.all() as { id: string; storage_key: string }[];
  }

  setSize(id: string, size: number): void {
    this.statements.setSize.run(size, id);
  }

  /** The storage key of every document, of every owner. */
  storageKeys(): Set<string> {
    const rows = this.statements.storageKeys.all() as { storage_key: string }[];
    return new Set(rows.map((row) => row.storage_key));
  }

  delete(document: DocumentRow): void {
    this.statements.delete.run(document.id);
  }
}
