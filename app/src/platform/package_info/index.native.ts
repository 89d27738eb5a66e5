/*
 * Answers the installed build's package name, version and build number, each falling back on its
 * own to the declared configuration when the native value is null.
 */
import * as Application from 'expo-application';

import { appConfigFacts } from './app_config_facts';
import type { PackageInfo } from './types';

export const packageInfo = {
  async fromPlatform() {
    const declared = appConfigFacts();
    return {
      packageName: Application.applicationId ?? declared.packageName,
      version: Application.nativeApplicationVersion ?? declared.version,
      buildNumber: Application.nativeBuildVersion ?? declared.buildNumber,
    };
  },
} satisfies PackageInfo;

export * from './types';
