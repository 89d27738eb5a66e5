import type { DocumentFiles } from './types';

/** A browser has no private directory the app may write to: files live for the page's life. */
const DIRECTORY = '/documents';
const files = new Map<string, Uint8Array>();

export const documentFiles = {
  documentsDirectory: async () => DIRECTORY,
  async writeDocument(name, bytes) {
    const path = `${DIRECTORY}/${name}`;
    files.set(path, bytes.slice());
    return path;
  },
  readFile: async (path) => files.get(path),
} satisfies DocumentFiles;

export type { DocumentFiles } from './types';
