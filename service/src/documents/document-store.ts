import {
  decodeDocument,
  encodeDocument,
  genreOf,
  kindOfGenre,
  type DocumentContent,
} from '../files/index.js';
import type { ObjectStorage } from '../storage/object-storage.js';
import type { DocumentRepo, DocumentRow } from './document-repo.js';

/** Documents with their stored files: every change writes the real .xlsx / .docx. */
export class DocumentStore {
  constructor(
    private readonly repo: DocumentRepo,
    private readonly storage: ObjectStorage,
  ) {}

  async create(userId: number, fileName: string, content: DocumentContent): Promise<DocumentRow> {
    const genre = genreOf(content.kind);
    const storageKey = this.storage.newKey(genre);
    await this.storage.write(storageKey, await encodeDocument(content));
    try {
      return this.repo.insert({ userId, fileName, genre, storageKey });
    } catch (error) {
      await this.storage.remove(storageKey);
      throw error;
    }
  }

  async read(document: DocumentRow): Promise<DocumentContent> {
    return decodeDocument(
      kindOfGenre(document.genre),
      await this.storage.read(document.storage_key),
    );
  }

  async save(document: DocumentRow, content: DocumentContent): Promise<void> {
    if (content.kind !== kindOfGenre(document.genre))
      throw new Error('content kind does not match the document');
    await this.storage.write(document.storage_key, await encodeDocument(content));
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
