/** The part of netinfo's report on the device's network that tells whether it is offline. */
export type DeviceNetworkState = {
  isConnected: boolean | null;
  isInternetReachable?: boolean | null;
};

/**
 * Offline only when the device reports no network and no working internet either. On Android,
 * netinfo reports a network whose transport it has no name for (USB, Thread, satellite) as
 * unknown and not connected, although Android has validated its internet.
 */
export function saysOffline(state: DeviceNetworkState): boolean {
  return state.isConnected === false && state.isInternetReachable !== true;
}
