import { appConfigFacts } from './app_config_facts';
import type { PackageInfo } from './types';

// The browser build has no installed package: it reports what the Android build declares.
export const packageInfo = {
  fromPlatform: async () => appConfigFacts(),
} satisfies PackageInfo;

export * from './types';
