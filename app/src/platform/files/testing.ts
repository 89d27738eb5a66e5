import type { DocumentFiles } from './types';

const files = new Map<string, Uint8Array>();

/** Test double of the documents directory: an in-memory folder with a record of every write. */
export const documentFilesDouble = {
  directory: '/data/user/0/app/files',
  writes: [] as { path: string; bytes: Uint8Array }[],
  /** When set, every write fails as a full or read-only disk would. */
  failWrites: false,
  fileAt(path: string): Uint8Array | undefined {
    return files.get(path);
  },
  get paths(): string[] {
    return [...files.keys()];
  },
  reset(): void {
    files.clear();
    this.directory = '/data/user/0/app/files';
    this.writes = [];
    this.failWrites = false;
  },
};

export const documentFiles = {
  documentsDirectory: async () => documentFilesDouble.directory,
  async writeDocument(name, bytes) {
    const path = `${documentFilesDouble.directory}/${name}`;
    if (documentFilesDouble.failWrites) throw new Error(`cannot write ${path}`);
    documentFilesDouble.writes.push({ path, bytes: bytes.slice() });
    files.set(path, bytes.slice());
    return path;
  },
  readFile: async (path) => files.get(path),
} satisfies DocumentFiles;

export type { DocumentFiles } from './types';

/** Puts the double back as a fresh test finds it. */
export function resetDouble(): void {
  documentFilesDouble.reset();
}
