/*
 * Leaves the app through React Native's BackHandler and reports true.
 */
import { BackHandler } from 'react-native';

import type { AppExit } from './types';

export const appExit = {
  exitApp(): boolean {
    BackHandler.exitApp();
    return true;
  },
} satisfies AppExit;

export * from './types';
