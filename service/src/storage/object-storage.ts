import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { randomId } from '../http/secrets.js';

export type StoredGenre = 'xlsx' | 'docx';

const keyPattern = /^documents\/[0-9a-f]{24}\.(xlsx|docx)$/;

export const contentTypes: Record<StoredGenre, string> = {
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
};

export function isStorageKey(key: string): boolean {
  return keyPattern.test(key);
}

/** Stored files under keys the service makes itself; a key is never taken from a request. */
export class ObjectStorage {
  constructor(private readonly root: string) {
    fs.mkdirSync(path.join(root, 'documents'), { recursive: true });
  }

  newKey(genre: StoredGenre): string {
    return `documents/${randomId()}.${genre}`;
  }

  pathOf(key: string): string {
    if (!isStorageKey(key)) throw new Error(`not a storage key: ${key}`);
    return path.join(this.root, ...key.split('/'));
  }

  /** Writes through a temporary file, so a reader never sees half a file. */
  async write(key: string, bytes: Buffer): Promise<void> {
    const target = this.pathOf(key);
    const temporary = `${target}.${randomId()}.tmp`;
    await fsp.writeFile(temporary, bytes);
    await fsp.rename(temporary, target);
  }

  read(key: string): Promise<Buffer> {
    return fsp.readFile(this.pathOf(key));
  }

  /** Copies on disk, through a temporary file like `write`. */
  async copy(from: string, to: string): Promise<void> {
    const target = this.pathOf(to);
    const temporary = `${target}.${randomId()}.tmp`;
    await fsp.copyFile(this.pathOf(from), temporary);
    await fsp.rename(temporary, target);
  }

  /** The bytes of a stored file, read from the disk at this moment. */
  sizeOf(key: string): number {
    return fs.statSync(this.pathOf(key)).size;
  }

  async remove(key: string): Promise<void> {
    await fsp.rm(this.pathOf(key), { force: true });
  }

  /**
   * Removes what a crash can leave behind: half-written temporary files and stored files that no
   * document names. Run at start, before any request can write.
   */
  sweep(liveKeys: ReadonlySet<string>): { removed: number } {
    const folder = path.join(this.root, 'documents');
    let removed = 0;
    for (const name of fs.readdirSync(folder)) {
      if (liveKeys.has(`documents/${name}`)) continue;
      fs.rmSync(path.join(folder, name), { force: true, recursive: true });
      removed += 1;
    }
    return { removed };
  }
}
