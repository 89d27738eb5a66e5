/*
 * Exercises the document list's row actions through the rendered page, with a scripted HTTP server
 * behind it and doubles for the network state, the share sheet and WeChat. A test usually loads
 * the two sample documents, opens a sheet or fires an accessibility action, and then checks
 * requests, toasts and what is on screen. Replies can be held back to look at the state in
 * between. The number of list requests tells whether an operation reloaded the list: one is the
 * first load, two means a reload.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { type ServerResponse } from 'http';
import { AppState, View } from 'react-native';

import { useServiceOrigin } from '@/config';
import { Navigator } from '@/navigation/navigator';
import { openScreen } from '@/navigation/routes';
import { networkDouble } from '@/platform/network/testing';
import { shareSheetDouble } from '@/platform/share_sheet/testing';
import { wechatDouble } from '@/platform/wechat/testing';
import { auditAccessibility } from '@/testing/a11y_audit';
import { renderScreen } from '@/testing/render_screen';
import { type ScriptedReply, ScriptedServer } from '@/testing/scripted_server';
import { settleLists, settleRequests } from '@/testing/settle';
import { userController } from '@/session/user_controller';
import * as toast from '@/ui/toast';

import { MyFilesPage } from './my_files_page';

const API = '/excel-api/app/weboffice';
const LIST = `${API}/myDocument`;
const server = new ScriptedServer();
/**
 * The info paths return in the tests as download paths under /storage, and the genre as the ending
 * of the display name, as in 会议纪要.docx.
 */
const DOCS = [
  { id: 'd1', fileName: '季度预算', genre: 'xlsx', info: 'files/u1/d1.xlsx', createTime: 't1' },
  { id: 'd2', fileName: '会议纪要', genre: 'docx', info: 'files/u1/d2.docx', createTime: 't2' },
];
/**
 * Conversion replies carry the document as base64 text in data. The PNG tests reuse it, since they
 * do not look at the content.
 */
const PDF_BASE64 = Buffer.from('%PDF-1.4 test').toString('base64');

/**
 * Holds replies of one route until the test releases them; once `releaseAll` has answered those
 * waiting, later requests are answered at once the same way, so that settling sees them all.
 */
function holdRoute(methodAndPath: string) {
  const held: ServerResponse[] = [];
  // Doubles as the switch: while undefined, requests are parked; once set, they are answered on
  // arrival.
  let answer: string | undefined;
  const send = (res: ServerResponse, body: string) =>
    res.writeHead(200, { 'content-type': 'application/json' }).end(body);
  server.on(methodAndPath, {
    handle: (_req, res) => (answer === undefined ? held.push(res) : send(res, answer)),
  });
  return {
    held,
    // Answers one parked request and leaves the route holding, so later requests still wait.
    release(index: number, json: unknown) {
      send(held[index], JSON.stringify(json));
    },
    releaseAll(json: unknown) {
      answer = JSON.stringify(json);
      // Responses already ended by a single release are skipped, because writing headers to them
      // again would throw.
      for (const res of held) if (!res.writableEnded) send(res, answer);
    },
  };
}

const listRequests = () => server.requestsTo(LIST);
const toastTexts = (spy: jest.SpyInstance) => spy.mock.calls.map((call) => call[0] as string);

const settle = settleRequests;

async function showList() {
  renderScreen(<MyFilesPage />);
  await screen.findByTestId('my-file-row-d1');
}

/**
 * Opening is synchronous once the list is there, so the sheet is expected right after the press.
 */
async function openSheet(id = 'd1') {
  await showList();
  fireEvent.press(screen.getByTestId(`my-file-menu-${id}`));
  expect(screen.getByTestId('document-action-sheet')).toBeTruthy();
}

/** What React Native tells its listeners when the app changes state. */
function appStateChange(next: string) {
  // Relies on addEventListener being a jest mock: the listeners are taken from its recorded calls,
  // and a recorded one is called even if its subscription has since been removed.
  const calls = (AppState.addEventListener as jest.Mock).mock.calls as [
    string,
    (state: string) => void,
  ][];
  for (const [event, listener] of calls) if (event === 'change') listener(next);
}

