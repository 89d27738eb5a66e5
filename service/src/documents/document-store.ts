import { genreOf, kindOfGenre } from '../files/genre.js';
import type { ObjectStorage } from '../storage/object-storage.js';
import type { EncodedDocument } from '../work/task-types.js';
import { asBuffer } from '../work/work-pool.js';
import type { DocumentRepo, DocumentRow } from './document-repo.js';

/**
 * Documents with their stored files: every change writes the real .xlsx / .docx, which the
 * workers encode. A file is always in place before its row names it, and a row goes before its
 * file, so a crash at any point leaves at most a file without a row, which the next start sweeps.
 */
export class DocumentStore {
  constructor(
    private readonly repo: DocumentRepo,
    private readonly storage: ObjectStorage,
  ) {}

  async create(userId: number, fileName: string, file: EncodedDocument): Promise<DocumentRow> {
    const genre = genreOf(file.kind);
    const storageKey = this.storage.newKey(genre);
    await this.storage.write(storageKey, asBuffer(file.bytes));
    try {
      return this.repo.insert({ userId, fileName, genre, storageKey });
    } catch (error) {
      await this.storage.remove(storageKey);
      throw error;
    }
  }

  /** Where the stored file of a document lies, for a worker to read. */
  pathOf(document: DocumentRow): string {
    return this.storage.pathOf(document.storage_key);
  }

  async save(document: DocumentRow, file: EncodedDocument): Promise<void> {
    if (file.kind !== kindOfGenre(document.genre))
      throw new Error('content kind does not match the document');
    await this.storage.write(document.storage_key, asBuffer(file.bytes));
    this.repo.touch(document);
  }

  async copy(document: DocumentRow, fileName: string): Promise<DocumentRow> {
    const storageKey = this.storage.newKey(document.genre);
    await this.storage.copy(document.storage_key, storageKey);
    try {
      return this.repo.insert({
        userId: document.user_id,
        fileName,
        genre: document.genre,
        storageKey,
      });
    } catch (error) {
      await this.storage.remove(storageKey);
      throw error;
    }
  }

  async delete(document: DocumentRow): Promise<void> {
    this.repo.delete(document);
    await this.storage.remove(document.storage_key);
  }
}
