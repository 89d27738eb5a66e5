/*
 * Checks what the activation report sends, stores and logs. The real `toactivate`, `getUA` and
 * `initUMeng` run against a local scripted HTTP server and an analytics double. A test sets up
 * storage, the double and the server's reply, makes one call, then reads the recorded requests,
 * the raw `oaid` entry or the console. Storage, the double and the console must be fresh for each
 * test, because counts such as `oaidAsks` are compared as absolute numbers.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { waitFor } from '@testing-library/react-native';

import { config, useServiceOrigin } from '@/config';
import { analyticsDouble } from '@/platform/analytics/testing';
import { SpStorage } from '@/session/SharedPreferencesManager';
import { httpTestHooks } from '@/httpManager/test_hooks';
import { ScriptedServer } from '@/testing/scripted_server';

import { encodeUserAgent, getUA, initUMeng, toactivate } from './activation';

const ACTIVATE = '/excel-api/app/toutiao/activate';
const server = new ScriptedServer();

beforeAll(async () => useServiceOrigin(await server.start()));
afterAll(() => server.stop());
// Emptying the array in place keeps the server's own reference valid. The 200 reply is set again
// because the reply tests replace it.
beforeEach(() => {
  server.requests.length = 0;
  server.envelope(`POST ${ACTIVATE}`, 200);
});

/**
 * Parses the body of each recorded activation request, in the order of arrival. A body that is not
 * JSON would throw here and fail the test.
 */
function reports(): Record<string, unknown>[] {
  return server.requestsTo(ACTIVATE).map((r) => JSON.parse(r.body) as Record<string, unknown>);
}

/**
 * Reads the entry past `SpStorage`, so the tests also pin its stored JSON form. The answer is null
 * when nothing was saved.
 */
async function storedOaid(): Promise<string | null> {
  return AsyncStorage.getItem('oaid');
}

describe('toactivate: which OAID the report carries', () => {
  it('uses a stored OAID without asking the SDK', async () => {
    await SpStorage.instance.saveOAID('stored-oaid');
    analyticsDouble.started = true;
    analyticsDouble.oaid = 'sdk-oaid';
    await toactivate('"UA"');
    expect(analyticsDouble.oaidAsks).toBe(0);
    expect(reports()).toEqual([
      { type: 'android', imei: 'stored-oaid', ip: '', ua: '%22UA%22', event_type: 0 },
    ]);
  });

  // The device OAID wins if it has at least 2 characters, then the SDK's under the same limit,
  // else the empty string. So 'dev' beats 'ab' though both are long enough, while 'd' is too short
  // and gives way to 'abcde'.
  it.each([
    ['an SDK OAID of one character, no device OAID', 'x', {}, ''],
    ['a 2-character SDK OAID and a 3-character device OAID', 'ab', { oaid: 'dev' }, 'dev'],
    ['a 5-character SDK OAID and a 1-character device OAID', 'abcde', { oaid: 'd' }, 'abcde'],
    ['no SDK OAID and a device OAID', undefined, { oaid: 'device-1' }, 'device-1'],
  ])(
    'with %s: reports and stores the expected OAID',
    async (_name, sdkOaid, deviceInfo, expected) => {
      analyticsDouble.started = true;
      analyticsDouble.oaid = sdkOaid;
      analyticsDouble.deviceInfo = deviceInfo;
      await toactivate('"UA"');
      expect(reports().map((r) => r.imei)).toEqual([expected]);
      // `toactivate` does not wait for the save, so the entry can appear after the report has gone
      // out.
      await waitFor(async () =>
        expect(await storedOaid()).toBe(JSON.stringify({ oaid: expected })),
      );
    },
  );

  it('asks the SDK again at the next start after storing an empty OAID', async () => {
    analyticsDouble.started = true;
    analyticsDouble.oaid = 'x';
    await toactivate('"UA"');
    // The first save must have landed before the second call. `resolveOaid` treats a stored empty
    // string as nothing stored, which makes the second ask.
    await waitFor(async () => expect(await storedOaid()).toBe('{"oaid":""}'));
    await toactivate('"UA"');
    expect(analyticsDouble.oaidAsks).toBe(2);
  });

  it('sends nothing and stores nothing while the SDK gives no device information', async () => {
    analyticsDouble.started = false;
    // This OAID is long enough to be used, so only the absent device information can hold the
    // report back.
    analyticsDouble.oaid = 'abcdef';
    await toactivate('"UA"');
    expect(reports()).toEqual([]);
    expect(await storedOaid()).toBeNull();
  });
});

