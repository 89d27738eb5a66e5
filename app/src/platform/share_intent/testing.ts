/*
 * Stands in for the phone's receiver without any native module: emitted shares and errors reach
 * the subscribers synchronously, with no copying or queueing. Launch files come from a list the
 * test sets, and a reset is only counted, so that list stays until the double is cleared.
 */
import type { SharedMediaFile, ShareIntentReceiver } from './types';

type Listener = { onFiles: (f: SharedMediaFile[]) => void; onError: (e: unknown) => void };

const listeners = new Set<Listener>();

/** Test double: tests drive shares with `emitShared` / `emitShareError` / `initialMedia`. */
export const shareIntentDouble = {
  initialMedia: [] as SharedMediaFile[],
  resets: 0,
  emitShared(files: SharedMediaFile[]) {
    for (const l of listeners) l.onFiles(files);
  },
  emitShareError(error: unknown) {
    for (const l of listeners) l.onError(error);
  },
  // Dropping the listeners keeps a subscriber left by one test from hearing the next test's
  // shares.
  clear() {
    listeners.clear();
    this.initialMedia = [];
    this.resets = 0;
  },
};

export const shareIntentReceiver = {
  subscribe(onFiles, onError) {
    const listener = { onFiles, onError };
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  getInitialMedia: async () => shareIntentDouble.initialMedia,
  reset: () => {
    shareIntentDouble.resets += 1;
  },
} satisfies ShareIntentReceiver;

/** Puts the double back as a fresh test finds it. */
export function resetDouble(): void {
  shareIntentDouble.clear();
}
