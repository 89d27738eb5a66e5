/*
 * Renders `LoginPage` against a scripted HTTP server and platform doubles, and checks it through
 * test IDs, received requests, stored consent and the last toast. Each test starts with a server
 * that answers the trial switch with false and the login with a token; a test overrides a route by
 * registering it again, before the request it is meant to answer. The consent dialog appears
 * unless a consent record is stored first, so tests about the buttons store one before rendering.
 * Checks that something did not happen first let requests or timers settle.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { config, useServiceOrigin } from '@/config';
import { Navigator } from '@/navigation/navigator';
import { appExitDouble } from '@/platform/app_exit/testing';
import { packageInfo } from '@/platform/package_info';
import { packageInfoDouble } from '@/platform/package_info/testing';
import { wechatDouble } from '@/platform/wechat/testing';
import { renderScreen } from '@/testing/render_screen';
import { ScriptedServer } from '@/testing/scripted_server';
import { settleRequests } from '@/testing/settle';
import { lastToastText, showToast } from '@/ui/toast';
import { userController } from '@/session/user_controller';

import { LoginPage } from './login_page';

/**
 * The last three segments are the channel, version and build number that the page passes to
 * `tryLoginOn`; version 2.1.0 with build 12 gives `huawei/2.1.0/12` instead.
 */
const SWITCH_PATH = '/excel-api/app/get/huawei/1.0.0/1';
const LOGIN_PATH = '/excel-api/app/appUsesWeChatToLogInWithOneClick';
/**
 * Shown as a toast before each test, so that "no toast appeared" can be checked as the last text
 * still being this marker.
 */
const NO_TOAST = '(none)';

let server: ScriptedServer;

beforeEach(async () => {
  server = new ScriptedServer()
    .envelope(`GET ${SWITCH_PATH}`, 200, false)
    .envelope(`POST ${LOGIN_PATH}`, 200, { token: 'trial-token' });
  // The origin is known only once the server has started, and it must be set before a page is
  // rendered.
  useServiceOrigin(await server.start());
  showToast(NO_TOAST);
});

afterEach(() => server.stop());

async function consentGiven() {
  // The spelling of the key matters: it is the one under which pressing "同意" stores its record,
  // and a different key would leave the dialog open.
  await AsyncStorage.setItem('private_dailog', '{"privateDialog":"true"}');
}

/**
 * Returns once the switch request has reached the server, not once its answer has been handled;
 * tests that depend on the answer wait further.
 */
async function renderLogin() {
  renderScreen(<LoginPage />);
  await waitFor(() => expect(server.requestsTo(SWITCH_PATH).length).toBeGreaterThan(0));
}

