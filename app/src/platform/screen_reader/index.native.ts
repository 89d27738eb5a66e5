import { AccessibilityInfo } from 'react-native';

import type { ScreenReader } from './types';

export const screenReader = {
  speaksAnnouncements: true,
  offersActions: true,
  // Android: an announcement event, dropped by the system when no reader is on.
  announce: (text: string) => AccessibilityInfo.announceForAccessibility(text),
} satisfies ScreenReader;

export * from './types';
