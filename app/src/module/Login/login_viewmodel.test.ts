/*
 * Exercises the WeChat and trial-account logins from the view model down to the HTTP request, with
 * a scripted server as the service and doubles for WeChat, device and package facts. A test starts
 * a login, lets the WeChat double answer where one is needed, then checks things such as the
 * request body, the session and the toast. The server is fresh for each test and grants a token by
 * default; a test that needs another answer scripts it before the request goes out. The logins
 * under way are held in module variables, so attempts from separate view models still affect each
 * other.
 */
import { NativeModules } from 'react-native';

import { useServiceOrigin } from '@/config';
import { secureStoreRecords } from '@/platform/secure_store/testing';
import { deviceInfoDouble } from '@/platform/device_info/testing';
import { packageInfoDouble } from '@/platform/package_info/testing';
import { wechatDouble } from '@/platform/wechat/testing';
import { ScriptedServer } from '@/testing/scripted_server';
import { lastToastText, showToast } from '@/ui/toast';
import { userController } from '@/session/user_controller';

import { LoginViewModel } from './login_viewmodel';

const LOGIN_PATH = '/excel-api/app/appUsesWeChatToLogInWithOneClick';
/**
 * Order matters: the tests compare these names with Object.keys of the parsed body, so they follow
 * the object literal in getUserToken.
 */
const DEVICE_MEMBERS = [
  'channel',
  'versionName',
  'versionCode',
  'prodApp',
  'packages',
  'brandPhone',
  'languagePhone',
  'systemPhone',
  'versionPhone',
  'platformPhone',
  'deviceIdPhone',
  'apVersion',
  'androidId',
];
/**
 * The trial body spreads the fixed account first and adds androidId after it, which is why the
 * identity members lead and androidId closes the list.
 */
const MEMBERS = [
  'openId',
  'unionId',
  'nickName',
  'gender',
  'avatarUrl',
  'access_token',
  ...DEVICE_MEMBERS,
];
const NO_TOAST = '(none)';

let server: ScriptedServer;
let nativeCalls: string[];

/**
 * Puts a recording native module in place and empties the call list. A test that reads nativeCalls
 * must call this first; tests that skip it see androidId as null.
 */
function installConversionChannel() {
  nativeCalls = [];
  const method = (name: string, result: string) => async () => {
    nativeCalls.push(name);
    return result;
  };
  (NativeModules as Record<string, unknown>).BDConvert = {
    initBDConvert: method('initBDConvert', 'ok'),
    sendLaunchEvent: method('sendLaunchEvent', 'ok'),
    getAndroidId: method('getAndroidId', 'aid-42'),
  };
}

beforeEach(async () => {
  // The default answer. Scripting the same route again inside a test replaces it.
  server = new ScriptedServer().envelope(`POST ${LOGIN_PATH}`, 200, { token: 'tok-1' });
  useServiceOrigin(await server.start());
  showToast(NO_TOAST);
});

afterEach(() => server.stop());

/**
 * Reads the oldest login request only, and throws when none has arrived, so call it after the
 * login has settled.
 */
function loginBody(): Record<string, unknown> {
  const [request] = server.requestsTo(LOGIN_PATH);
  return JSON.parse(request.body) as Record<string, unknown>;
}

/** A WeChat login in which the user allows the authorization. */
async function weChatLogin(): Promise<boolean> {
  const signedIn = new LoginViewModel().login();
  // The listener is added only after the install check and the auth request have been awaited; an
  // answer given before that would reach nobody.
  while (wechatDouble.listenerCount === 0) await new Promise((r) => setTimeout(r, 5));
  wechatDouble.authorize('CODE');
  return signedIn;
}

