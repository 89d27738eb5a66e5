import type { AnalyticsDeviceInfo, AnalyticsFacility, AnalyticsSdk } from './types';

/**
 * Test double: tests set what the SDK answers and read what it was asked. Device information is
 * only given after a successful start, as the real SDK does.
 */
export const analyticsDouble = {
  startResult: true,
  started: false,
  oaid: undefined as string | undefined,
  deviceInfo: {} as AnalyticsDeviceInfo | undefined,
  userAgent: '"Mozilla/5.0 (Linux; Android 14) Test"' as unknown,
  starts: [] as [string, string][],
  logEnabled: [] as boolean[],
  oaidAsks: 0,
  probes: 0,
  reset() {
    this.startResult = true;
    this.started = false;
    this.oaid = undefined;
    this.deviceInfo = {};
    this.userAgent = '"Mozilla/5.0 (Linux; Android 14) Test"';
    this.starts = [];
    this.logEnabled = [];
    this.oaidAsks = 0;
    this.probes = 0;
  },
};

const sdk: AnalyticsSdk = {
  async start(appKey, channel) {
    analyticsDouble.starts.push([appKey, channel]);
    analyticsDouble.started = analyticsDouble.startResult;
    return analyticsDouble.startResult;
  },
  setLogEnabled(enabled) {
    analyticsDouble.logEnabled.push(enabled);
  },
  async getOaid() {
    analyticsDouble.oaidAsks += 1;
    return analyticsDouble.oaid;
  },
  getDeviceInfo: async () => (analyticsDouble.started ? analyticsDouble.deviceInfo : undefined),
};

export const analyticsFacility = {
  analyticsSdk: () => sdk,
  async probeUserAgent() {
    analyticsDouble.probes += 1;
    return analyticsDouble.userAgent;
  },
  HiddenWebViewHost: () => null,
} satisfies AnalyticsFacility;

/** Puts the double back as a fresh test finds it. */
export function resetDouble(): void {
  analyticsDouble.reset();
}
