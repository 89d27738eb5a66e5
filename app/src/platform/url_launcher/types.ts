/** Opens addresses in another application (the system browser, a store, a dialler...). */
export type UrlLauncher = {
  /** Resolves with whether an application took the address; never throws. */
  openExternal(url: string): Promise<boolean>;
};
