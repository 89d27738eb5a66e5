/*
 * Answers for the browser, with the origin looked up afresh on each call.
 */
import type { Runtime } from './types';

export const runtime: Runtime = {
  nativeAnimationDriver: false,
  pageOrigin: () =>
    typeof window !== 'undefined' && window.location?.origin ? window.location.origin : undefined,
};

export * from './types';
