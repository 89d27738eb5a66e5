/*
 * Starts the whole app against a scripted server, brings one face at a time on screen and runs the
 * accessibility audit over the rendered tree. `scriptService` supplies the replies, `signedIn`
 * gets past the login screen, and `expectReadable` waits for requests to settle before it audits.
 * The tests go from the login screen through the tabs and the pushed screens to the dialogs and
 * sheets, which open from a signed-in app.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { useServiceOrigin } from '@/config';
import { initController } from '@/main';
import { openScreen, type ScreenInputs, type ScreenName } from '@/navigation/routes';
import { secureStoreRecords } from '@/platform/secure_store/testing';
import { auditAccessibility, readerStops } from '@/testing/a11y_audit';
import { renderApp } from '@/testing/render_screen';
import { findTabFrame } from '@/shell/testing';
import { ScriptedServer } from '@/testing/scripted_server';
import { settleRequests } from '@/testing/settle';
import { showToast } from '@/ui/toast';

/*
 * Every face of the app, filled with what the service sends, read as TalkBack reads it: each
 * control has a role and a name, each picture is named or hidden, one element is one stop.
 */

const API = '/excel-api/app';
const server = new ScriptedServer();
/**
 * A function, so that `server.origin` is read when `scriptService` runs in `beforeEach`, after
 * `beforeAll` has awaited the server's start.
 */
const picture = (name: string) => `${server.origin}/pictures/${name}.png`;
/**
 * The second template has an empty name, so the audit also meets a picture whose reply offers no
 * text to name it by.
 */
const TEMPLATES = [
  { id: 't1', name: '考勤表', url: 'https://img.example/t1.png' },
  { id: 't2', name: '', url: 'https://img.example/t2.png' },
];

function scriptService() {
  server.envelope(`GET ${API}/get/huawei/1.0.0/1`, 200, true);
  server.envelope(`POST ${API}/appUsesWeChatToLogInWithOneClick`, 200, { token: 'tok-1' });
  server.envelope(`POST ${API}/getProfile`, 200, {
    uid: 'u-1',
    nickname: '小栎',
    avatar: 'https://img.example/avatar.png',
    fileNum: 2,
  });
  server.envelope(`POST ${API}/toutiao/activate`, 200);
  server.envelope(`GET ${API}/template/getHotTemplate`, 200, TEMPLATES);
  server.envelope(`GET ${API}/template/searchTemplate`, 200, TEMPLATES);
  server.envelope(`GET ${API}/template/getTemplate`, 200, [
    { id: 'c1', title: '人事', templateList: TEMPLATES },
    { id: 'c2', title: '财务', templateList: [] },
  ]);
  server.envelope(`GET ${API}/video/getVideoTutorials`, 200, [
    { tutorialsId: 'v1', title: '新建表格', description: '一分钟上手', icon: picture('v1') },
    { tutorialsId: 'v2', title: '', description: '', icon: picture('v2') },
  ]);
  server.envelope(`GET ${API}/image/getBanner`, 200, [
    { id: 'b1', title: '活动', url: 'https://img.example/b1.png', url2: 'https://example.com/' },
  ]);
  // One document has a creation time and the other an empty one; the document list test below
  // expects a different spoken text for each.
  server.envelope(`GET ${API}/weboffice/myDocument`, 200, [
    { id: 'd1', fileName: '季度报表甲', genre: 'xlsx', createTime: '2026-12-20 19:54:00' },
    { id: 'd2', fileName: '会议纪要', genre: 'docx', createTime: '' },
  ]);
  server.envelope(`GET ${API}/advise/getQRCode`, 200, { value: 'https://img.example/qr.png' });
  server.envelope(`GET ${API}/wechat/getServiceConfig`, 200, {
    corpId: 'ww1',
    serviceUrl: 'https://work.weixin.qq.com/kfid/1',
  });
}

/** Reads what is on screen now; the problems are listed, so a failure says what to mend. */
async function expectReadable() {
  // Without this wait the audit could read a face still loading and pass without seeing the lists
  // and pictures.
  await settleRequests();
  expect(auditAccessibility(screen.UNSAFE_root)).toEqual([]);
}

/**
 * The token record must be stored before `initController`, so that the app starts on the tabs and
 * no test has to press through consent and login.
 */
