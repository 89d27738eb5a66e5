/*
 * Runs WeChatTool against a double of the WeChat bridge and a scripted HTTP server, so both halves
 * of a login can be played through: the authorization answer and the two API requests that follow
 * it. A test starts an attempt, lets the double answer it, then checks the outcome object, the
 * requests the server received and the bridge listeners still attached. The outcome fills in
 * through callbacks after the attempt has been handed back, so tests poll for a change, or pause
 * briefly where nothing should happen.
 */
import { config, useServiceOrigin } from '@/config';
import { WXTokenModel, WXUserModel } from '@/model/WXModel';
import { wechatDouble } from '@/platform/wechat/testing';
import { ScriptedServer } from '@/testing/scripted_server';
import { lastToastText, showToast } from '@/ui/toast';

import { WeChatTool } from './weChatTool';
import { registerWithWeChat } from './wechat_registration';

const TOKEN_PATH = '/sns/oauth2/access_token';
const USER_PATH = '/sns/userinfo';
const tokenReply = {
  access_token: 'AT-1',
  expires_in: 7200,
  refresh_token: 'RT-1',
  openid: 'o-1',
  scope: 'snsapi_userinfo',
  unionid: 'u-1',
};
/**
 * `privilege` is sent but does not appear in the JSON expected of the user record, so the record
 * drops it.
 */
const userReply = {
  openid: 'o-1',
  nickname: '林小栎',
  sex: 2,
  headimgurl: 'https://media.example/a.png',
  privilege: [],
};

// Toasts outlive a test: each test starts from this one.
const NO_TOAST = '(none)';

let server: ScriptedServer;

beforeEach(async () => {
  server = new ScriptedServer()
    .on(`GET ${TOKEN_PATH}`, { json: tokenReply })
    .on(`GET ${USER_PATH}`, { json: userReply });
  // The tool builds its addresses from `config.wechatApiHost`, so the scripted replies are reached
  // only because this call moves that host too; it must run before an attempt starts.
  useServiceOrigin(await server.start());
  config.wechatAppSecret = '0123456789abcdef0123456789abcdef';
  showToast(NO_TOAST);
});

afterEach(() => server.stop());

type Outcome = { records?: [WXTokenModel, WXUserModel]; abandoned: boolean };

/** Starts an attempt and waits until WeChat has been asked (or the attempt gave up). */
async function startAttempt(): Promise<Outcome> {
  // The callbacks write to this object after it has been returned. `records` stays absent until a
  // success, which is why an abandoned attempt equals exactly `{ abandoned: true }`.
  const outcome: Outcome = { abandoned: false };
  // Taken before the start so that later attempts in one test work too: with one request already
  // recorded, the wait ends at the second.
  const asked = wechatDouble.authRequests.length;
  const result = new WeChatTool().getWeChatInfo(
    (token, user) => (outcome.records = [token, user]),
    () => (outcome.abandoned = true),
  );
  expect(result).toBe(false);
  await waitUntil(() => wechatDouble.authRequests.length > asked || outcome.abandoned);
  // The tool adds its listener only once its await of `sendAuthRequest` resumes, which may be
  // after the request was recorded. An answer sent before that would reach no listener.
  await flush();
  return outcome;
}