describe('the consent dialog', () => {
  it('is shown on a fresh install; "同意" stores the consent and the next screen stays silent', async () => {
    await renderLogin();
    expect(await screen.findByTestId('private-dialog')).toBeTruthy();
    expect(screen.getByTestId('private-dialog-text')).toHaveTextContent(
      /^欢迎您使用栎朵表格软件及服务，您应当阅读并遵守《用户协议》以及《隐私政策》。请您务必审慎阅读/,
    );
    // A press outside the dialog must not count as an answer.
    fireEvent.press(screen.getByTestId('overlay-barrier'));
    expect(screen.getByTestId('private-dialog')).toBeTruthy();

    fireEvent.press(screen.getByTestId('private-dialog-sure'));
    await waitFor(async () =>
      expect(await AsyncStorage.getItem('private_dailog')).toBe('{"privateDialog":"true"}'),
    );
    expect(screen.queryByTestId('private-dialog')).toBeNull();

    screen.unmount();
    await renderLogin();
    // The dialog's absence means something only after the stored record has had time to be read.
    // `renderLogin` adds no wait here, since the first render's request already satisfies it.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(screen.queryByTestId('private-dialog')).toBeNull();
  });

  it('closes on the system back without storing consent, and comes back on the next screen', async () => {
    await renderLogin();
    await screen.findByTestId('private-dialog');
    // `requestClose` is the event React Native's `Modal` raises for the Android back button.
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    expect(screen.queryByTestId('private-dialog')).toBeNull();
    expect(await AsyncStorage.getItem('private_dailog')).toBeNull();
    expect(screen.getByTestId('login-page')).toBeTruthy();

    screen.unmount();
    await renderLogin();
    expect(await screen.findByTestId('private-dialog')).toBeTruthy();
  });

  // Consent counts only when `privateDialog` is exactly the text "true"; each of these records
  // falls short of that and so leads to the question again.
  it.each([
    ['no member', '{}'],
    ['another value', '{"privateDialog":"false"}'],
    ['a record that is not JSON', 'yes'],
  ])('is shown again for a consent record with %s', async (_n, record) => {
    await AsyncStorage.setItem('private_dailog', record);
    await renderLogin();
    expect(await screen.findByTestId('private-dialog')).toBeTruthy();
  });

  it('opens a document over the dialog and comes back to it', async () => {
    await renderLogin();
    fireEvent.press(await screen.findByTestId('private-dialog-privacy'));
    expect(await screen.findByTestId('web-view-page')).toBeTruthy();
    expect(screen.getByTestId('app-bar-title')).toHaveTextContent('隐私政策');
    expect(screen.getByTestId('web-view-page-frame').props.source).toEqual({
      uri: `${config.documentSiteOrigin}/zorvik_doc/LD_excel_privacy.html`,
    });
    // The dialog steps aside while the document is open. Reading it is not an answer, so the
    // dialog returns afterwards and storage is still empty.
    expect(screen.queryByTestId('private-dialog')).toBeNull();
    fireEvent.press(screen.getByTestId('app-bar-back'));
    expect(await screen.findByTestId('private-dialog')).toBeTruthy();
    expect(await AsyncStorage.getItem('private_dailog')).toBeNull();
  });

  it('"取消" leaves the application and stores nothing', async () => {
    await renderLogin();
    fireEvent.press(await screen.findByTestId('private-dialog-cancel'));
    expect(appExitDouble.exits).toBe(1);
    expect(await AsyncStorage.getItem('private_dailog')).toBeNull();
  });

  it('still comes when its code fails to load the first time', async () => {
    let failures = 1;
    jest.doMock('./private_dialog', () => {
      // The first load sees 1, throws and leaves 0; the second sees 0, returns the real module and
      // leaves -1. The final value of -1 therefore proves exactly two loads.
      if (failures-- > 0) throw new Error('the bundle could not be fetched');
      return jest.requireActual('./private_dialog');
    });
    try {
      await renderLogin();
      // The page pauses 1000 ms between load attempts, so the query needs a longer timeout than
      // its default.
      expect(await screen.findByTestId('private-dialog', {}, { timeout: 3000 })).toBeTruthy();
      expect(failures).toBe(-1);
    } finally {
      // Runs even when the test fails, so that later tests do not load the dialog through this
      // factory.
      jest.dontMock('./private_dialog');
    }
  });
});

