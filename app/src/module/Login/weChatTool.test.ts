/*
 * Checks a single WeChat authorization attempt against a double of the WeChat bridge. Attempts are
 * started through startAttempt, which records in an Outcome which callback fired; the test then
 * plays WeChat's answer and looks at the outcome, the listener count and the toast. The attempt
 * still waiting is kept in a static field of WeChatTool, so a later attempt ends an earlier one.
 */
import { config } from '@/config';
import { wechatDouble } from '@/platform/wechat/testing';
import { lastToastText, showToast } from '@/ui/toast';

import { WeChatTool } from './weChatTool';
import { registerWithWeChat } from './wechat_registration';

// Toasts outlive a test: each test starts from this one.
const NO_TOAST = '(none)';

beforeEach(() => showToast(NO_TOAST));

type Outcome = { code?: string; abandoned: boolean };

/** Starts an attempt and waits until WeChat has been asked (or the attempt gave up). */
async function startAttempt(): Promise<Outcome> {
  const outcome: Outcome = { abandoned: false };
  // Requests of earlier attempts stay in the list, so the wait below looks for growth rather than
  // for a first entry.
  const asked = wechatDouble.authRequests.length;
  const result = new WeChatTool().getWeChatInfo(
    (code) => (outcome.code = code),
    () => (outcome.abandoned = true),
  );
  // The return value carries no outcome; that comes through the callbacks.
  expect(result).toBe(false);
  await waitUntil(() => wechatDouble.authRequests.length > asked || outcome.abandoned);
  // The request is recorded before the attempt adds its listener, so the remaining steps need a
  // moment to run.
  await flush();
  return outcome;
}

async function waitUntil(condition: () => boolean): Promise<void> {
  // Polls up to 200 times at 5 ms, about a second, and then fails the test instead of hanging.
  for (let i = 0; i < 200 && !condition(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(condition()).toBe(true);
}

const flush = () => new Promise((r) => setTimeout(r, 10));

describe('WeChatTool', () => {
  it('registers with the app id and universal link at start-up', () => {
    registerWithWeChat();
    expect(wechatDouble.registrations).toEqual([
      { appId: config.wechatAppId, universalLink: config.wechatUniversalLink },
    ]);
  });

  it('without WeChat shows only the centred toast', async () => {
    wechatDouble.installed = false;
    const outcome = await startAttempt();
    expect(lastToastText()).toBe('未安装微信');
    expect(outcome.abandoned).toBe(true);
    expect(wechatDouble.authRequests).toEqual([]);
  });

  it('asks for the user-info scope and hands over the code as WeChat gave it', async () => {
    const outcome = await startAttempt();
    expect(wechatDouble.authRequests).toEqual([
      { scope: 'snsapi_userinfo', state: expect.any(String) },
    ]);
    // These characters would change under URL encoding or decoding, so the code must pass through
    // untouched.
    wechatDouble.authorize('a&b=c d/é');
    await waitUntil(() => outcome.code !== undefined);
    expect(outcome).toEqual({ code: 'a&b=c d/é', abandoned: false });
    expect(wechatDouble.listenerCount).toBe(0);
  });

  // An errCode of 0 is not enough: a missing or empty code also counts as abandoned.
  it.each([
    ['cancelled', { type: 'SendAuth.Resp', errCode: -2 }],
    ['refused', { type: 'SendAuth.Resp', errCode: -4 }],
    ['answered without a code', { type: 'SendAuth.Resp', errCode: 0 }],
    ['answered with an empty code', { type: 'SendAuth.Resp', errCode: 0, code: '' }],
  ])('an authorization %s ends the attempt silently', async (_n, response) => {
    const outcome = await startAttempt();
    wechatDouble.respond(response);
    await flush();
    expect(outcome).toEqual({ abandoned: true });
    expect(wechatDouble.listenerCount).toBe(0);
    expect(lastToastText()).toBe(NO_TOAST);
  });

  // The listener hears every bridge response and must return on other types before ending the
  // attempt.
  it('lets share responses pass and keeps waiting for the authorization', async () => {
    const outcome = await startAttempt();
    wechatDouble.respond({ type: 'SendMessageToWX.Resp', errCode: 0 });
    await flush();
    expect(outcome.abandoned).toBe(false);
    expect(wechatDouble.listenerCount).toBe(1);
    wechatDouble.authorize('CODE-2');
    await waitUntil(() => outcome.code === 'CODE-2');
  });

  it('gives up silently when the bridge cannot send the request', async () => {
    wechatDouble.sendsRequests = false;
    const outcome = await startAttempt();
    expect(outcome).toEqual({ abandoned: true });
    // The attempt stops before it adds a listener, so nothing is left to remove.
    expect(wechatDouble.listenerCount).toBe(0);
  });

  // Each new attempt ends the one before it: the second abandons the first, the third abandons the
  // second, and one listener remains to receive CODE-3.
  it('hands one authorization to the latest of three attempts only', async () => {
    const first = await startAttempt();
    const second = await startAttempt();
    const third = await startAttempt();
    expect(wechatDouble.listenerCount).toBe(1);
    expect([first.abandoned, second.abandoned, third.abandoned]).toEqual([true, true, false]);
    wechatDouble.authorize('CODE-3');
    await waitUntil(() => third.code !== undefined);
    expect([first.code, second.code, third.code]).toEqual([undefined, undefined, 'CODE-3']);
  });
});