describe('the WeChat login', () => {
  it('sends the code with the device members, no WeChat identity, then signs in', async () => {
    installConversionChannel();
    expect(await weChatLogin()).toBe(true);

    const body = loginBody();
    // Comparing the key list pins the member order and the absence of extras; the object
    // comparison below ignores order.
    expect(Object.keys(body)).toEqual([...DEVICE_MEMBERS, 'code']);
    expect(body).toEqual({
      channel: 'huawei',
      versionName: '1.0.0',
      versionCode: '1',
      prodApp: 'com.zorvik.excel',
      packages: 'com.zorvik.excel',
      brandPhone: 'Xiaomi',
      languagePhone: 'zh',
      systemPhone: 'android',
      versionPhone: '',
      platformPhone: 'Android',
      deviceIdPhone: 'TKQ1.221114.001',
      apVersion: '1.0.0',
      androidId: 'aid-42',
      code: 'CODE',
    });
    // the app asks WeChat's API nothing itself
    expect(server.requests.map((r) => r.path)).toEqual([LOGIN_PATH]);
    // getAndroidId runs while the body is built; the other two run in the callback given to
    // Session.signIn, so they follow the service's answer.
    expect(nativeCalls).toEqual(['getAndroidId', 'initBDConvert', 'sendLaunchEvent']);
    expect(userController().isLogin).toBe(true);
    expect(userController().authorization).toBe('tok-1');
    expect(secureStoreRecords.get('login_token')).toBe('{"loginToken":"tok-1"}');
    expect(console.log).toHaveBeenCalledWith('================3');
  });

  // A null buildId becomes "", the version fills both versionName and apVersion, and the build
  // number stays a string. No conversion channel is installed here, hence the null androidId.
  it('sends the device facts it could read', async () => {
    deviceInfoDouble.info = { brand: 'HONOR', buildId: null, baseOs: 'HONOR/base' };
    packageInfoDouble.facts = {
      packageName: 'com.zorvik.excel',
      version: '1.2.3',
      buildNumber: '7',
    };
    await weChatLogin();
    expect(loginBody()).toMatchObject({
      brandPhone: 'HONOR',
      deviceIdPhone: '',
      versionPhone: 'HONOR/base',
      versionName: '1.2.3',
      versionCode: '7',
      apVersion: '1.2.3',
      androidId: null,
    });
  });

  it('asks WeChat once and exchanges one code for taps while an attempt waits', async () => {
    const viewModel = new LoginViewModel();
    const first = viewModel.login();
    while (wechatDouble.listenerCount === 0) await new Promise((r) => setTimeout(r, 5));
    const second = new LoginViewModel().login();
    // Gives a wrongly started second attempt time to reach WeChat before the requests are counted.
    await new Promise((r) => setTimeout(r, 20));
    expect(wechatDouble.authRequests).toHaveLength(1);
    // Identity, not equality: login() hands out the stored promise itself, even to another view
    // model. Making login() async would wrap it anew on each call and break this.
    expect(second).toBe(first);
    wechatDouble.authorize('CODE');
    expect(await first).toBe(true);
    expect(server.requestsTo(LOGIN_PATH)).toHaveLength(1);
  });

  // Each of these reads fails on its own and is only logged: the facts go out as "" and the
  // sign-in still ends true.
  it('still completes when neither the device facts nor the conversion channel can be read', async () => {
    deviceInfoDouble.failure = new Error('no access');
    expect(await weChatLogin()).toBe(true);
    expect(loginBody()).toMatchObject({ brandPhone: '', deviceIdPhone: '', versionPhone: '' });
    const lines = jest.mocked(console.log).mock.calls.map((c) => String(c[0]));
    expect(lines).toEqual(
      expect.arrayContaining([
        'Failed to get device brand: Error: no access',
        expect.stringMatching(/^Error getting Android ID: /),
        expect.stringMatching(/^Error initializing BDConvert: /),
        expect.stringMatching(/^Error sending launch event: /),
      ]),
    );
    expect(userController().isLogin).toBe(true);
  });

  // A refusal shows the service's own message. A 200 without a token shows the fixed failure text,
  // even in the third row, where the service's message claims success.
  it.each([
    [
      'refuses the login',
      { code: 500, msg: '登录失败：账号已停用', data: null },
      '登录失败：账号已停用',
    ],
    [
      'answers 200 without a token',
      { code: 200, msg: '', data: { token: '' } },
      '登录失败，请稍后重试',
    ],
    [
      'answers 200 and "登录成功" without a token',
      { code: 200, msg: '登录成功', data: { token: '' } },
      '登录失败，请稍后重试',
    ],
  ])(
    'when the service %s: nothing stored, still signed out, message shown',
    async (_n, json, toast) => {
      installConversionChannel();
      server.on(`POST ${LOGIN_PATH}`, { json });
      expect(await weChatLogin()).toBe(false);
      expect(userController().isLogin).toBe(false);
      expect(userController().authorization).toBe('');
      expect(secureStoreRecords.has('login_token')).toBe(false);
      expect(lastToastText()).toBe(toast);
      // Initialisation and the launch event belong to the sign-in step, which an empty token never
      // reaches.
      expect(nativeCalls).toEqual(['getAndroidId']);
    },
  );

  // Both replies come back without a usable answer; the 502 has its own text, while the unreadable
  // one gets the same words as LOGIN_FAILED.
  it.each([
    ['a reply of HTTP 502', { json: {}, status: 502 }, '服务暂时不可用，请稍后重试'],
    [
      'a reply that cannot be read',
      { text: 'busy', contentType: 'text/plain' },
      '登录失败，请稍后重试',
    ],
  ])('says so when the login request gets %s', async (_n, reply, toast) => {
    server.on(`POST ${LOGIN_PATH}`, reply);
    expect(await weChatLogin()).toBe(false);
    expect(userController().isLogin).toBe(false);
    expect(lastToastText()).toBe(toast);
  });

  it('says the connection failed when the service cannot be reached', async () => {
    // The configured origin still points at the stopped server, so the request finds nothing
    // listening.
    await server.stop();
    expect(await weChatLogin()).toBe(false);
    expect(lastToastText()).toBe('网络连接失败，请稍后重试');
  });

  it("shows the service's refusal of a used or expired code", async () => {
    server.envelope(`POST ${LOGIN_PATH}`, 401, null, '微信授权已失效，请重新登录');
    expect(await weChatLogin()).toBe(false);
    expect(lastToastText()).toBe('微信授权已失效，请重新登录');
  });

  // The session works with strings: 123456 in the JSON must arrive as '123456' in the
  // authorization.
  it('takes the text form of a numeric token', async () => {
    server.envelope(`POST ${LOGIN_PATH}`, 200, { token: 123456 });
    expect(await weChatLogin()).toBe(true);
    expect(userController().authorization).toBe('123456');
  });

  it('settles false without WeChat', async () => {
    wechatDouble.installed = false;
    // The weChatLogin helper would loop forever here, because without WeChat no listener is ever
    // added.
    expect(await new LoginViewModel().login()).toBe(false);
    expect(server.requests).toEqual([]);
  });
});