const sheetOpen = () => screen.queryByTestId('document-action-sheet') !== null;

beforeAll(async () => useServiceOrigin(await server.start()));
afterAll(() => server.stop());
// Tests that need another reply set it afterwards, which replaces only the route they name.
beforeEach(() => {
  server.requests.length = 0;
  server.envelope(`GET ${LIST}`, 200, DOCS);
});

describe('openDoc', () => {
  it('pushes the editor with the page text under the display name', async () => {
    server.on(`GET ${API}/openDocument`, { text: '<html><body>编辑器</body></html>' });
    await showList();
    fireEvent.press(screen.getByTestId('my-file-row-d2'));
    expect(await screen.findByTestId('html-web-view')).toBeTruthy();
    // Several screens may show a title bar at once; the last match belongs to the page on top.
    expect(screen.getAllByTestId('app-bar-title').pop()).toHaveTextContent('会议纪要.docx');
    expect(server.requestsTo(`${API}/openDocument`)[0].query).toEqual({ id: 'd2' });
  });

  // The reply's msg is shown whatever its code. JSON without a code is not treated as an answer of
  // the service, so its msg is replaced by the general message.
  it.each([
    ['code 200', { code: 200, msg: '文档已打开', data: null }, ['文档已打开']],
    ['another code', { code: 404, msg: '文档不存在', data: null }, ['文档不存在']],
    ['JSON without code', { msg: '无码' }, ['服务暂时不可用，请稍后重试']],
  ])('a JSON reply with %s opens no editor', async (_name, json, toasts) => {
    server.on(`GET ${API}/openDocument`, { json });
    const showToast = jest.spyOn(toast, 'showToast');
    await showList();
    fireEvent.press(screen.getByTestId('my-file-row-d1'));
    await waitFor(() => expect(server.requestsTo(`${API}/openDocument`)).toHaveLength(1));
    // Settling first gives an unwanted extra toast or pushed page the time to appear.
    await settle();
    expect(toastTexts(showToast)).toEqual(toasts);
    expect(Navigator.depth()).toBe(0);
  });

  // The guard is per document: d1's second tap is dropped while d2 still goes through, so two
  // requests wait. The last tap on d1 shows that the guard is lifted once the answer is in.
  it('ignores a second tap on the same row while the first is waiting', async () => {
    const route = holdRoute(`GET ${API}/openDocument`);
    await showList();
    fireEvent.press(screen.getByTestId('my-file-row-d1'));
    fireEvent.press(screen.getByTestId('my-file-row-d1'));
    fireEvent.press(screen.getByTestId('my-file-row-d2'));
    await waitFor(() => expect(route.held).toHaveLength(2));
    route.releaseAll({ code: 500, msg: '稍后再试' });
    await settle();
    expect(server.requestsTo(`${API}/openDocument`).map((r) => r.query.id)).toEqual(['d1', 'd2']);
    fireEvent.press(screen.getByTestId('my-file-row-d1'));
    await waitFor(() => expect(server.requestsTo(`${API}/openDocument`)).toHaveLength(3));
    await settle();
  });
});

describe('the action sheet', () => {
  it('offers the seven entries in order; "取消" closes it', async () => {
    await openSheet();
    const entries = ['pdf', 'png', 'wechat', 'timeline', 'copy', 'rename', 'delete', 'cancel'];
    expect(
      entries.map((entry) => screen.getByTestId(`sheet-${entry}`).props.accessibilityLabel),
    ).toEqual(['分享PDF', '分享图片', '微信好友', '朋友圈', '复制', '重命名', '删除', '取消']);
    // The labels above were looked up by test ID and say nothing about order; the joined text
    // proves the order on screen.
    expect(screen.getByTestId('document-action-sheet')).toHaveTextContent(
      '分享PDF分享图片微信好友朋友圈复制重命名删除取消',
    );
    fireEvent.press(screen.getByTestId('sheet-cancel'));
    expect(sheetOpen()).toBe(false);
  });
});

