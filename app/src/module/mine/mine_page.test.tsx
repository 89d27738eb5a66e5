/*
 * Exercises the mine tab by rendering it against a scripted HTTP server, with test doubles for the
 * secure store and the URL launcher. A test sets the replies it needs over the defaults from
 * `beforeEach`, renders, and then compares the screen, the session, the toast and the requests the
 * server recorded. Since a load asks for the banners only after its profile request has ended
 * well, a banner request doubles as the sign that the profile is in. Checks that something did not
 * happen come after `settle`, when late replies have had their chance to do harm.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { type ServerResponse } from 'http';

import { config, useServiceOrigin } from '@/config';
import { Navigator } from '@/navigation/navigator';
import { urlLauncherDouble } from '@/platform/url_launcher/testing';
import { secureStoreRecords } from '@/platform/secure_store/testing';
import { Session } from '@/session/session';
import { renderScreen } from '@/testing/render_screen';
import { settleRequests } from '@/testing/settle';
import { type ScriptedReply, ScriptedServer } from '@/testing/scripted_server';
import { currentToastText } from '@/ui/toast';
import { userController } from '@/session/user_controller';
import { TabFrame } from '@/shell/tab_frame';

import { MINE_TAB, MinePage } from './mine_page';

const API = '/excel-api/app';
const PROFILE = `${API}/getProfile`;
const BANNERS = `${API}/image/getBanner`;
const LOGOUT = `${API}/logout`;
const server = new ScriptedServer();
/**
 * Drops the connection without a response, so the client meets a network failure and not an HTTP
 * status.
 */
const NO_ANSWER: ScriptedReply = { handle: (_req, res) => res.destroy() };
const NO_NETWORK = '网络连接失败，请稍后重试';
const SERVICE_DOWN = '服务暂时不可用，请稍后重试';

/**
 * The first banner has a link; the second has an empty one, which `openBanner` ignores.
 */
const BANNER_LIST = [
  { id: 'b1', title: '上新', url: 'https://img.example/b1.png', url2: 'https://site.example/b1' },
  { id: 'b2', title: '无链接', url: 'https://img.example/b2.png', url2: '' },
];

/**
 * `code` is the service's own verdict inside the body, apart from the HTTP status: `envelope(500,
 * …)` is a refusal that arrived properly, while the cases with `status: 500` are failed requests.
 */
function envelope(code: number, data: unknown, msg = '') {
  return { json: { code, msg, data } };
}

/** Holds replies to a route until the test answers them, in arrival order. */
function holdReplies(methodAndPath: string) {
  // Unanswered responses, oldest first; the position here is the `index` that `answer` takes.
  const waiting: ServerResponse[] = [];
  server.on(methodAndPath, {
    handle: (_req, res) => {
      waiting.push(res);
    },
  });
  return {
    // A getter, so that each poll of `waitFor` reads the current length and not the 0 from when
    // the object was made.
    get count() {
      return waiting.length;
    },
    // The request must have arrived already, which is why tests wait on `count` first. Answering
    // index 1 before index 0 makes an older reply come in late.
    answer(index: number, code: number, data: unknown) {
      waiting[index]
        .writeHead(200, { 'content-type': 'application/json' })
        .end(JSON.stringify({ code, msg: '', data }));
    },
  };
}

/** The address an expo-image element shows. */
function pictureOf(testID: string): string | undefined {
  // `source` may be one object or an array of them; wrapping and flattening covers both, and the
  // first is taken. Hidden elements are included because a picture out of view is hidden from
  // screen readers but still has an address to check.
  const source: unknown = screen.getByTestId(testID, { includeHiddenElements: true }).props.source;
  return ([source].flat()[0] as { uri?: string } | undefined)?.uri;
}

/** Every request sent so far has been answered and shown. */
const settle = settleRequests;

/**
 * Signs in with the same token in the session and the secure store, renders the tab and returns
 * with its first load finished. It waits for a banner request, so it suits only tests whose
 * profile reply lets the load go on; the others render by themselves.
 */
