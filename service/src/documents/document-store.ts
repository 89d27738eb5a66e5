import fs from 'node:fs';
import { genreOf, kindOfGenre } from '../files/genre.js';
import type { ObjectStorage } from '../storage/object-storage.js';
import type { EncodedDocument } from '../work/task-types.js';
import { asBuffer } from '../work/work-pool.js';
import type { DocumentRepo, DocumentRow } from './document-repo.js';
import type { StorageQuota } from './storage-quota.js';

/**
 * Documents with their stored files: every change writes the real .xlsx / .docx, which the
 * workers encode. A file is always in place before its row names it, and a row goes before its
 * file, so a crash at any point leaves at most a file without a row, which the next start sweeps.
 * Every write is held to the owner's storage quota by the bytes it actually writes.
 */
export class DocumentStore {
  constructor(
    private readonly repo: DocumentRepo,
    private readonly storage: ObjectStorage,
    private readonly quota: StorageQuota,
  ) {}

  async create(userId: number, fileName: string, file: EncodedDocument): Promise<DocumentRow> {
    const bytes = asBuffer(file.bytes);
    return this.insertNew(userId, fileName, genreOf(file.kind), bytes.length, (key) =>
      this.storage.write(key, bytes),
    );
  }

  /** Where the stored file of a document lies, for a worker to read. */
  pathOf(document: DocumentRow): string {
    return this.storage.pathOf(document.storage_key);
  }

  async save(document: DocumentRow, file: EncodedDocument): Promise<void> {
    if (file.kind !== kindOfGenre(document.genre))
      throw new Error('content kind does not match the document');
    const bytes = asBuffer(file.bytes);
    const giveBack = this.quota.take(
      document.user_id,
      bytes.length - Math.max(0, document.size),
      0,
    );
    try {
      await this.storage.write(document.storage_key, bytes);
      this.repo.touch(document, bytes.length);
    } finally {
      giveBack();
    }
  }

  /** A copy takes as much room as the file it copies, which is copied on disk, not through memory. */
  async copy(document: DocumentRow, fileName: string): Promise<DocumentRow> {
    const size = this.storage.sizeOf(document.storage_key);
    return this.insertNew(document.user_id, fileName, document.genre, size, (key) =>
      this.storage.copy(document.storage_key, key),
    );
  }

  async delete(document: DocumentRow): Promise<void> {
    this.repo.delete(document);
    await this.storage.remove(document.storage_key);
  }

  /** Fills in the sizes of documents stored before sizes were kept; run at start. */
  measureUnmeasured(): void {
    for (const row of this.repo.unmeasured()) {
      let size = 0;
      try {
        size = fs.statSync(this.storage.pathOf(row.storage_key)).size;
      } catch {
        // a missing file takes no room
      }
      this.repo.setSize(row.id, size);
    }
  }

  /** A new document whose file of `size` bytes `writeFile` puts under the key it is given. */
  private async insertNew(
    userId: number,
    fileName: string,
    genre: DocumentRow['genre'],
    size: number,
    writeFile: (storageKey: string) => Promise<void>,
  ): Promise<DocumentRow> {
    const giveBack = this.quota.take(userId, size, 1);
    try {
      const storageKey = this.storage.newKey(genre);
      await writeFile(storageKey);
      try {
        return this.repo.insert({ userId, fileName, genre, storageKey, size });
      } catch (error) {
        await this.storage.remove(storageKey);
        throw error;
      }
    } finally {
      giveBack();
    }
  }
}