describe('a trial sign-in during a WeChat login', () => {
  // The trial login raises the login counter and abandons the waiting attempt, which settles it as
  // false and removes its listener. The single request counted below is the trial's own.
  it('ends the attempt still waiting for WeChat: its late answer signs nothing in', async () => {
    const weChat = new LoginViewModel().login();
    while (wechatDouble.listenerCount === 0) await new Promise((r) => setTimeout(r, 5));
    expect(await new LoginViewModel().backLogin()).toBe(true);
    expect(await weChat).toBe(false);
    expect(wechatDouble.listenerCount).toBe(0);
    wechatDouble.authorize('LATE');
    await new Promise((r) => setTimeout(r, 30));
    expect(server.requestsTo(LOGIN_PATH)).toHaveLength(1);
    expect(userController().authorization).toBe('tok-1');
  });

  // Here WeChat has already answered, so there is no waiting attempt to abandon. Only the login
  // counter stops the late token: the exchange belongs to number n while the latest is n + 1, so
  // its reply is dropped before _signIn.
  it('wins over a WeChat login whose exchange was still on the way', async () => {
    let releaseExchange = () => undefined as void;
    server.on(`POST ${LOGIN_PATH}`, {
      handle: (_req, res) => {
        // The response is held open until the test calls this, which lets the trial login finish
        // first.
        releaseExchange = () =>
          res
            .writeHead(200, { 'content-type': 'application/json' })
            .end(JSON.stringify({ code: 200, msg: '', data: { token: 'wechat-tok' } }));
      },
    });
    const weChat = weChatLogin();
    // The exchange must have reached the held handler before the route is scripted again;
    // otherwise it would be answered with the trial's token.
    while (server.requestsTo(LOGIN_PATH).length === 0) await new Promise((r) => setTimeout(r, 5));
    server.envelope(`POST ${LOGIN_PATH}`, 200, { token: 'trial-tok' });
    expect(await new LoginViewModel().backLogin()).toBe(true);
    releaseExchange();
    expect(await weChat).toBe(false);
    expect(userController().authorization).toBe('trial-tok');
  });
});

describe('the trial-account login', () => {
  // gender, versionCode and apVersion must stay JSON numbers here, whereas the WeChat login sends
  // its version members as strings.
  it('sends the fixed body with its integers and signs in', async () => {
    installConversionChannel();
    expect(await new LoginViewModel().backLogin()).toBe(true);
    const body = loginBody();
    expect(Object.keys(body)).toEqual(MEMBERS);
    expect(body).toEqual({
      openId: 'vdqheznmb169',
      unionId: '1',
      nickName: 'test',
      gender: 1,
      avatarUrl: '',
      access_token: expect.stringMatching(/^\d{3}$/),
      channel: 'Android',
      versionName: '1',
      versionCode: 1,
      prodApp: 'com.zorvik.excel',
      packages: 'com.zorvik.excel',
      brandPhone: 'Xiaomi',
      languagePhone: '',
      systemPhone: 'Android',
      versionPhone: 'Android',
      platformPhone: 'Android',
      deviceIdPhone: 'dvvckdfue',
      apVersion: 1,
      androidId: 'aid-42',
    });
    expect(nativeCalls).toEqual(['getAndroidId', 'initBDConvert', 'sendLaunchEvent']);
    expect(userController().isLogin).toBe(true);
    expect(server.requests.map((r) => r.path)).toEqual([LOGIN_PATH]);
  });

  it('runs once for taps while it runs, and says when the service cannot be reached', async () => {
    const viewModel = new LoginViewModel();
    expect(viewModel.backLogin()).toBe(viewModel.backLogin());
    // This third call still joins the running login, so one request is counted. Once it settles
    // the stored promise is cleared, and the call after server.stop() starts a new login that
    // fails.
    await viewModel.backLogin();
    expect(server.requestsTo(LOGIN_PATH)).toHaveLength(1);
    await server.stop();
    expect(await viewModel.backLogin()).toBe(false);
    expect(lastToastText()).toBe('网络连接失败，请稍后重试');
  });

  // The refusal arrives with an empty token, so its message is shown and Session.signIn is not
  // called.
  it('shows the refusal and stays signed out', async () => {
    server.envelope(`POST ${LOGIN_PATH}`, 403, null, '试用账号已关闭');
    expect(await new LoginViewModel().backLogin()).toBe(false);
    expect(lastToastText()).toBe('试用账号已关闭');
    expect(userController().isLogin).toBe(false);
  });
});