describe('toactivate: the reply', () => {
  // With a stored OAID the SDK is never consulted, which leaves the reply as the only thing that
  // varies.
  beforeEach(() => SpStorage.instance.saveOAID('o'));

  it.each([
    ['code 200', { json: { code: 200, msg: '', data: null } }, 'activated!'],
    ['another code', { json: { code: 500, msg: 'x', data: null } }, 'no activated!'],
    ['a body that is no envelope', { text: 'ok', contentType: 'text/plain' }, 'no activated!'],
  ])('logs the outcome for %s', async (_name, reply, line) => {
    server.on(`POST ${ACTIVATE}`, reply);
    await toactivate('"UA"');
    expect(console.log).toHaveBeenCalledWith(line);
  });

  it('logs nothing on a transport failure', async () => {
    // The 502 makes this neither an accepted nor a refused reply, and it does not count as
    // received, so no branch logs.
    server.on(`POST ${ACTIVATE}`, { json: {}, status: 502 });
    await toactivate('"UA"');
    expect(console.log).not.toHaveBeenCalledWith('activated!');
    expect(console.log).not.toHaveBeenCalledWith('no activated!');
  });
});

describe('the user agent', () => {
  it('is percent-encoded as a URI component, JSON quotes included', () => {
    const ua = '"Mozilla/5.0 (Linux; Android 14; Pixel 8) Version/4.0 Chrome/120.0"';
    expect(encodeUserAgent(ua)).toBe(
      '%22Mozilla%2F5.0%20(Linux%3B%20Android%2014%3B%20Pixel%208)%20Version%2F4.0%20Chrome%2F120.0%22',
    );
    expect(encodeUserAgent("a-_.!~*'()z")).toBe("a-_.!~*'()z");
    expect(encodeUserAgent('中 é')).toBe('%E4%B8%AD%20%C3%A9');
    // The high surrogate is followed by 'e', not by a low one, so it becomes U+FFFD, which is EF
    // BF BD in UTF-8. Passed on unchanged, it would make `encodeURIComponent` throw.
    expect(encodeUserAgent('bad\uD800end')).toBe('bad%EF%BF%BDend');
  });

  it('is reported exactly as the probe returns it; a result that is not text ends the probe', async () => {
    await SpStorage.instance.saveOAID('o');
    analyticsDouble.userAgent = '"A B/1"';
    await getUA();
    // `getUA` returns without waiting for the report it starts, hence the polling.
    await waitFor(() => expect(reports().map((r) => r.ua)).toEqual(['%22A%20B%2F1%22']));

    analyticsDouble.userAgent = null;
    await getUA();
    // Lets any report that was wrongly started finish first. The one request counted next is from
    // the first probe.
    await httpTestHooks.whenIdle();
    expect(reports()).toHaveLength(1);
  });
});

describe('initUMeng', () => {
  it.each([
    [true, 'UMeng 初始化成功 = true'],
    [false, 'UMeng 初始化成功 = false'],
  ])('starts with the key and channel, logs %s and enables the log output', async (ok, line) => {
    analyticsDouble.startResult = ok;
    await initUMeng();
    expect(analyticsDouble.starts).toEqual([[config.analyticsAppKey, config.analyticsChannel]]);
    expect(console.log).toHaveBeenCalledWith(line);
    // The log output is switched on after a failed start too.
    expect(analyticsDouble.logEnabled).toEqual([true]);
  });
});