async function signedIn() {
  secureStoreRecords.set('login_token', '{"loginToken":"tok-1"}');
  initController();
  renderApp();
  await findTabFrame();
  await settleRequests();
}

/** Each pushed screen with what it is opened with; the type makes a new screen join here. */
const PUSHED: { [K in ScreenName]: ScreenInputs[K] } = {
  WebViewPage: { title: '用户协议', url: 'https://example.com/agreement.html' },
  HTMLWebView: { htmlData: '<html><body>编辑器</body></html>', title: '季度报表甲.xlsx' },
  MyFilesPage: {},
  InputFilePage: { path: '/data/user/0/cache/季度报表.xlsx' },
  TakePicturePage: {},
  ModelSearchPage: { keyword: '考勤' },
  CustomerServicePage: {},
  MoreSettingPage: {},
};

beforeAll(async () => useServiceOrigin(await server.start()));
afterAll(() => server.stop());
beforeEach(() => {
  server.requests.length = 0;
  scriptService();
});

it('the login screen and its consent dialog', async () => {
  initController();
  renderApp();
  await screen.findByTestId('private-dialog');
  await expectReadable();
  fireEvent.press(screen.getByRole('button', { name: '同意' }));
  await screen.findByTestId('login-page');
  await expectReadable();
});

it.each([
  ['首页', 'home-page'],
  ['模板', 'model-page'],
  ['教程', 'course-page'],
  ['我的', 'mine-page'],
])('the tab "%s", its tab bar and a toast', async (tab, page) => {
  await signedIn();
  const bar = within(screen.getByTestId('bottom-bar'));
  fireEvent.press(bar.getByRole('tab', { name: tab }));
  expect(bar.getByRole('tab', { name: tab, selected: true })).toBeTruthy();
  // With exactly one of the four tabs selected, three remain.
  expect(bar.getAllByRole('tab', { selected: false })).toHaveLength(3);
  await screen.findByTestId(page);
  act(() => showToast('已保存'));
  await expectReadable();
});

it.each(Object.keys(PUSHED) as ScreenName[])('the pushed screen %s', async (name) => {
  await signedIn();
  // `name` is a union here, so the compiler cannot pair it with its own input type; `as never`
  // gets past that, and the type of `PUSHED` still checks each pair.
  await act(async () => void openScreen(name, PUSHED[name] as never));
  // At least one title is enough: the test does not depend on how many app bars are mounted at
  // once.
  await waitFor(() => expect(screen.getAllByTestId('app-bar-title').length).toBeGreaterThan(0));
  await expectReadable();
});

describe('dialogs and sheets', () => {
  it("the document list's action sheet, rename dialog and delete confirmation", async () => {
    await signedIn();
    await act(async () => void openScreen('MyFilesPage', {}));
    fireEvent.press(await screen.findByTestId('my-file-menu-d1'));
    await expectReadable();
    const stops = readerStops(screen.UNSAFE_root);
    // A row is read as one stop: file name, extension and time joined, with the seconds of
    // 19:54:00 left out. The document without a time ends after its extension, with no trailing
    // comma.
    expect(stops).toContain('季度报表甲.xlsx，2026年12月20日 19:54');
    expect(stops).toContain('会议纪要.docx');
    // The row's menu must not be a stop of its own beside the row.
    expect(stops).not.toContain('更多操作');
    fireEvent.press(screen.getByTestId('sheet-rename'));
    await screen.findByTestId('rename-dialog');
    await expectReadable();
    // The rename dialog is cancelled first, then the same row's menu is opened again to reach the
    // delete action.
    fireEvent.press(screen.getByTestId('rename-cancel'));
    fireEvent.press(screen.getByTestId('my-file-menu-d1'));
    fireEvent.press(screen.getByTestId('sheet-delete'));
    await screen.findByTestId('alert-dialog');
    await expectReadable();
  });

  it('the template dialog', async () => {
    await signedIn();
    fireEvent.press(screen.getByRole('tab', { name: '模板' }));
    // The same templates are served as hot templates and inside the first category, so several
    // buttons may carry this name; the first will do.
    fireEvent.press((await screen.findAllByRole('button', { name: '考勤表' }))[0]);
    await screen.findByTestId('custom-dialog');
    await expectReadable();
  });
});
