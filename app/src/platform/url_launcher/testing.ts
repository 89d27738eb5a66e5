import type { UrlLauncher } from './types';

/** Test double of the launcher: records each address; `opens` decides the answer. */
export const urlLauncherDouble = {
  opened: [] as string[],
  opens: true,
  reset(): void {
    this.opened = [];
    this.opens = true;
  },
};

export const urlLauncher = {
  openExternal: async (url) => {
    urlLauncherDouble.opened.push(url);
    return urlLauncherDouble.opens;
  },
} satisfies UrlLauncher;

export * from './types';

/** Puts the double back as a fresh test finds it. */
export function resetDouble(): void {
  urlLauncherDouble.reset();
}
