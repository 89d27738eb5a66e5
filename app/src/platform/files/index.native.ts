import { File, Paths } from 'expo-file-system';

import type { DocumentFiles } from './types';

/*
 * expo-file-system reads a text path as an address: a name joined in by hand loses everything
 * from a "#" or "?" on and breaks at a "%". The file is always built from the directory and the
 * name, which the library's own join encodes.
 */
export const documentFiles = {
  documentsDirectory: async () => Paths.document.uri.replace(/\/+$/, ''),
  async writeDocument(name, bytes) {
    const file = new File(Paths.document, name);
    file.create({ overwrite: true, intermediates: true });
    file.write(bytes);
    return file.uri;
  },
  async readFile(path) {
    const file = new File(path);
    return file.exists ? file.bytes() : undefined;
  },
} satisfies DocumentFiles;

export type { DocumentFiles } from './types';
