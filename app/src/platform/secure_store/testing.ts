import type { SecureStore } from './types';

export const secureStoreRecords = new Map<string, string>();

export const secureStore = {
  getItem: async (key) => secureStoreRecords.get(key) ?? null,
  setItem: async (key, value) => {
    secureStoreRecords.set(key, value);
  },
} satisfies SecureStore;

/** Puts the double back as a fresh test finds it. */
export function resetDouble(): void {
  secureStoreRecords.clear();
}
