import { config } from '@/config';

import type { AnalyticsFacility, AnalyticsSdk } from './types';

/** The browser build has no analytics SDK: a stand-in whose OAID is a development setting. */
function createFakeSdk(): AnalyticsSdk {
  let started = false;
  return {
    async start() {
      started = true;
      return true;
    },
    setLogEnabled: () => undefined,
    getOaid: async () => config.devOaid,
    getDeviceInfo: async () => (started ? { oaid: config.devOaid } : undefined),
  };
}

let sdk: AnalyticsSdk | undefined;

export const analyticsFacility = {
  analyticsSdk() {
    sdk ??= createFakeSdk();
    return sdk;
  },
  // The same JSON form the Android web view answers with.
  probeUserAgent: async () => JSON.stringify(window.navigator.userAgent),
  HiddenWebViewHost: () => null,
} satisfies AnalyticsFacility;