describe('the login screen', () => {
  // With consent stored, the dialog stays away and the screen's own buttons can be tested.
  beforeEach(consentGiven);

  it('asks for the trial switch with the channel, version name and build number', async () => {
    // Must be set before rendering, because the page reads the build facts as soon as it mounts.
    packageInfoDouble.facts = {
      packageName: 'com.zorvik.excel',
      version: '2.1.0',
      buildNumber: '12',
    };
    server.envelope('GET /excel-api/app/get/huawei/2.1.0/12', 200, true);
    renderScreen(<LoginPage />);
    expect(await screen.findByTestId('login-try')).toHaveTextContent('试用账号登录');
    expect(server.requestsTo('/excel-api/app/get/huawei/2.1.0/12')[0].query).toEqual({});
  });

  // Only a refusal shows its message. The refusal and the HTTP error both carry `data: true`,
  // which shows that the row depends on the outcome of the whole reply and not on that member
  // alone.
  it.each([
    ['false', { json: { code: 200, msg: '', data: false } }, NO_TOAST],
    ['a refusal', { json: { code: 500, msg: '服务繁忙', data: true } }, '服务繁忙'],
    ['an HTTP error', { json: { code: 200, data: true }, status: 503 }, NO_TOAST],
    ['a data member of the wrong type', { json: { code: 200, msg: '', data: 'yes' } }, NO_TOAST],
  ])('shows no trial row when the switch answers %s', async (_n, reply, toast) => {
    server.on(`GET ${SWITCH_PATH}`, reply);
    await renderLogin();
    // Lets the answer be handled first; otherwise the row would be absent merely because the reply
    // was still on its way.
    await settleRequests();
    expect(screen.queryByTestId('login-try')).toBeNull();
    expect(lastToastText()).toBe(toast);
  });

  it('asks for the switch once as it appears, and again when it comes back into view', async () => {
    await renderLogin();
    await settleRequests();
    expect(server.requestsTo(SWITCH_PATH)).toHaveLength(1);
    server.envelope(`GET ${SWITCH_PATH}`, 200, true);
    // Opening the document hides the login page, which reports a visible fraction of 0. That
    // report arms the second request, sent when the page is visible again.
    fireEvent.press(screen.getByTestId('login-user-agreement'));
    expect(await screen.findByTestId('web-view-page')).toBeTruthy();
    expect(screen.getByTestId('app-bar-title')).toHaveTextContent('用户协议');
    fireEvent.press(screen.getByTestId('app-bar-back'));
    expect(await screen.findByTestId('login-try')).toBeTruthy();
    expect(server.requestsTo(SWITCH_PATH)).toHaveLength(2);
    expect(console.log).toHaveBeenCalledWith(
      'login_page VisibilityInfo(key: login_page, visibleFraction: 0)',
    );
  });

  it('with the box unticked shows the "提示" alert; "确定" ticks it and starts nothing', async () => {
    await renderLogin();
    fireEvent.press(screen.getByTestId('login-wechat'));
    expect(await screen.findByTestId('alert-title')).toHaveTextContent('提示');
    expect(screen.getByTestId('alert-content')).toHaveTextContent('未勾选用户协议，是否勾选？');
    fireEvent.press(screen.getByTestId('login-alert-cancel'));
    expect(screen.getByTestId('login-agree').props.accessibilityState).toEqual({ checked: false });

    fireEvent.press(screen.getByTestId('login-wechat'));
    fireEvent.press(await screen.findByTestId('login-alert-sure'));
    await waitFor(() =>
      expect(screen.getByTestId('login-agree').props.accessibilityState).toEqual({ checked: true }),
    );
    // Confirming only ticks the box; the sign-in needs another tap.
    expect(wechatDouble.authRequests).toEqual([]);
    expect(screen.queryByTestId('login-loading')).toBeNull();
  });

  it('shows "正在登录..." while WeChat is asked and takes it away when the attempt ends', async () => {
    await renderLogin();
    fireEvent.press(screen.getByTestId('login-agree'));
    fireEvent.press(screen.getByTestId('login-wechat'));
    expect(screen.getByTestId('login-loading')).toHaveTextContent('正在登录...');
    // The view model is loaded on demand, so a response sent before its listener is registered
    // would reach nobody.
    await waitFor(() => expect(wechatDouble.listenerCount).toBe(1));
    act(() => wechatDouble.respond({ type: 'SendAuth.Resp', errCode: -2 }));
    await waitFor(() => expect(screen.queryByTestId('login-loading')).toBeNull());

    wechatDouble.installed = false;
    // The box is still ticked and the first attempt has ended, so this tap goes straight to a new
    // attempt.
    fireEvent.press(screen.getByTestId('login-wechat'));
    await waitFor(() => expect(lastToastText()).toBe('未安装微信'));
    await waitFor(() => expect(screen.queryByTestId('login-loading')).toBeNull());
    expect(userController().isLogin).toBe(false);
  });

  it('signs in with the trial account without consulting the box', async () => {
    server.envelope(`GET ${SWITCH_PATH}`, 200, true);
    renderScreen(<LoginPage />);
    fireEvent.press(await screen.findByTestId('login-try'));
    await waitFor(() => expect(userController().isLogin).toBe(true));
    expect(userController().authorization).toBe('trial-token');
    // Signing in pushes no screen onto the navigator.
    expect(Navigator.depth()).toBe(0);
  });
});