async function renderMine() {
  Session.selectTab(MINE_TAB);
  userController().update({ isLogin: true, authorization: 'token-1' });
  secureStoreRecords.set('login_token', JSON.stringify({ loginToken: 'token-1' }));
  renderScreen(<MinePage />);
  await waitFor(() => expect(server.requestsTo(BANNERS)).toHaveLength(1));
  await settle();
}

/**
 * The test renderer computes no layout, so the carousel learns its size only from this event.
 * Tests send it before they look for a page of the carousel.
 */
function layoutCarousel() {
  fireEvent(screen.getByTestId('mine-banner-carousel'), 'layout', {
    nativeEvent: { layout: { width: 384, height: 110 } },
  });
}

/**
 * Each change is flushed in its own `act`, so the page sees the tab leave before it sees it
 * return, and that return starts a new load.
 */
function switchAwayAndBack() {
  act(() => Session.selectTab(0));
  act(() => Session.selectTab(MINE_TAB));
}

// The origin is known only once the server has started, so the app is pointed at it here. One
// server then serves all the tests below.
beforeAll(async () => useServiceOrigin(await server.start()));
afterAll(() => server.stop());
// Setting the default replies again before each test keeps a route that one test has overridden
// from leaking into the next.
beforeEach(() => {
  // Without this, counts such as `toHaveLength(1)` would include requests from earlier tests.
  server.requests.length = 0;
  server.envelope(`POST ${PROFILE}`, 200, {
    uid: '10086',
    nickname: '小栎',
    avatar: 'https://img.example/me.png',
    fileNum: 7,
  });
  server.envelope(`GET ${BANNERS}`, 200, BANNER_LIST);
  server.envelope(`POST ${LOGOUT}`, 200);
  // What the pushed feedback screen asks for.
  server.envelope(`GET ${API}/advise/getQRCode`, 200, { value: '' });
  server.envelope(`GET ${API}/wechat/getServiceConfig`, 200, { status: 0 });
});

describe('MinePage user and data cards', () => {
  it('shows "未命名" and "-" until the profile arrives, then the profile', async () => {
    // Holding the reply back keeps the tab in its state before any profile, so the placeholders
    // can be read without a race.
    const profile = holdReplies(`POST ${PROFILE}`);
    Session.selectTab(MINE_TAB);
    renderScreen(<MinePage />);
    await waitFor(() => expect(profile.count).toBe(1));
    expect(screen.getByTestId('mine-nickname')).toHaveTextContent('未命名');
    expect(screen.getByTestId('mine-uid')).toHaveTextContent('-');
    expect(screen.getByTestId('mine-file-num')).toHaveTextContent('-');
    expect(pictureOf('mine-avatar')).toBe(config.defaultAvatarUrl);
    // The banners wait for the profile, so none are asked for while it is held.
    expect(server.requestsTo(BANNERS)).toHaveLength(0);

    profile.answer(0, 200, { uid: '10086', nickname: '小栎', fileNum: 0 });
    await waitFor(() => expect(screen.getByTestId('mine-nickname')).toHaveTextContent('小栎'));
    expect(screen.getByTestId('mine-uid')).toHaveTextContent('10086');
    // 0 is a real count and has to show as "0"; a card that tested for truthiness would show "-"
    // here.
    expect(screen.getByTestId('mine-file-num')).toHaveTextContent('0');
    await waitFor(() => expect(server.requestsTo(BANNERS)).toHaveLength(1));
    expect(userController().userInfo.uid).toBe('10086');
  });

  // The last column holds functions so that `config` is read while the test runs, not when this
  // table is built, which is before `beforeAll`. The third case shows that a non-empty avatar is
  // passed on as it stands, even when it is no address.
  it.each([
    ['no avatar', {}, () => config.defaultAvatarUrl],
    ['an empty avatar', { avatar: '' }, () => config.defaultAvatarUrl],
    ['an avatar', { avatar: 'not even an address' }, () => 'not even an address'],
  ])('with %s shows the matching picture', async (_name, extra, expected) => {
    server.envelope(`POST ${PROFILE}`, 200, { uid: 'u', ...extra });
    await renderMine();
    expect(pictureOf('mine-avatar')).toBe(expected());
    // A loaded profile without a nickname shows it empty, not "未命名".
    expect(screen.getByTestId('mine-nickname')).toHaveTextContent('', { exact: true });
  });

  it('keeps the profile and sends no banner request when the profile is unusable', async () => {
    // `fileNum` is a string here, which makes the whole profile unusable: `getUserInfo` gives
    // `undefined` and the load ends before the banners. `renderMine` would wait in vain for its
    // banner request, so the tab is rendered by hand.
    server.envelope(`POST ${PROFILE}`, 200, { uid: 'u', fileNum: '3' });
    Session.selectTab(MINE_TAB);
    renderScreen(<MinePage />);
    await waitFor(() => expect(server.requestsTo(PROFILE)).toHaveLength(1));
    // The server records a request before the app has handled the reply. Checking at once could
    // pass merely because the banner request had not gone out yet.
    await settle();
    expect(screen.getByTestId('mine-nickname')).toHaveTextContent('未命名');
    expect(server.requestsTo(BANNERS)).toHaveLength(0);
  });

  it('a profile reply with 5001 signs out here and forgets the stored token', async () => {
    server.envelope(`POST ${PROFILE}`, 5001, null, '登录已过期');
    Session.selectTab(MINE_TAB);
    userController().update({ isLogin: true, authorization: 'token-1' });
    secureStoreRecords.set('login_token', JSON.stringify({ loginToken: 'token-1' }));
    renderScreen(<MinePage />);
    // Signing out overwrites the stored record with an empty token instead of removing it, hence
    // the comparison with the exact JSON.
    await waitFor(() => expect(secureStoreRecords.get('login_token')).toBe('{"loginToken":""}'));
    expect(userController().isLogin).toBe(false);
    expect(userController().authorization).toBe('');
  });
});

