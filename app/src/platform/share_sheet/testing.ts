import type { SharedFile, ShareSheet } from './types';

type Share = { files: SharedFile[]; text: string };

let closeSheet: (() => void) | undefined;

/** Test double of the share sheet: records each share; `holdOpen` keeps the sheet up. */
export const shareSheetDouble = {
  shares: [] as Share[],
  /** While true a share stays open until `close()`. */
  holdOpen: false,
  get isOpen(): boolean {
    return closeSheet !== undefined;
  },
  close(): void {
    const close = closeSheet;
    closeSheet = undefined;
    close?.();
  },
  reset(): void {
    closeSheet = undefined;
    this.shares = [];
    this.holdOpen = false;
  },
};

export const shareSheet = {
  shareFiles(files, text) {
    shareSheetDouble.shares.push({ files: [...files], text });
    if (!shareSheetDouble.holdOpen) return Promise.resolve();
    return new Promise<void>((resolve) => {
      closeSheet = resolve;
    });
  },
} satisfies ShareSheet;

export type { SharedFile, ShareSheet } from './types';

/** Puts the double back as a fresh test finds it. */
export function resetDouble(): void {
  shareSheetDouble.reset();
}
