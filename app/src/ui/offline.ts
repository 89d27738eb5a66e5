import { network } from '@/platform/network';

import { showToast } from './toast';

export const OFFLINE_TEXT = '网络不可用，请稍后重试';

/**
 * For an operation that needs the service: true, and says so at once, when the device knows it
 * is offline, instead of letting the request wait for its stall time-out.
 */
export function stopWhenOffline(): boolean {
  if (!network.isKnownOffline()) return false;
  showToast(OFFLINE_TEXT);
  return true;
}
