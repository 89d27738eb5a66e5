/*
 * Bridges the app to a native analytics module and finds the web view's user agent. The SDK
 * wrapper turns an absent module, rejected calls and unexpected values into false or undefined. A
 * probe adds an entry to a module-level list; the mounted host renders a hidden web view for it,
 * and the posted message or a timeout settles the promise and removes the entry. Probes get an
 * answer only while the host is mounted.
 */
import { useSyncExternalStore } from 'react';
import { NativeModules, StyleSheet, View } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';

import type { AnalyticsDeviceInfo, AnalyticsFacility, AnalyticsSdk } from './types';

/**
 * Ten seconds, after which a probe resolves with undefined instead of waiting forever.
 */
const PROBE_TIMEOUT_MS = 10_000;

type NativeAnalytics = {
  init(appKey: string, channel: string): Promise<unknown>;
  setLogEnabled(enabled: boolean): void;
  getOaid(): Promise<unknown>;
  getDeviceInfo(): Promise<unknown>;
};

function nativeModule(): NativeAnalytics | undefined {
  const candidate: unknown = NativeModules.UMengAnalytics;
  if (typeof candidate !== 'object' || candidate === null) return undefined;
  const module = candidate as Partial<NativeAnalytics>;
  return typeof module.init === 'function' ? (module as NativeAnalytics) : undefined;
}

/**
 * A non-object gives undefined, while an object without a string `oaid` gives an empty record, so
 * callers can tell no answer from an answer lacking the identifier.
 */
function deviceInfoOf(value: unknown): AnalyticsDeviceInfo | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const oaid: unknown = (value as Record<string, unknown>).oaid;
  return typeof oaid === 'string' ? { oaid } : {};
}

/** The bridge; without the native module (a build without the SDK) the start answers false. */
function createSdk(): AnalyticsSdk {
  const module = nativeModule();
  let started = false;
  return {
    async start(appKey, channel) {
      if (module === undefined) return false;
      try {
        // Only a literal true counts as started; any other resolved value, like a rejection,
        // leaves the flag false.
        started = (await module.init(appKey, channel)) === true;
      } catch {
        started = false;
      }
      return started;
    },
    setLogEnabled(enabled) {
      if (started) module?.setLogEnabled(enabled);
    },
    async getOaid() {
      // Unlike `getDeviceInfo`, this does not require a successful start.
      if (module === undefined) return undefined;
      const oaid = await module.getOaid().catch(() => undefined);
      return typeof oaid === 'string' ? oaid : undefined;
    },
    async getDeviceInfo() {
      if (module === undefined || !started) return undefined;
      return deviceInfoOf(await module.getDeviceInfo().catch(() => undefined));
    },
  };
}

/**
 * Created on first use and then shared, so all callers see the same started flag.
 */
let sdk: AnalyticsSdk | undefined;

// Probes waiting for their hidden web view to answer.
type Probe = { id: number; finish: (result: unknown) => void };
let probes: Probe[] = [];
let nextProbeId = 1;
const listeners = new Set<() => void>();

/**
 * Takes a new array each time: `useSyncExternalStore` compares snapshots by identity, so changing
 * the list in place would not render the host again.
 */
function setProbes(next: Probe[]): void {
  probes = next;
  for (const listener of listeners) listener();
}

// Posts what Android's evaluateJavascript would return: the result's JSON text.
const PROBE_SCRIPT = `(function () {
  var result = JSON.stringify(window.navigator.userAgent);
  window.ReactNativeWebView.postMessage(result === undefined ? 'null' : result);
})();
true;`;

function HiddenWebViewHost() {
  const running = useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    () => probes,
  );
  return (
    <View style={styles.hidden} pointerEvents="none">
      {running.map((probe) => (
        <WebView
          key={probe.id}
          source={{ html: '<html><body></body></html>' }}
          javaScriptEnabled
          injectedJavaScript={PROBE_SCRIPT}
          onMessage={(event: WebViewMessageEvent) => probe.finish(event.nativeEvent.data)}
          style={styles.hidden}
        />
      ))}
    </View>
  );
}

export const analyticsFacility = {
  analyticsSdk() {
    sdk ??= createSdk();
    return sdk;
  },
  probeUserAgent() {
    return new Promise<unknown>((resolve) => {
      const id = nextProbeId++;
      const finish = (result: unknown) => {
        // `timer` is declared further down but is set before `finish` can run, since both the
        // timeout and the message come later.
        clearTimeout(timer);
        // The first answer wins: once the probe has left the list, a late or repeated message does
        // nothing.
        if (!probes.some((p) => p.id === id)) return;
        setProbes(probes.filter((p) => p.id !== id));
        resolve(result);
      };
      const timer = setTimeout(() => finish(undefined), PROBE_TIMEOUT_MS);
      setProbes([...probes, { id, finish }]);
    });
  },
  HiddenWebViewHost,
} satisfies AnalyticsFacility;

const styles = StyleSheet.create({
  hidden: { position: 'absolute', width: 0, height: 0, opacity: 0, overflow: 'hidden' },
});
