import { documentFiles } from '@/platform/files';

import type { SharedFile, ShareSheet } from './types';

/** How long a download's object address stays valid; the browser reads it right after the click. */
const DOWNLOAD_URL_LIFETIME_MS = 60_000;

async function browserFileOf(shared: SharedFile): Promise<File | undefined> {
  const bytes = await documentFiles.readFile(shared.path);
  if (bytes === undefined) return undefined;
  const body = new Uint8Array(bytes.byteLength);
  body.set(bytes);
  return new File([body], shared.name, { type: shared.mimeType });
}

function isCancelled(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

/** Offers the files through the Web Share API; false when the browser cannot or will not. */
async function webShare(files: File[], text: string): Promise<boolean> {
  const canShare = typeof navigator !== 'undefined' && typeof navigator.canShare === 'function';
  if (!canShare || !navigator.canShare({ files })) return false;
  try {
    await navigator.share({ files, text });
    return true;
  } catch (error) {
    // A cancelled sheet has reported back; anything else (no user activation left) downloads.
    return isCancelled(error);
  }
}

function download(file: File): void {
  const address = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = address;
  link.download = file.name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(address), DOWNLOAD_URL_LIFETIME_MS);
}

export const shareSheet = {
  async shareFiles(shared, text) {
    const files: File[] = [];
    for (const item of shared) {
      const file = await browserFileOf(item);
      if (file !== undefined) files.push(file);
    }
    if (files.length === 0) return;
    if (await webShare(files, text)) return;
    files.forEach(download);
  },
} satisfies ShareSheet;

export type { SharedFile, ShareSheet } from './types';
