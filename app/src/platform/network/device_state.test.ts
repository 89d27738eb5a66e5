import { saysOffline, type DeviceNetworkState } from './device_state';

// Reports as netinfo's Android side sends them: ConnectivityReceiver.createConnectivityEventMap
// over the state NetworkCallbackConnectivityReceiver.updateAndSend leaves (API 24+).
const BEFORE_FIRST_UPDATE = { type: 'unknown', isConnected: false, isInternetReachable: false };
const NO_NETWORK = { type: 'none', isConnected: false, isInternetReachable: false };
const WIFI = { type: 'wifi', isConnected: true, isInternetReachable: true };
const WIFI_SIGN_IN_PAGE = { type: 'wifi', isConnected: true, isInternetReachable: false };
const USB_VALIDATED = { type: 'unknown', isConnected: false, isInternetReachable: true };

describe('saysOffline', () => {
  it.each<[string, DeviceNetworkState, boolean]>([
    ['no network (airplane mode, Wi-Fi and data off)', NO_NETWORK, true],
    ['Wi-Fi with working internet', WIFI, false],
    ['Wi-Fi behind a sign-in page (not validated)', WIFI_SIGN_IN_PAGE, false],
    ['the state netinfo answers before its first update', BEFORE_FIRST_UPDATE, false],
    ['nothing from netinfo yet', { isConnected: null, isInternetReachable: null }, false],
    ['USB ethernet on Android 12: unknown transport, internet validated', USB_VALIDATED, false],
  ])('%s', (_case, state, offline) => {
    expect(saysOffline(state)).toBe(offline);
  });

  // register() posts its first updateAndSend to the main looper; getCurrentState answers from the
  // defaults until it has run, then onAvailable/onCapabilitiesChanged and onLost follow.
  it.each<[string, DeviceNetworkState[], boolean[]]>([
    ['a cold start on Wi-Fi', [BEFORE_FIRST_UPDATE, WIFI], [false, false]],
    [
      'a cold start without network, then Wi-Fi comes and goes',
      [BEFORE_FIRST_UPDATE, NO_NETWORK, WIFI, NO_NETWORK],
      [false, true, false, true],
    ],
  ])('%s', (_case, reports, offline) => {
    expect(reports.map(saysOffline)).toEqual(offline);
  });
});
