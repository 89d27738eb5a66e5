import { getLocales } from 'expo-localization';

import { currentLanguageCode } from './language';
import type { DeviceInfo } from './types';

// A browser is no Android phone: none of its facts exist here.
export const deviceInfo = {
  androidInfo: async () => ({ brand: null, buildId: null, baseOs: null }),
  languageCode: () => currentLanguageCode(getLocales()[0]?.languageCode),
} satisfies DeviceInfo;

export * from './types';
