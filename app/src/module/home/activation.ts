import { config } from '@/config';
import { debugLog } from '@/debug/debug_log';
import { activate } from '@/api/support';
import { analyticsFacility } from '@/platform/analytics';
import { SpStorage } from '@/session/SharedPreferencesManager';

const USER_AGENT_DELAY_MS = 1000;
const SHORTEST_OAID = 2;

/** Starts the analytics SDK and, a second later, the activation report. Answers a cancel. */
export function initActivate(): () => void {
  void initUMeng();
  const timer = setTimeout(() => void getUA(), USER_AGENT_DELAY_MS);
  return () => clearTimeout(timer);
}

export async function initUMeng(): Promise<void> {
  const sdk = analyticsFacility.analyticsSdk();
  const started = await sdk.start(config.analyticsAppKey, config.analyticsChannel);
  debugLog(`UMeng 初始化成功 = ${started}`);
  sdk.setLogEnabled(true);
}

/** Reads the web view's user agent (in its JSON form, quotes included) and reports with it. */
export async function getUA(): Promise<void> {
  const userAgent = await analyticsFacility.probeUserAgent();
  if (typeof userAgent !== 'string') return;
  void toactivate(userAgent);
}

function longEnough(oaid: string | undefined): oaid is string {
  return oaid !== undefined && oaid.length >= SHORTEST_OAID;
}

/** The stored OAID, else the SDK's; undefined when the SDK has no device information yet. */
async function resolveOaid(): Promise<string | undefined> {
  const stored: unknown = (await SpStorage.instance.readOAID()).oaid;
  if (typeof stored === 'string' && stored !== '') return stored;

  const sdk = analyticsFacility.analyticsSdk();
  const sdkOaid = await sdk.getOaid();
  const deviceInfo = await sdk.getDeviceInfo();
  if (deviceInfo === undefined) return undefined;
  const oaid = longEnough(deviceInfo.oaid) ? deviceInfo.oaid : longEnough(sdkOaid) ? sdkOaid : '';
  void SpStorage.instance.saveOAID(oaid);
  return oaid;
}

/** Replaces unpaired surrogates, which have no UTF-8 form, by U+FFFD. */
function wellFormed(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit >= 0xd800 && unit <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += text[i] + text[i + 1];
        i++;
        continue;
      }
      out += '\uFFFD';
    } else if (unit >= 0xdc00 && unit <= 0xdfff) out += '\uFFFD';
    else out += text[i];
  }
  return out;
}

/** URI-component encoding: letters, digits and - _ . ! ~ * ' ( ) stay, the rest as UTF-8 escapes. */
export function encodeUserAgent(userAgent: string): string {
  return encodeURIComponent(wellFormed(userAgent));
}

export async function toactivate(userAgent: string): Promise<void> {
  const oaid = await resolveOaid();
  if (oaid === undefined) return;
  const reply = await activate({
    type: 'android',
    imei: oaid,
    ip: '',
    ua: encodeUserAgent(userAgent),
    event_type: 0,
  });
  if (reply.kind === 'ok') debugLog('activated!');
  else if (reply.kind === 'refused' || reply.received) debugLog('no activated!');
}
