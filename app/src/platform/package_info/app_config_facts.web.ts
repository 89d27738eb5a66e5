import { config } from '@/config';
import { isJsonMap, type JsonMap } from '@/model/json_reader';

import type { PackageFacts } from './types';

/** The app's public configuration, which the web build writes into the code as this text. */
function publicConfig(): JsonMap {
  try {
    const parsed: unknown = JSON.parse(process.env.APP_MANIFEST ?? '{}');
    return isJsonMap(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

/**
 * The facts the app's configuration declares. The web manifest carries no Android section; the
 * settings stand in for it there.
 */
export function appConfigFacts(): PackageFacts {
  const version = publicConfig().version;
  return {
    packageName: config.appPackageName,
    version: typeof version === 'string' ? version : '',
    buildNumber: config.appBuildNumber,
  };
}
