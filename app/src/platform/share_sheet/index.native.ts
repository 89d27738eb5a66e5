import { Directory, File, Paths } from 'expo-file-system';
import Share from 'react-native-share';

import type { SharedFile, ShareSheet } from './types';

/**
 * react-native-share hands files to other apps through its own file provider, which serves the
 * cache directory only: each file is copied there (under its safe local name) before the sheet.
 */
async function stagedCopy(shared: SharedFile): Promise<string> {
  const source = new File(shared.path);
  const folder = new Directory(Paths.cache, 'shared');
  folder.create({ intermediates: true, idempotent: true });
  const copy = new File(folder, source.name);
  copy.create({ overwrite: true });
  copy.write(await source.bytes());
  return copy.uri;
}

function commonType(files: SharedFile[]): string {
  const types = new Set(files.map((file) => file.mimeType));
  return types.size === 1 ? files[0].mimeType : '*/*';
}

/**
 * Android's sheet through react-native-share: the files and the text in one intent (the text as
 * its EXTRA_TEXT, which chat and mail apps put beside the file). A dismissed sheet resolves too.
 */
export const shareSheet = {
  async shareFiles(files, text) {
    if (files.length === 0) return;
    const urls: string[] = [];
    for (const file of files) urls.push(await stagedCopy(file));
    await Share.open({
      ...(urls.length === 1 ? { url: urls[0] } : { urls }),
      type: commonType(files),
      message: text,
      failOnCancel: false,
    });
  },
} satisfies ShareSheet;

export type { SharedFile, ShareSheet } from './types';