describe('one sign-in at a time', () => {
  it('shows "正在登录..." while the trial login runs; taps meanwhile start nothing', async () => {
    // Does nothing until the request arrives; the handler then replaces it with a function that
    // sends the held reply. This keeps the login running for as long as the test needs.
    let answer = () => undefined as void;
    server.envelope(`GET ${SWITCH_PATH}`, 200, true).on(`POST ${LOGIN_PATH}`, {
      handle: (_req, res) => {
        answer = () =>
          res
            .writeHead(200, { 'content-type': 'application/json' })
            .end(JSON.stringify({ code: 200, msg: '', data: { token: 'trial-token' } }));
      },
    });
    await consentGiven();
    renderScreen(<LoginPage />);
    fireEvent.press(await screen.findByTestId('login-try'));
    expect(screen.getByTestId('login-loading')).toHaveTextContent('正在登录...');
    await waitFor(() => expect(server.requestsTo(LOGIN_PATH)).toHaveLength(1));
    fireEvent.press(screen.getByTestId('login-try'));
    // Ticking the box matters: without it the WeChat tap would stop at the alert and never reach
    // the check for a running login.
    fireEvent.press(screen.getByTestId('login-agree'));
    fireEvent.press(screen.getByTestId('login-wechat'));
    // Gives a stray request or authorization time to show up before the counts are checked.
    await act(() => new Promise((resolve) => setTimeout(resolve, 30)));
    expect(wechatDouble.authRequests).toEqual([]);
    expect(server.requestsTo(LOGIN_PATH)).toHaveLength(1);
    answer();
    await waitFor(() => expect(userController().isLogin).toBe(true));
  });

  it('a trial login that fails says why and gives the buttons back', async () => {
    server.envelope(`GET ${SWITCH_PATH}`, 200, true).on(`POST ${LOGIN_PATH}`, {
      json: {},
      status: 503,
    });
    await consentGiven();
    renderScreen(<LoginPage />);
    fireEvent.press(await screen.findByTestId('login-try'));
    await waitFor(() => expect(lastToastText()).toBe('服务暂时不可用，请稍后重试'));
    await waitFor(() => expect(screen.queryByTestId('login-loading')).toBeNull());
    // A second request proves that the failed attempt was released and is not being joined by the
    // new tap.
    fireEvent.press(screen.getByTestId('login-try'));
    await waitFor(() => expect(server.requestsTo(LOGIN_PATH)).toHaveLength(2));
  });
});

describe('when the phone cannot tell', () => {
  let rejections: unknown[];
  // The page starts its work without awaiting it, so an error that nobody catches would surface
  // only as an unhandled rejection of the process. The same function reference is needed to remove
  // the listener.
  const collect = (reason: unknown) => rejections.push(reason);
  beforeEach(() => {
    rejections = [];
    process.on('unhandledRejection', collect);
  });
  afterEach(() => {
    process.off('unhandledRejection', collect);
  });

  it('a consent record that cannot be read shows the dialog', async () => {
    // A failed read leaves `consented` false, so the page asks again.
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValue(new Error('storage unavailable'));
    await renderLogin();
    expect(await screen.findByTestId('private-dialog')).toBeTruthy();
    // Node reports unhandled rejections only after pending promise work has run, so an immediate
    // check could pass too early.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(rejections).toEqual([]);
  });

  it('build facts that cannot be read leave the trial row off and ask nothing', async () => {
    await consentGiven();
    jest.spyOn(packageInfo, 'fromPlatform').mockRejectedValue(new Error('no package manager'));
    // `renderLogin` cannot be used here: it waits for a switch request, and none is sent when the
    // build facts are unreadable. The logged line serves as the signal that the failure was
    // handled.
    renderScreen(<LoginPage />);
    await waitFor(() =>
      expect(console.log).toHaveBeenCalledWith('package info: Error: no package manager'),
    );
    await settleRequests();
    expect(screen.queryByTestId('login-try')).toBeNull();
    expect(server.requestsTo(SWITCH_PATH)).toEqual([]);
    expect(rejections).toEqual([]);
  });
});
