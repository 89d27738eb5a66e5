import { File, Paths } from 'expo-file-system';

import type { DocumentFiles } from './types';

export const documentFiles = {
  documentsDirectory: async () => Paths.document.uri.replace(/\/+$/, ''),
  async writeFile(path, bytes) {
    const file = new File(path);
    file.create({ overwrite: true, intermediates: true });
    file.write(bytes);
  },
  async readFile(path) {
    const file = new File(path);
    return file.exists ? file.bytes() : undefined;
  },
} satisfies DocumentFiles;

export type { DocumentFiles } from './types';
