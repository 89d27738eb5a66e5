import type { ComponentType } from 'react';

/** The part of the analytics SDK's device record the app reads. */
export type AnalyticsDeviceInfo = { oaid?: string };

/** The analytics SDK, reached through its bridge. */
export type AnalyticsSdk = {
  /** Starts the SDK; answers whether it started. */
  start(appKey: string, channel: string): Promise<boolean>;
  /** Switches the SDK's own log output; has an effect only after a successful start. */
  setLogEnabled(enabled: boolean): void;
  /** The advertising identifier, or undefined when the SDK cannot tell. */
  getOaid(): Promise<string | undefined>;
  /** Undefined until the SDK has started successfully. */
  getDeviceInfo(): Promise<AnalyticsDeviceInfo | undefined>;
};

export type AnalyticsFacility = {
  /** The one SDK instance of the process, created on first use. */
  analyticsSdk(): AnalyticsSdk;
  /**
   * Evaluates `window.navigator.userAgent` in a web view that is never shown and answers the
   * result exactly as the web view gives it: the JSON form of the text, quotes included.
   * Anything that is not text means the probe failed.
   */
  probeUserAgent(): Promise<unknown>;
  /** Mounts the hidden web views of running probes; render it once in a long-lived screen. */
  HiddenWebViewHost: ComponentType;
};
