import type { ScreenReader } from './types';

/** Test double: the phone's reader, recording what it was asked to say. */
export const screenReaderDouble = { announcements: [] as string[] };

export const screenReader = {
  speaksAnnouncements: true,
  offersActions: true,
  announce(text: string): void {
    screenReaderDouble.announcements.push(text);
  },
} satisfies ScreenReader;

/** Puts the double back as a fresh test finds it. */
export function resetDouble(): void {
  screenReaderDouble.announcements.length = 0;
}

export * from './types';
