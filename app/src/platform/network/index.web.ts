import type { Network } from './types';

/** The browser's own online state: false when it has no network or is told to work offline. */
export const network = {
  isKnownOffline: () => typeof navigator !== 'undefined' && navigator.onLine === false,
} satisfies Network;

export * from './types';
