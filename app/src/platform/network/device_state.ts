/** The part of netinfo's report on the device's network that tells whether it is offline. */
export type DeviceNetworkState = {
  type?: string;
  isConnected: boolean | null;
  isInternetReachable?: boolean | null;
};

/**
 * Offline only when the device reports that it has no network ("none") and no working internet
 * either. Until its first update on the main thread, netinfo's Android side answers with its
 * defaults (type "unknown", not connected, not reachable): that says nothing yet. A network whose
 * transport netinfo has no name for (USB, Thread, satellite) is "unknown" as well, although
 * Android may have validated its internet.
 */
export function saysOffline(state: DeviceNetworkState): boolean {
  return state.type === 'none' && state.isConnected === false && state.isInternetReachable !== true;
}
