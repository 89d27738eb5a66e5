import type { Network } from './types';

/** Test double: the device's network, online unless a test says otherwise. */
export const networkDouble = { offline: false };

export const network = {
  isKnownOffline: () => networkDouble.offline,
} satisfies Network;

/** Puts the double back as a fresh test finds it. */
export function resetDouble(): void {
  networkDouble.offline = false;
}

export * from './types';