describe('MinePage banners', () => {
  it('shows the carousel with the banners in reply order, one page in view', async () => {
    await renderMine();
    layoutCarousel();
    expect(screen.getByRole('link', { name: '横幅 1' })).toBeTruthy();
    // Only the page in view is offered to screen readers; the second one is a bare picture.
    expect(screen.queryByRole('image', { name: '横幅 2' })).toBeNull();
    expect(pictureOf('mine-banner-0')).toBe('https://img.example/b1.png');
    expect(pictureOf('mine-banner-1')).toBe('https://img.example/b2.png');
  });

  // The refused reply still carries two banners, which shows that its code decides and not its
  // data: `getAdInfo` turns a refusal into an empty list, and that list replaces what was there.
  it.each([
    ['a refused reply', envelope(500, BANNER_LIST, 'no')],
    ['a reply without data', envelope(200, null)],
    ['an empty list', envelope(200, [])],
  ])('with %s shows no carousel', async (_name, reply) => {
    server.on(`GET ${BANNERS}`, reply);
    await renderMine();
    expect(screen.queryByTestId('mine-banner-carousel')).toBeNull();
    expect(screen.getByTestId('mine-settings')).toBeTruthy();
  });

  // In contrast to a refusal, these replies are unusable: `getAdInfo` gives `undefined`, and
  // `loadData` returns before it replaces the banners.
  it.each([
    ['data that is not a list', envelope(200, { url: 'x' })],
    ['an unreadable banner', envelope(200, [{ url: 'https://img.example/x.png', url2: 3 }])],
    ['HTTP 500', { json: { code: 200, msg: '', data: [] }, status: 500 }],
  ])('keeps the banners it had when a later reply holds %s', async (_name, reply) => {
    await renderMine();
    // Changed only after the first load, so that there are banners on the page to keep when the
    // bad reply comes.
    server.on(`GET ${BANNERS}`, reply);
    switchAwayAndBack();
    await waitFor(() => expect(server.requestsTo(BANNERS)).toHaveLength(2));
    await settle();
    layoutCarousel();
    expect(screen.getByRole('link', { name: '横幅 1' })).toBeTruthy();
  });

  it('a tap opens the link in the browser; a failing launcher says so', async () => {
    await renderMine();
    layoutCarousel();
    fireEvent.press(screen.getByRole('link', { name: '横幅 1' }));
    await waitFor(() => expect(urlLauncherDouble.opened).toEqual(['https://site.example/b1']));
    // A link that opened is not announced; the toast belongs to failure alone.
    expect(currentToastText()).toBeUndefined();

    // From here on the launcher reports that it could not open the address, the one outcome for
    // which `openBanner` shows a toast.
    urlLauncherDouble.opens = false;
    fireEvent.press(screen.getByRole('link', { name: '横幅 1' }));
    await waitFor(() => expect(currentToastText()).toBe('无法打开浏览器: https://site.example/b1'));
  });
});

