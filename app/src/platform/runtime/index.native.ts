/*
 * Answers for the phone: natively driven animations and no page origin.
 */
import type { Runtime } from './types';

export const runtime: Runtime = {
  nativeAnimationDriver: true,
  pageOrigin: () => undefined,
};

export * from './types';
