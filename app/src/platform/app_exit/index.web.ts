import type { AppExit } from './types';

/** A page cannot close its browser tab. */
export const appExit = {
  exitApp: () => false,
} satisfies AppExit;

export * from './types';