/** The paths of the requests the app opens from now on, in the order it opens them. */
function recordOpenedPaths(): string[] {
  const opened: string[] = [];
  // Taken before the spy takes its place; looked up again inside the replacement, `open` would be
  // the spy itself and call itself without end.
  const open = XMLHttpRequest.prototype.open;
  jest.spyOn(XMLHttpRequest.prototype, 'open').mockImplementation(function (
    this: XMLHttpRequest,
    method: string,
    url: string | URL,
  ) {
    // Keeps the short path without the query, so `/excel-api/app/image/getBanner` becomes
    // `image/getBanner`. The order is noted at the client because requests on separate connections
    // may reach the server in another order.
    opened.push(new URL(String(url)).pathname.replace(`${API}/`, ''));
    open.call(this, method, String(url));
  });
  return opened;
}

describe('MinePage start-up order', () => {
  it('asks for the banners as soon as the profile arrives, before the profile is handed round', async () => {
    const opened = recordOpenedPaths();
    const seen: string[] = [];
    // Notes which requests had been opened at the moment the profile entered the store. Updates
    // that leave `userInfo` the same object, such as the login set by `renderMine`, add no entry.
    const unsubscribe = userController().store.subscribe((now, before) => {
      if (now.userInfo !== before.userInfo) seen.push(`profile stored after ${opened.join(', ')}`);
    });
    try {
      await renderMine();
    } finally {
      // The store outlives the test, so the listener has to go even when rendering fails.
      unsubscribe();
    }
    // `getUserInfo` calls `onArrived`, which opens the banner request, before
    // `Session.setProfile`. With those two swapped, the entry would name `getProfile` alone.
    expect(seen).toEqual(['profile stored after getProfile, image/getBanner']);
  });

  it('in the tab frame, the selected tab asks first and the other three right after the first paint', async () => {
    // The other tabs load too once the frame mounts them, so their routes need replies as well.
    server.envelope(`GET ${API}/template/getHotTemplate`, 200, []);
    server.envelope(`GET ${API}/template/getTemplate`, 200, []);
    server.envelope(`GET ${API}/video/getVideoTutorials`, 200, []);
    server.envelope(`POST ${API}/toutiao/activate`, 200);
    const opened = recordOpenedPaths();
    Session.selectTab(0);
    userController().update({ isLogin: true, authorization: 'token-1' });
    renderScreen(<TabFrame />);
    // the first frame: the home tab alone
    expect(screen.getByTestId('home-page')).toBeTruthy();
    // Hidden elements are included, so this says that the tab has not been mounted yet, not merely
    // that it is out of view.
    expect(screen.queryByTestId('mine-page', { includeHiddenElements: true })).toBeNull();
    await waitFor(() => expect(server.requestsTo(BANNERS)).toHaveLength(1));
    await settle();
    // The home tab's profile and hot templates; then the mine tab's profile ahead of the
    // catalogue and the tutorials; the banners once that profile is in.
    expect(opened).toEqual([
      'getProfile',
      'template/getHotTemplate',
      'getProfile',
      'template/getTemplate',
      'video/getVideoTutorials',
      'image/getBanner',
    ]);
  });
});

