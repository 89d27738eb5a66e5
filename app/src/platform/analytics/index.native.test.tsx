/*
 * Tests the native analytics facility in two parts: the SDK bridge, run over fake native modules
 * or none, and the user agent probe, run by rendering the hidden host and posting a message as its
 * web view would.
 */
import { act, render, screen } from '@testing-library/react-native';
import { NativeModules } from 'react-native';

type Facility = typeof import('./index.native').analyticsFacility;

/** A fresh bridge over the given native module (each load creates its own SDK instance). */
function loadFacility(native: object | undefined): Facility {
  // The callback of `isolateModules` runs synchronously, so this is set by the time it is
  // returned. A fresh registry matters because the bridge and its started flag live at module
  // level.
  let facility: Facility | undefined;
  jest.isolateModules(() => {
    NativeModules.UMengAnalytics = native;
    facility =
      jest.requireActual<typeof import('./index.native')>('./index.native.tsx').analyticsFacility;
  });
  return facility!;
}

// Keeps one test's fake module from being seen by the next.
afterEach(() => {
  delete NativeModules.UMengAnalytics;
});

describe('the analytics bridge', () => {
  it('without the native module: the start answers false and there is no device information', async () => {
    const sdk = loadFacility(undefined).analyticsSdk();
    expect(await sdk.start('key', 'huawei')).toBe(false);
    expect(await sdk.getOaid()).toBeUndefined();
    expect(await sdk.getDeviceInfo()).toBeUndefined();
  });

  it('gives device information only after a successful start', async () => {
    const native = {
      init: jest.fn(async () => true),
      setLogEnabled: jest.fn(),
      getOaid: jest.fn(async () => 'sdk-oaid'),
      getDeviceInfo: jest.fn(async () => ({ oaid: 'dev-oaid', model: 'x' })),
    };
    const facility = loadFacility(native);
    const sdk = facility.analyticsSdk();
    expect(facility.analyticsSdk()).toBe(sdk);
    // The fake could answer already; undefined shows that the bridge holds device information back
    // until `start` succeeds.
    expect(await sdk.getDeviceInfo()).toBeUndefined();
    expect(await sdk.start('key', 'huawei')).toBe(true);
    expect(native.init).toHaveBeenCalledWith('key', 'huawei');
    sdk.setLogEnabled(true);
    expect(native.setLogEnabled).toHaveBeenCalledWith(true);
    expect(await sdk.getOaid()).toBe('sdk-oaid');
    // Only `oaid` is carried over; the fake's `model` field is dropped.
    expect(await sdk.getDeviceInfo()).toEqual({ oaid: 'dev-oaid' });
  });
});

describe('the user agent probe', () => {
  it('answers what the hidden web view posts and removes the web view', async () => {
    // Loaded in the test file's own registry, so that it shares React with the renderer.
    const facility =
      jest.requireActual<typeof import('./index.native')>('./index.native.tsx').analyticsFacility;
    const { HiddenWebViewHost } = facility;
    render(<HiddenWebViewHost />);
    let result: unknown;
    act(() => {
      // The result is collected in a callback because the promise cannot settle until the message
      // below is posted; awaiting it here would stall.
      void facility.probeUserAgent().then((value) => (result = value));
    });
    const probe = screen.UNSAFE_getByProps({ javaScriptEnabled: true });
    expect(String(probe.props.injectedJavaScript)).toContain(
      'JSON.stringify(window.navigator.userAgent)',
    );
    // The data is JSON text and is passed on unparsed, so the expected result keeps its inner
    // quotes.
    await act(async () => probe.props.onMessage({ nativeEvent: { data: '"Mozilla/5.0 X"' } }));
    expect(result).toBe('"Mozilla/5.0 X"');
    expect(screen.UNSAFE_queryAllByProps({ javaScriptEnabled: true })).toHaveLength(0);
  });
});
