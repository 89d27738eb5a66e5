import { DeviceOffline, HttpError } from '@/httpManager/httpManager';

import type { ApiFailed } from './result';

export const NETWORK_FAILURE_TEXT = '网络连接失败，请稍后重试';
export const SERVICE_UNAVAILABLE_TEXT = '服务暂时不可用，请稍后重试';

/**
 * Whether the request never got an answer from the service (no connection, a stall, or not sent
 * because the device knows it is offline).
 */
export function isTransportFailure(result: ApiFailed): boolean {
  const { error } = result;
  if (result.received) return false;
  if (error instanceof DeviceOffline) return true;
  return error instanceof HttpError && (error.kind === 'transport' || error.kind === 'stalled');
}

/**
 * What the user is told when a request got no usable reply: the connection failed, or the service
 * answered with an error status. `unusable` is the caller's own text for a reply that arrived but
 * cannot be read (the service's text when the caller has none).
 */
export function failureMessage(
  result: ApiFailed,
  unusable: string = SERVICE_UNAVAILABLE_TEXT,
): string {
  if (isTransportFailure(result)) return NETWORK_FAILURE_TEXT;
  const { error } = result;
  if (!result.received && error instanceof HttpError && error.status >= 500) {
    return SERVICE_UNAVAILABLE_TEXT;
  }
  return unusable;
}