describe('MinePage reloads', () => {
  it('fetches the profile and banners again each time the tab comes back into view', async () => {
    await renderMine();
    act(() => Session.selectTab(0));
    await settle();
    // Leaving the tab sends nothing; only the return below starts a load.
    expect(server.requestsTo(PROFILE)).toHaveLength(1);
    act(() => Session.selectTab(MINE_TAB));
    await waitFor(() => expect(server.requestsTo(BANNERS)).toHaveLength(2));
    // No wait is needed here: the second banner request has gone out, and it follows the second
    // profile.
    expect(server.requestsTo(PROFILE)).toHaveLength(2);

    // Coming back from a screen pushed over the tabs counts as well.
    fireEvent.press(screen.getByRole('button', { name: '关于我们' }));
    expect(await screen.findByTestId('more-setting-page')).toBeTruthy();
    act(() => Navigator.pop());
    await waitFor(() => expect(server.requestsTo(BANNERS)).toHaveLength(3));
  });

  it('drops the reply of an older load that arrives after a newer one', async () => {
    const profile = holdReplies(`POST ${PROFILE}`);
    Session.selectTab(MINE_TAB);
    renderScreen(<MinePage />);
    await waitFor(() => expect(profile.count).toBe(1));
    // Starts a second load while the first is still unanswered, which makes the first one's ticket
    // outdated.
    switchAwayAndBack();
    await waitFor(() => expect(profile.count).toBe(2));

    profile.answer(1, 200, { uid: 'new', nickname: '新的' });
    await waitFor(() => expect(screen.getByTestId('mine-nickname')).toHaveTextContent('新的'));
    // The late reply fails `isCurrent` before `onArrived` and `setProfile`, so it neither stores
    // the old profile nor asks for banners. That leaves one banner request in total.
    profile.answer(0, 200, { uid: 'old', nickname: '旧的' });
    await waitFor(() => expect(server.requestsTo(BANNERS)).toHaveLength(1));
    await settle();
    expect(screen.getByTestId('mine-nickname')).toHaveTextContent('新的');
    expect(screen.getByTestId('mine-uid')).toHaveTextContent('new');
  });
});

describe('MinePage entries', () => {
  it.each([
    ['建议反馈', 'customer-service-page'],
    ['关于我们', 'more-setting-page'],
  ])('"%s" opens %s', async (title, page) => {
    await renderMine();
    fireEvent.press(screen.getByRole('button', { name: title }));
    expect(await screen.findByTestId(page)).toBeTruthy();
    // The opened screen's own loads are answered before the test ends.
    await settle();
  });

  // The paths are written out instead of taken from `userAgreementUrl` and `privacyPolicyUrl`, so
  // a changed address fails here.
  it.each([
    ['用户协议', '/zorvik_doc/LD_excel_agrement.html'],
    ['隐私政策', '/zorvik_doc/LD_excel_privacy.html'],
  ])('"%s" opens the web page screen on its document', async (title, path) => {
    await renderMine();
    fireEvent.press(screen.getByRole('button', { name: title }));
    const page = await screen.findByTestId('web-view-page');
    expect(within(page).getByTestId('app-bar-title')).toHaveTextContent(title);
    expect(within(page).getByTestId('web-view-page-frame').props.source).toEqual({
      uri: `${config.documentSiteOrigin}${path}`,
    });
  });
});

