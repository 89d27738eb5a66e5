import { badParameter } from '../http/envelope.js';
import { isRecord, looseInteger, looseText } from '../http/fields.js';

/**
 * Reports one account, or one device signed out, may store in a minute; an app sends one per
 * start. One address (a household, an office behind one router) stores at most
 * `signedOutPerAddressPerMinute` without a login.
 */
export const activationsPerMinute = 30;
export const signedOutPerAddressPerMinute = 300;

/** The longest each field of an activation report may be; the app's own reports are far shorter. */
export const activationFieldLimits = {
  type: 16,
  /** An OAID is at most 64 characters. */
  imei: 128,
  ip: 64,
  /** The web view's user agent, percent-encoded. */
  ua: 2048,
} as const;

export interface ActivationReport {
  type: string;
  imei: string;
  ip: string;
  ua: string;
  eventType: number;
}

function field(body: Record<string, unknown>, key: keyof typeof activationFieldLimits): string {
  const text = looseText(body, key);
  if (text.length > activationFieldLimits[key]) throw badParameter(`激活参数 ${key} 过长`);
  return text;
}

export function readActivationReport(body: unknown): ActivationReport {
  if (!isRecord(body)) throw badParameter('激活参数格式不正确');
  const eventType = looseInteger(body, 'event_type');
  if (!Number.isSafeInteger(eventType) || Math.abs(eventType) > 1_000_000)
    throw badParameter('参数 event_type 格式不正确');
  return {
    type: field(body, 'type'),
    imei: field(body, 'imei'),
    ip: field(body, 'ip'),
    ua: field(body, 'ua'),
    eventType,
  };
}
