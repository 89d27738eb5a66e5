import AsyncStorage from '@react-native-async-storage/async-storage';

import type { SecureStore } from './types';

// Browsers have no keystore: the record lives in the origin's local storage.
export const secureStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  // Local storage answers at once (AsyncStorage keeps each key there under its own name).
  getItemNow: (key) => {
    try {
      return window.localStorage.getItem(key);
    } catch {
      // storage switched off for this origin: let the asynchronous read decide
      return undefined;
    }
  },
} satisfies SecureStore;
