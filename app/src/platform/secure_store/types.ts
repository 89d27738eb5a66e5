/** Keeps a secret text under a key (the login token record). */
export type SecureStore = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  /**
   * The text under the key when this store can answer without waiting (null: nothing stored);
   * undefined when only `getItem` can tell.
   */
  getItemNow(key: string): string | null | undefined;
};
