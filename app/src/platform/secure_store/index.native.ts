import * as ExpoSecureStore from 'expo-secure-store';

import type { SecureStore } from './types';

export const secureStore = {
  getItem: (key) => ExpoSecureStore.getItemAsync(key),
  setItem: (key, value) => ExpoSecureStore.setItemAsync(key, value),
  // The keystore is read asynchronously; the start-up gate waits for it on its white page.
  getItemNow: (_key: string) => undefined,
} satisfies SecureStore;