describe('MinePage sign-out and account deletion', () => {
  const DELETE_ACCOUNT = `${API}/deleteAccount`;
  // Each row holds the button's name, the `action` part of the dialog's test IDs, the dialog's
  // text, the request path and the toast after success, where '' stands for none.
  const flows = [
    ['退出登录', 'logout', '确定退出登录吗？', LOGOUT, ''],
    [
      '注销账号',
      'zhuxiao',
      '确定注销账号吗？注销后将清空您账号中的所有内容，请谨慎操作(注销后72小时请勿登录)',
      DELETE_ACCOUNT,
      '账号已注销',
    ],
  ] as const;

  it.each(flows)(
    '"%s" then "确定" sends one request and signs out here once the service agreed',
    async (name, id, text, path, said) => {
      server.envelope(`POST ${path}`, 200, null, '成功');
      await renderMine();
      fireEvent.press(screen.getByRole('button', { name }));
      expect(screen.getByTestId('alert-title')).toHaveTextContent('提示');
      expect(screen.getByTestId('alert-content')).toHaveTextContent(text);
      fireEvent.press(screen.getByTestId(`mine-${id}-confirm`));
      await waitFor(() => expect(userController().isLogin).toBe(false));
      // The tab's own profile load is a POST too and is left out. Comparing the whole remaining
      // list proves that exactly one request was sent, with an empty body.
      expect(server.requests.filter((r) => r.method === 'POST' && r.path !== PROFILE)).toEqual([
        expect.objectContaining({ path, body: '' }),
      ]);
      expect(secureStoreRecords.get('login_token')).toBe('{"loginToken":""}');
      expect(userController().authorization).toBe('');
      expect(screen.queryByTestId('alert-dialog')).toBeNull();
      // Sign-out is silent and deletion shows its own text; the "成功" in the reply is not shown in
      // either case.
      expect(currentToastText()).toBe(said === '' ? undefined : said);
    },
  );

  it.each(flows)('"%s": "取消" or a tap outside sends nothing', async (name, id, _t, path) => {
    await renderMine();
    fireEvent.press(screen.getByRole('button', { name }));
    fireEvent.press(screen.getByTestId(`mine-${id}-cancel`));
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
    // The first dialog is closed by now, so a new one is opened to try the tap on the barrier.
    fireEvent.press(screen.getByRole('button', { name }));
    fireEvent.press(screen.getByTestId('overlay-barrier'));
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
    // Gives a request sent by mistake the time to reach the server before the count is checked.
    await settle();
    expect(server.requestsTo(path)).toHaveLength(0);
    expect(userController().isLogin).toBe(true);
  });

  // A refusal shows the service's own message, while an HTTP error or a dropped connection gets
  // its text from `failureMessage`. In each case the login has to survive, since the service has
  // not agreed.
  it.each([
    ['退出登录', 'logout', LOGOUT, 'a refusal', envelope(500, null, '退出失败'), '退出失败'],
    ['退出登录', 'logout', LOGOUT, 'HTTP 500', { json: {}, status: 500 }, SERVICE_DOWN],
    ['退出登录', 'logout', LOGOUT, 'no answer', NO_ANSWER, NO_NETWORK],
    [
      '注销账号',
      'zhuxiao',
      DELETE_ACCOUNT,
      "the trial account's refusal",
      envelope(403, null, '试用账号为共享账号，不能注销'),
      '试用账号为共享账号，不能注销',
    ],
    ['注销账号', 'zhuxiao', DELETE_ACCOUNT, 'HTTP 502', { json: {}, status: 502 }, SERVICE_DOWN],
    ['注销账号', 'zhuxiao', DELETE_ACCOUNT, 'no answer', NO_ANSWER, NO_NETWORK],
  ] as [string, string, string, string, ScriptedReply, string][])(
    '"%s" stays signed in and says why after %4$s',
    async (name, id, path, _case, reply, said) => {
      server.on(`POST ${path}`, reply);
      await renderMine();
      fireEvent.press(screen.getByRole('button', { name }));
      fireEvent.press(screen.getByTestId(`mine-${id}-confirm`));
      await waitFor(() => expect(server.requestsTo(path)).toHaveLength(1));
      // The toast marks the point where the reply has been handled; checked earlier, the login
      // would still be there whatever the outcome.
      await waitFor(() => expect(currentToastText()).toBe(said));
      expect(userController().isLogin).toBe(true);
      expect(secureStoreRecords.get('login_token')).toBe('{"loginToken":"token-1"}');
    },
  );

  it('a sign-out answered with 5001 forgets the stored token as well', async () => {
    // An expired login is not treated as a refusal: `logout` signs out here just as it does after
    // an agreed request.
    server.envelope(`POST ${LOGOUT}`, 5001, null, '登录已过期');
    await renderMine();
    fireEvent.press(screen.getByRole('button', { name: '退出登录' }));
    fireEvent.press(screen.getByTestId('mine-logout-confirm'));
    await waitFor(() => expect(secureStoreRecords.get('login_token')).toBe('{"loginToken":""}'));
    expect(userController().isLogin).toBe(false);
  });
});