async function waitUntil(condition: () => boolean): Promise<void> {
  // Checks before the first pause, so a condition already met costs no time; otherwise it gives up
  // after 200 pauses of 5 ms, about a second, and the expectation below fails.
  for (let i = 0; i < 200 && !condition(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(condition()).toBe(true);
}

/**
 * A fixed pause for checks that something did not happen, where there is no condition to wait for.
 */
const flush = () => new Promise((r) => setTimeout(r, 10));

describe('WeChatTool', () => {
  it('registers with the app id and universal link at start-up', () => {
    registerWithWeChat();
    expect(wechatDouble.registrations).toEqual([
      { appId: config.wechatAppId, universalLink: config.wechatUniversalLink },
    ]);
  });

  it('without WeChat shows only the centred toast and sends nothing', async () => {
    wechatDouble.installed = false;
    const outcome = await startAttempt();
    expect(lastToastText()).toBe('未安装微信');
    expect(outcome.abandoned).toBe(true);
    expect(wechatDouble.authRequests).toEqual([]);
    expect(server.requests).toEqual([]);
  });

  it('asks for the user-info scope, then makes the two WeChat requests in order', async () => {
    const outcome = await startAttempt();
    expect(wechatDouble.authRequests).toEqual([
      { scope: 'snsapi_userinfo', state: expect.any(String) },
    ]);
    wechatDouble.authorize('CODE-1');
    await waitUntil(() => outcome.records !== undefined);

    expect(server.requests.map((r) => r.path)).toEqual([TOKEN_PATH, USER_PATH]);
    const [tokenRequest, userRequest] = server.requests;
    // Comparing entries rather than objects also pins the order of the query members.
    expect(Object.entries(tokenRequest.query)).toEqual([
      ['appid', config.wechatAppId],
      ['secret', '0123456789abcdef0123456789abcdef'],
      ['code', 'CODE-1'],
      ['grant_type', 'authorization_code'],
    ]);
    expect(Object.entries(userRequest.query)).toEqual([
      ['access_token', 'AT-1'],
      ['openid', 'o-1'],
    ]);
    const [token, user] = outcome.records!;
    expect(token.toJson()).toEqual(tokenReply);
    expect(user.toJson()).toEqual({
      openid: 'o-1',
      nickname: '林小栎',
      sex: 2,
      headimgurl: 'https://media.example/a.png',
    });
    expect(wechatDouble.listenerCount).toBe(0);
  });

  it('encodes query values, so a code with reserved characters arrives intact', async () => {
    const outcome = await startAttempt();
    wechatDouble.authorize('a&b=c d/é');
    await waitUntil(() => outcome.records !== undefined);
    // Unencoded, the value would break at `&`: the code would arrive as `a`, with a separate
    // member `b` after it.
    expect(server.requests[0].query.code).toBe('a&b=c d/é');
    expect(server.requests[0].query.grant_type).toBe('authorization_code');
  });

  it('goes on with empty records when WeChat answers the code with an error object', async () => {
    // An error object is still a JSON map in a successful HTTP reply, so nothing throws: the
    // absent openid and access token become empty strings and the second request goes out
    // regardless.
    server.on(`GET ${TOKEN_PATH}`, { json: { errcode: 40029, errmsg: 'invalid code' } });
    server.on(`GET ${USER_PATH}`, { json: { errcode: 40001, errmsg: 'invalid credential' } });
    const outcome = await startAttempt();
    wechatDouble.authorize('BAD');
    await waitUntil(() => outcome.records !== undefined);
    expect(server.requestsTo(USER_PATH)).toHaveLength(1);
    expect(server.requestsTo(USER_PATH)[0].query).toEqual({ access_token: '', openid: '' });
    expect(outcome.records![0].toJson()).toEqual(new WXTokenModel().toJson());
    expect(outcome.records![1].toJson()).toEqual(new WXUserModel().toJson());
  });

  it.each([
    ['cancelled', -2],
    ['refused', -4],
  ])('an authorization %s in WeChat ends the attempt without a request', async (_n, errCode) => {
    const outcome = await startAttempt();
    wechatDouble.respond({ type: 'SendAuth.Resp', errCode });
    await flush();
    expect(outcome).toEqual({ abandoned: true });
    expect(server.requests).toEqual([]);
    expect(wechatDouble.listenerCount).toBe(0);
    expect(lastToastText()).toBe(NO_TOAST);
  });

  it('lets share responses pass and keeps waiting for the authorization', async () => {
    const outcome = await startAttempt();
    // `errCode` is 0 and there is no code, so only the check of the response type keeps this from
    // ending the attempt.
    wechatDouble.respond({ type: 'SendMessageToWX.Resp', errCode: 0 });
    await flush();
    expect(outcome.abandoned).toBe(false);
    expect(wechatDouble.listenerCount).toBe(1);
    expect(server.requests).toEqual([]);
    wechatDouble.authorize('CODE-2');
    await waitUntil(() => outcome.records !== undefined);
  });

  it('ends the attempt on an authorization answer without a code', async () => {
    const outcome = await startAttempt();
    wechatDouble.respond({ type: 'SendAuth.Resp', errCode: 0 });
    await flush();
    expect(outcome).toEqual({ abandoned: true });
    expect(server.requests).toEqual([]);
  });

  it('gives up silently when the bridge cannot send the request', async () => {
    // The attempt ends before the step that adds a listener, hence the count of 0 below.
    wechatDouble.sendsRequests = false;
    const outcome = await startAttempt();
    expect(outcome).toEqual({ abandoned: true });
    expect(wechatDouble.listenerCount).toBe(0);
  });

  // The cases fail at successive steps: the status check, the JSON parsing, then turning the
  // parsed value into a token record. Each comes before the user request, so that one is never
  // sent.
  it.each([
    ['an HTTP error status', { json: tokenReply, status: 500 }],
    ['a body that is not JSON', { text: '<html>busy</html>' }],
    ['a JSON list', { json: [tokenReply] }],
    ['a member of the wrong type', { json: { ...tokenReply, expires_in: 'soon' } }],
  ])('abandons the response silently on %s', async (_name, reply) => {
    server.on(`GET ${TOKEN_PATH}`, reply);
    const outcome = await startAttempt();
    wechatDouble.authorize('CODE');
    await waitUntil(() => outcome.abandoned);
    expect(outcome.records).toBeUndefined();
    expect(server.requestsTo(USER_PATH)).toEqual([]);
    expect(lastToastText()).toBe(NO_TOAST);
    expect(console.log).not.toHaveBeenCalled();
  });

  it('makes exactly one exchange for one authorization after three attempts', async () => {
    const first = await startAttempt();
    const second = await startAttempt();
    const third = await startAttempt();
    // Each new attempt ends the one still waiting and removes its listener. With three listeners
    // left, the single answer below would be exchanged three times.
    expect(wechatDouble.listenerCount).toBe(1);
    expect([first.abandoned, second.abandoned, third.abandoned]).toEqual([true, true, false]);
    wechatDouble.authorize('CODE-3');
    await waitUntil(() => third.records !== undefined);
    // Leaves time for a surplus exchange to reach the server before the requests are counted.
    await flush();
    expect(server.requestsTo(TOKEN_PATH)).toHaveLength(1);
    expect(server.requestsTo(USER_PATH)).toHaveLength(1);
    expect(first.records).toBeUndefined();
    expect(second.records).toBeUndefined();
  });
});
