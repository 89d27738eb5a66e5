/*
 * Runs saysOffline over pairs of isConnected and isInternetReachable: an explicit false with
 * reachability other than true counts as offline, so the null, null pair before the first report
 * gives false.
 */
import { saysOffline } from './device_state';

// Reports as netinfo's Android side sends them (NetworkCallbackConnectivityReceiver, API 24+).
describe('saysOffline', () => {
  it.each([
    ['no network (airplane mode, Wi-Fi and data off)', false, false, true],
    ['Wi-Fi with working internet', true, true, false],
    ['Wi-Fi behind a sign-in page (not validated)', true, false, false],
    ['before the first report', null, null, false],
    ['USB ethernet on Android 12: unknown transport, internet validated', false, true, false],
  ])('%s', (_case, isConnected, isInternetReachable, offline) => {
    expect(saysOffline({ isConnected, isInternetReachable })).toBe(offline);
  });
});
