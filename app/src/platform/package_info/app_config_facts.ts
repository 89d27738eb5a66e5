import Constants from 'expo-constants';

import { config } from '@/config';

import type { PackageFacts } from './types';

/**
 * The facts the app's configuration declares (the values the Android build gets). The web
 * manifest carries no Android section; the settings stand in for it there.
 */
export function appConfigFacts(): PackageFacts {
  const expoConfig = Constants.expoConfig;
  return {
    packageName: expoConfig?.android?.package ?? config.appPackageName,
    version: expoConfig?.version ?? '',
    buildNumber: String(expoConfig?.android?.versionCode ?? config.appBuildNumber),
  };
}
