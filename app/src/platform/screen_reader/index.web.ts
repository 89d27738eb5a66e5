import type { ScreenReader } from './types';

/**
 * A browser's reader has no announcement call and no actions menu: toasts sit in a live region,
 * dialogs carry their title as their name, and a row's menu button stays a control of its own.
 */
export const screenReader = {
  speaksAnnouncements: false,
  offersActions: false,
  announce: () => undefined,
} satisfies ScreenReader;

export * from './types';
