/*
 * Reads the phone's brand, build and language from Expo's modules.
 */
import * as Device from 'expo-device';
import { getLocales } from 'expo-localization';

import { currentLanguageCode } from './language';
import type { DeviceInfo } from './types';

/**
 * Folds an empty string into null, so callers test for one missing value only.
 */
function nonEmpty(value: string | null): string | null {
  return value !== null && value !== '' ? value : null;
}

export const deviceInfo = {
  async androidInfo() {
    // expo-device reports Build.VERSION.BASE_OS as `osName`, or "Android" when there is none.
    const osName = nonEmpty(Device.osName);
    return {
      brand: nonEmpty(Device.brand),
      buildId: nonEmpty(Device.osInternalBuildId),
      baseOs: osName === 'Android' ? null : osName,
    };
  },
  // Without a locale this gives an empty string; "iw" gives "he".
  languageCode: () => currentLanguageCode(getLocales()[0]?.languageCode),
} satisfies DeviceInfo;

export * from './types';
