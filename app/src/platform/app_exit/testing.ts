import type { AppExit } from './types';

/** Test double: counts the requests to leave the app, which never leaves. */
export const appExitDouble = { exits: 0, canExit: true };

export const appExit = {
  exitApp(): boolean {
    appExitDouble.exits += 1;
    return appExitDouble.canExit;
  },
} satisfies AppExit;

/** Puts the double back as a fresh test finds it. */
export function resetDouble(): void {
  appExitDouble.exits = 0;
  appExitDouble.canExit = true;
}

export * from './types';
