import { currentLanguageCode } from './language';
import type { DeviceInfo } from './types';

/** The primary subtag of the browser's first preferred language ("zh" of "zh-CN"). */
function browserLanguage(): string | undefined {
  if (typeof navigator === 'undefined') return undefined;
  const tag = navigator.languages?.[0] ?? navigator.language;
  return tag?.split('-')[0];
}

// A browser is no Android phone: none of its facts exist here.
export const deviceInfo = {
  androidInfo: async () => ({ brand: null, buildId: null, baseOs: null }),
  languageCode: () => currentLanguageCode(browserLanguage()),
} satisfies DeviceInfo;

export * from './types';