describe('rename', () => {
  async function openRename(id = 'd1') {
    await openSheet(id);
    fireEvent.press(screen.getByTestId('sheet-rename'));
  }

  it('closes the sheet and shows the dialog prefilled with the name without its type', async () => {
    await openRename();
    expect(sheetOpen()).toBe(false);
    expect(screen.getByTestId('rename-dialog')).toHaveTextContent(/新的文档名字/);
    expect(screen.getByTestId('rename-input').props.value).toBe('季度预算');
    expect(screen.getByTestId('rename-input').props.placeholder).toBe('请输入内容');
    fireEvent.press(screen.getByTestId('rename-cancel'));
    expect(screen.queryByTestId('rename-dialog')).toBeNull();
    // An empty request list means something only after settling, when a request sent by mistake
    // would have arrived.
    await settle();
    expect(server.requestsTo(`${API}/renameFile/d1`)).toEqual([]);
  });

  // The last column is the expected number of list requests: 2 when the success reloads the list,
  // 1 when the refusal only shows its msg. The spaces in the first name must reach the service
  // untrimmed.
  it.each([
    ['a new name', ' 新 预算 ', 200, '修改成功', 2],
    ['an emptied field', '', 400, '名字不能为空', 1],
  ])('sends %s exactly as typed; the reply msg is toasted', async (_n, text, code, msg, lists) => {
    const route = holdRoute(`GET ${API}/renameFile/d1`);
    const showToast = jest.spyOn(toast, 'showToast');
    await openRename();
    fireEvent.changeText(screen.getByTestId('rename-input'), text);
    fireEvent.press(screen.getByTestId('rename-confirm'));
    await waitFor(() => expect(route.held).toHaveLength(1));
    // The dialog waits for the answer, and takes no second tap meanwhile.
    expect(screen.getByTestId('rename-dialog')).toBeTruthy();
    // Had this tap been accepted, the request list compared below would hold two entries.
    fireEvent.press(screen.getByTestId('rename-confirm'));
    route.releaseAll({ code, msg, data: null });
    await waitFor(() => expect(toastTexts(showToast)).toEqual([msg]));
    expect(screen.queryByTestId('rename-dialog')).toBeNull();
    expect(server.requestsTo(`${API}/renameFile/d1`).map((r) => r.query)).toEqual([
      { id: 'd1', newFileName: text },
    ]);
    await waitFor(() => expect(listRequests()).toHaveLength(lists));
  });

  it('after success reloads page 1 with the keyword the field holds then', async () => {
    server.envelope(`GET ${API}/renameFile/d1`, 200, null, '修改成功');
    await showList();
    // The search text is typed but not submitted; the reload after the rename must still carry it.
    fireEvent.changeText(screen.getByTestId('my-files-search-input'), '预算');
    fireEvent.press(screen.getByTestId('my-file-menu-d1'));
    fireEvent.press(screen.getByTestId('sheet-rename'));
    fireEvent.press(screen.getByTestId('rename-confirm'));
    await waitFor(() => expect(listRequests()).toHaveLength(2));
    expect(listRequests()[1].query).toMatchObject({ pageIndex: '1', keyword: '预算' });
  });
});

