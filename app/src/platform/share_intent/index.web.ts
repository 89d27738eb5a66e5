import type { ShareIntentReceiver } from './types';

// Browsers have no share target: nothing is ever shared into the web build.
export const shareIntentReceiver = {
  subscribe: () => () => undefined,
  getInitialMedia: () => Promise.resolve([]),
  reset: () => undefined,
} satisfies ShareIntentReceiver;
