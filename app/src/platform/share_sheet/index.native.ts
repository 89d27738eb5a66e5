import * as Sharing from 'expo-sharing';

import type { ShareSheet } from './types';

/**
 * Android's sheet through expo-sharing, one file per sheet. It sends the file itself and has no
 * text extra: the accompanying text becomes the sheet's title.
 */
export const shareSheet = {
  async shareFiles(files, text) {
    for (const file of files) {
      await Sharing.shareAsync(file.path, { mimeType: file.mimeType, dialogTitle: text });
    }
  },
} satisfies ShareSheet;

export type { SharedFile, ShareSheet } from './types';