describe('copy', () => {
  it('keeps the sheet open while waiting, closes it with the reply and reloads', async () => {
    const route = holdRoute(`GET ${API}/copyFile/d1`);
    const showToast = jest.spyOn(toast, 'showToast');
    await openSheet();
    fireEvent.press(screen.getByTestId('sheet-copy'));
    await waitFor(() => expect(route.held).toHaveLength(1));
    // Unlike rename, copy leaves the sheet up until its reply arrives.
    expect(sheetOpen()).toBe(true);
    expect(server.requestsTo(`${API}/copyFile/d1`)[0].query).toEqual({ id: 'd1' });
    route.release(0, { code: 200, msg: '复制成功', data: null });
    await waitFor(() => expect(sheetOpen()).toBe(false));
    expect(toastTexts(showToast)).toEqual(['复制成功']);
    await waitFor(() => expect(listRequests()).toHaveLength(2));
  });

  it('a failed reply toasts its msg and does not reload', async () => {
    server.envelope(`GET ${API}/copyFile/d1`, 500, null, '复制失败');
    const showToast = jest.spyOn(toast, 'showToast');
    await openSheet();
    fireEvent.press(screen.getByTestId('sheet-copy'));
    await waitFor(() => expect(toastTexts(showToast)).toEqual(['复制失败']));
    // A refusal is still an answer, so the sheet closes; only the reload depends on success.
    expect(sheetOpen()).toBe(false);
    await settle();
    expect(listRequests()).toHaveLength(1);
  });

  it('a transport failure leaves the sheet open and the list as it was', async () => {
    // The body claims success, but the status 503 makes the request itself fail, so neither the
    // sheet nor the list may react.
    server.on(`GET ${API}/copyFile/d1`, { json: { code: 200, msg: '' }, status: 503 });
    await openSheet();
    fireEvent.press(screen.getByTestId('sheet-copy'));
    await waitFor(() => expect(server.requestsTo(`${API}/copyFile/d1`)).toHaveLength(1));
    await settle();
    expect(sheetOpen()).toBe(true);
    expect(listRequests()).toHaveLength(1);
  });

  // The reply to d1's copy arrives when d1's sheet is gone and d2's is open. Its handle belongs to
  // the first sheet and must not touch the second.
  it('a reply after the user closed the sheet closes nothing else', async () => {
    const route = holdRoute(`GET ${API}/copyFile/d1`);
    await openSheet();
    fireEvent.press(screen.getByTestId('sheet-copy'));
    await waitFor(() => expect(route.held).toHaveLength(1));
    fireEvent.press(screen.getByTestId('overlay-barrier'));
    fireEvent.press(screen.getByTestId('my-file-menu-d2'));
    expect(sheetOpen()).toBe(true);
    route.release(0, { code: 200, msg: '复制成功', data: null });
    // The reload shows that the reply has been processed, so the sheet check after it is not too
    // early.
    await waitFor(() => expect(listRequests()).toHaveLength(2));
    await settle();
    expect(sheetOpen()).toBe(true);
  });
});

