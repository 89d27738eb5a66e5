import type { SecureStore } from './types';

export const secureStoreRecords = new Map<string, string>();

/** `answersAtOnce`: the store reads as the browser's does, without waiting; off, as the phone's. */
export const secureStoreDouble = { answersAtOnce: false };

export const secureStore = {
  getItem: async (key) => secureStoreRecords.get(key) ?? null,
  setItem: async (key, value) => {
    secureStoreRecords.set(key, value);
  },
  getItemNow: (key) =>
    secureStoreDouble.answersAtOnce ? (secureStoreRecords.get(key) ?? null) : undefined,
} satisfies SecureStore;

/** Puts the double back as a fresh test finds it. */
export function resetDouble(): void {
  secureStoreRecords.clear();
  secureStoreDouble.answersAtOnce = false;
}