describe('delete', () => {
  const DELETE_D2 = `DELETE ${API}/deleteFile/d2`;
  // Counts by method rather than path, so a delete sent for the wrong document would be noticed
  // too.
  const deletes = () => server.requests.filter((r) => r.method === 'DELETE');

  // Returns with the delete still pending: the undo bar is up and the request has not been waited
  // for.
  async function confirmDelete(id = 'd2') {
    await openSheet(id);
    fireEvent.press(screen.getByTestId('sheet-delete'));
    fireEvent.press(screen.getByTestId('delete-confirm'));
    await waitFor(() => expect(screen.queryByTestId('undo-delete-bar')).not.toBeNull());
  }

  it('"取消" in the confirmation, which names the file, keeps the sheet and sends nothing', async () => {
    await openSheet('d2');
    fireEvent.press(screen.getByTestId('sheet-delete'));
    expect(screen.getByTestId('alert-title')).toHaveTextContent('提示');
    expect(screen.getByTestId('alert-content')).toHaveTextContent('确定删除“会议纪要.docx”吗？');
    expect(screen.getByTestId('delete-cancel')).toHaveTextContent('取消');
    fireEvent.press(screen.getByTestId('delete-cancel'));
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
    expect(sheetOpen()).toBe(true);
    await settle();
    expect(deletes()).toEqual([]);
  });

  it('"确定" takes the row away at once and sends DELETE once the undo time is over', async () => {
    // The clock is faked to step through the undo time, while nextTick, setImmediate and
    // queueMicrotask stay real so that promises and the HTTP traffic keep moving.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    server.envelope(DELETE_D2, 200, null, '删除成功');
    const showToast = jest.spyOn(toast, 'showToast');
    await confirmDelete();
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
    expect(sheetOpen()).toBe(false);
    expect(screen.queryByTestId('my-file-row-d2')).toBeNull();
    expect(screen.getByTestId('undo-delete-bar')).toHaveTextContent('已删除撤销');
    // Nothing may be sent at 4900 ms; the next 100 ms complete the 5000 ms undo time and release
    // the request.
    act(() => jest.advanceTimersByTime(4900));
    expect(deletes()).toEqual([]);
    act(() => jest.advanceTimersByTime(100));
    // The list's next batch is due on the fake clock; it renders before the real one returns.
    await settleLists();
    jest.useRealTimers();
    expect(screen.queryByTestId('undo-delete-bar')).toBeNull();
    await waitFor(() => expect(listRequests()).toHaveLength(2));
    expect(deletes()).toMatchObject([{ path: `${API}/deleteFile/d2`, query: {} }]);
    expect(toastTexts(showToast)).toEqual(['删除成功']);
  });

  it('"撤销" brings the row back and nothing is ever sent', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    await confirmDelete();
    fireEvent.press(screen.getByRole('button', { name: '撤销' }));
    expect(screen.getByTestId('my-file-row-d2')).toBeTruthy();
    expect(screen.queryByTestId('undo-delete-bar')).toBeNull();
    // Twice the undo time, so a timer left running after the undo would have fired.
    act(() => jest.advanceTimersByTime(10_000));
    await settleLists();
    jest.useRealTimers();
    await settle();
    expect(deletes()).toEqual([]);
  });

  // Each case cuts the undo time short in its own way. The boolean tells whether the list page is
  // still on screen afterwards, and with it whether a reload is expected.
  it.each([
    ['leaving the screen', () => act(() => Navigator.pop()), false],
    ['the app going to the background', () => act(() => appStateChange('background')), true],
    [
      'a second delete',
      async () => {
        // d1's delete becomes the pending one and is sent later by the background change at the
        // end, so its route needs a reply as well.
        server.envelope(`DELETE ${API}/deleteFile/d1`, 200, null, '删除成功');
        fireEvent.press(screen.getByTestId('my-file-menu-d1'));
        fireEvent.press(screen.getByTestId('sheet-delete'));
        fireEvent.press(screen.getByTestId('delete-confirm'));
      },
      true,
    ],
  ] as [string, () => unknown, boolean][])(
    '%s sends the waiting delete at once',
    async (_name, leave, stays) => {
      server.envelope(DELETE_D2, 200, null, '删除成功');
      // A blank screen lies underneath so that the documents page is a pushed one, which the pop
      // can really leave.
      renderScreen(<View />);
      act(() => void openScreen('MyFilesPage', {}));
      fireEvent.press(await screen.findByTestId('my-file-menu-d2'));
      fireEvent.press(screen.getByTestId('sheet-delete'));
      fireEvent.press(screen.getByTestId('delete-confirm'));
      await waitFor(() => expect(screen.queryByTestId('undo-delete-bar')).not.toBeNull());
      // One of the cases is asynchronous; awaiting works for the synchronous ones too.
      await leave();
      await waitFor(() => expect(server.requestsTo(`${API}/deleteFile/d2`)).toHaveLength(1));
      // Nothing is left waiting to be sent after the test.
      act(() => appStateChange('background'));
      await settle();
      // The list is loaded again after the delete only while it is still on screen.
      expect(listRequests().length > 1).toBe(stays);
    },
  );

  // Destroying the response cuts the connection without an answer. That and the HTTP 500 get
  // general messages, while a refusal is explained by the service's own msg.
  it.each([
    ['no answer', { handle: (_q, res) => res.destroy() }, '网络连接失败，请稍后重试'],
    ['an HTTP 500', { json: {}, status: 500 }, '服务暂时不可用，请稍后重试'],
    ['a refusal', { json: { code: 404, msg: '文档不存在' } }, '文档不存在'],
  ] as [string, ScriptedReply, string][])(
    'after %s the row comes back with the reason',
    async (_name, reply, message) => {
      server.on(DELETE_D2, reply);
      const showToast = jest.spyOn(toast, 'showToast');
      await confirmDelete();
      // Going to the background sends the pending delete at once, which spares the test the wait
      // for the undo time.
      act(() => appStateChange('background'));
      await waitFor(() => expect(toastTexts(showToast)).toEqual([message]));
      expect(screen.getByTestId('my-file-row-d2')).toBeTruthy();
      // The row returned without a second list request, so it was restored from what the page
      // already had.
      expect(listRequests()).toHaveLength(1);
    },
  );

  it('a 5001 answer goes to the login screen', async () => {
    server.envelope(DELETE_D2, 5001, null, '登录已过期，请重新登录');
    // Logged in first, so that the later false can only be the effect of the 5001 reply.
    userController().update({ isLogin: true, authorization: 'tok' });
    await confirmDelete();
    act(() => appStateChange('background'));
    await waitFor(() => expect(userController().isLogin).toBe(false));
  });
});

describe('the share and export entries', () => {
  it('"分享PDF" closes the sheet, shows a spinner that blocks nothing, and ignores repeats', async () => {
    const route = holdRoute(`GET ${API}/convertToPdf/d1`);
    await openSheet();
    fireEvent.press(screen.getByTestId('sheet-pdf'));
    expect(sheetOpen()).toBe(false);
    expect(screen.getByTestId('my-files-busy')).toBeTruthy();
    // The spinner's wrapper lets touches through, which is why the menu behind it can be pressed
    // again in the next step.
    expect(screen.getByTestId('my-files-busy').parent?.parent?.props.pointerEvents).toBe('none');
    fireEvent.press(screen.getByTestId('my-file-menu-d1'));
    fireEvent.press(screen.getByTestId('sheet-pdf'));
    await waitFor(() => expect(route.held).toHaveLength(1));
    // Releasing the whole route also answers a repeated conversion, should one slip through; the
    // final count of one request would reveal it.
    route.releaseAll({ code: 200, msg: '转换成功', data: PDF_BASE64 });
    // Given 4 seconds in place of the testing library's default of one.
    await waitFor(() => expect(screen.queryByTestId('my-files-busy')).toBeNull(), {
      timeout: 4000,
    });
    await waitFor(() => expect(shareSheetDouble.shares).toHaveLength(1));
    expect(shareSheetDouble.shares[0].text).toBe('分享的pdf');
    expect(shareSheetDouble.shares[0].files[0].name).toBe('季度预算.pdf');
    await settle();
    expect(server.requestsTo(`${API}/convertToPdf/d1`)).toHaveLength(1);
  });

  it('busy ends with the conversion request, before the share sheet is closed', async () => {
    server.envelope(`GET ${API}/convertPng/d1`, 200, PDF_BASE64, '转换成功');
    // The share sheet is kept open so that the two ends can be told apart: the spinner must be
    // gone while the sheet is still showing.
    shareSheetDouble.holdOpen = true;
    await openSheet();
    fireEvent.press(screen.getByTestId('sheet-png'));
    await waitFor(() => expect(shareSheetDouble.isOpen).toBe(true));
    expect(screen.queryByTestId('my-files-busy')).toBeNull();
    expect(shareSheetDouble.shares[0].text).toBe('分享的图片');
    // Closes the held share sheet so that the operation waiting on it can finish before the test
    // ends.
    act(() => shareSheetDouble.close());
  });

  // The last column is WeChat's scene: 1 for the timeline, 0 for a chat. The file route is
  // scripted for both, though only the chat case downloads it.
  it.each([
    ['"朋友圈" shares the link', 'sheet-timeline', 1],
    ['"微信好友" sends the file', 'sheet-wechat', 0],
  ])('%s and keeps the sheet open', async (_name, entry, scene) => {
    server.on('GET /storage/files/u1/d1.xlsx', { bytes: new Uint8Array([80, 75, 3, 4]) });
    await openSheet();
    fireEvent.press(screen.getByTestId(entry));
    await waitFor(() => expect(wechatDouble.shares).toHaveLength(1));
    expect(wechatDouble.shares[0]).toMatchObject({ scene, title: '季度预算.xlsx' });
    expect(sheetOpen()).toBe(true);
  });
});

describe("a screen reader's actions on a row", () => {
  const row = () => screen.getByTestId('my-file-row-d1');
  // Stands in for a screen reader choosing an action from the row, a path that opens no sheet.
  const act11y = (actionName: string) =>
    fireEvent(row(), 'accessibilityAction', { nativeEvent: { actionName } });
  const pressIn = (testID: string) => () => fireEvent.press(screen.getByTestId(testID));

  it('make the row one stop that offers opening and every entry of the sheet', async () => {
    await showList();
    expect(auditAccessibility(screen.UNSAFE_root)).toEqual([]);
    expect(row().props.accessibilityLabel).toBe('季度预算.xlsx，t1');
    const offered = (row().props.accessibilityActions as { label: string }[]).map((a) => a.label);
    expect(offered).toEqual([
      '打开',
      '重命名',
      '复制',
      '删除',
      '分享PDF',
      '分享图片',
      '微信好友',
      '朋友圈',
    ]);
    fireEvent.press(screen.getByTestId('my-file-menu-d1'));
    const entries = ['pdf', 'png', 'wechat', 'timeline', 'copy', 'rename', 'delete'].map(
      (entry) => screen.getByTestId(`sheet-${entry}`).props.accessibilityLabel as string,
    );
    // Opening is offered first and has no entry in the sheet, so it is cut off; both sides are
    // sorted because the row lists the rest in another order.
    expect([...entries].sort()).toEqual(offered.slice(1).sort());
  });

  // The last column names what must still be confirmed: a button to press, or undo-delete for the
  // two steps of a delete, confirming and then ending the undo time.
  it.each([
    ['open', `GET ${API}/openDocument`, { text: '<html></html>' }, undefined],
    ['copy', `GET ${API}/copyFile/d1`, { json: { code: 200, msg: '复制成功' } }, undefined],
    ['rename', `GET ${API}/renameFile/d1`, { json: { code: 200, msg: '' } }, 'rename-confirm'],
    ['delete', `DELETE ${API}/deleteFile/d1`, { json: { code: 200, msg: '' } }, 'undo-delete'],
    [
      'sharePdf',
      `GET ${API}/convertToPdf/d1`,
      { json: { code: 200, data: PDF_BASE64 } },
      undefined,
    ],
    ['sharePng', `GET ${API}/convertPng/d1`, { json: { code: 200, data: PDF_BASE64 } }, undefined],
    ['wechatChat', 'GET /storage/files/u1/d1.xlsx', { bytes: new Uint8Array([80, 75]) }, undefined],
  ] as [string, string, ScriptedReply, string | undefined][])(
    '"%s" sends what its entry sends',
    async (actionName, route, reply, confirm) => {
      server.on(route, reply);
      await showList();
      act11y(actionName);
      if (confirm === 'undo-delete') {
        await waitFor(pressIn('delete-confirm'));
        await screen.findByTestId(confirm);
        // Sends the delete without waiting for the undo time; the request count below depends on
        // it.
        act(() => appStateChange('background'));
      } else if (confirm !== undefined) await waitFor(pressIn(confirm));
      // Drops the method and the space: "GET /storage/x" has its space at index 3, so the path
      // starts at 4.
      const path = route.slice(route.indexOf(' ') + 1);
      await waitFor(() => expect(server.requestsTo(path)).toHaveLength(1));
      await settle();
      expect(sheetOpen()).toBe(false);
    },
  );

  it('"朋友圈" shares the link without a request', async () => {
    await showList();
    act11y('wechatTimeline');
    await waitFor(() => expect(wechatDouble.shares).toHaveLength(1));
    expect(wechatDouble.shares[0]).toMatchObject({ scene: 1, title: '季度预算.xlsx' });
  });
});

describe('when the device knows it is offline', () => {
  // The timeline action is absent because it shares a link and needs no request.
  it.each(['open', 'rename', 'copy', 'delete', 'sharePdf', 'sharePng', 'wechatChat'])(
    '"%s" answers at once that the network is gone, and sends nothing',
    async (actionName) => {
      const toastSpy = jest.spyOn(toast, 'showToast');
      await showList();
      // Set only after the list has loaded, and the recorded requests are cleared next, so an
      // empty record means that the action itself sent nothing.
      networkDouble.offline = true;
      server.requests.length = 0;
      fireEvent(screen.getByTestId('my-file-row-d1'), 'accessibilityAction', {
        nativeEvent: { actionName },
      });
      // Rename still opens its dialog offline; the network message comes with the confirmation.
      if (actionName === 'rename') fireEvent.press(screen.getByTestId('rename-confirm'));
      // Checked straight after the event, without waiting, since the message must not depend on a
      // failed request.
      expect(toastTexts(toastSpy)).toEqual(['网络不可用，请稍后重试']);
      await settle();
      expect(server.requests).toEqual([]);
      expect(screen.queryByTestId('alert-dialog')).toBeNull();
    },
  );
});
