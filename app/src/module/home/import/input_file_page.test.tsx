/*
 * Tests the document import from end to end: the real screen is rendered and tapped while doubles
 * stand in for the pickers, permissions and network state, and a scripted HTTP server records what
 * was sent. Most tests open the screen, pick a file or take a shared one, start the upload, then
 * check the toasts, the recorded requests and the page left showing. The server is shared by all
 * tests, so its recorded requests are emptied before each one. The first two groups need no
 * navigation: they check the naming and size helpers and the button alone.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { type ServerResponse } from 'http';
import { View } from 'react-native';

import { useServiceOrigin } from '@/config';
import { Navigator } from '@/navigation/navigator';
import { openScreen } from '@/navigation/routes';
import { networkDouble } from '@/platform/network/testing';
import { permissionsDouble } from '@/platform/permissions/testing';
import { pickersDouble } from '@/platform/pickers/testing';
import { preloadDocumentList } from '@/testing/preload';
import { renderScreen } from '@/testing/render_screen';
import {
  type RecordedRequest,
  type ScriptedReply,
  ScriptedServer,
} from '@/testing/scripted_server';
import { settleRequests } from '@/testing/settle';
import * as toast from '@/ui/toast';

import { importUploadName, pictureUploadName, sizeText } from './input_file_upload';
import { InputFileButton } from './input_file_widgets';

const API = '/excel-api/app';
const IMPORT = `${API}/files`;
/**
 * One server for the whole file; a test scripts its own reply to the import route before the
 * upload starts.
 */
const server = new ScriptedServer();

preloadDocumentList();
// The origin is known only once the server has started, so this must finish before a test sends
// anything.
beforeAll(async () => useServiceOrigin(await server.start()));
afterAll(() => server.stop());
beforeEach(() => {
  // Cleared in place, since the tests count requests and would otherwise include those of earlier
  // tests.
  server.requests.length = 0;
  // A successful import opens the document list, so an empty list is ready as the answer to its
  // request.
  server.envelope(`GET ${API}/weboffice/myDocument`, 200, []);
});

/**
 * Byte 65 is the letter A, which lets a test compare the uploaded content with a plain repeated
 * string.
 */
const bytes = (length: number) => new Uint8Array(length).fill(65);
/**
 * Has to be called before the action under test, because the spy sees only later toasts.
 */
const toasts = () => jest.spyOn(toast, 'showToast');
const toastTexts = (spy: jest.SpyInstance) => spy.mock.calls.map((call) => call[0] as string);
/**
 * Relies on console.log already being a Jest mock; the cast only satisfies the type checker.
 */
const debugLines = () => (console.log as jest.Mock).mock.calls.map((call) => String(call[0]));
const button = () => screen.getByTestId('input-file-button');

/** The import screen pushed over an empty root, as the home tab or a share opens it. */
async function openInputFile(path = '') {
  // The root view gives the navigator something to return to: depth 0 means only this view, depth
  // 1 means one screen above it.
  renderScreen(<View testID="under" />);
  await act(async () => {
    void openScreen('InputFilePage', { path });
  });
  // The promise of openScreen is not awaited, so the page itself is waited for before a test
  // touches it.
  await screen.findByTestId('input-file-page');
}

/**
 * Registers the file and makes it the picker's next result before tapping the card, then waits for
 * the size to show that the pick has been taken in. It works only on an empty card, as a filled
 * one no longer has the button it presses.
 */
async function pickDocument(name: string, length: number) {
  pickersDouble.document = pickersDouble.addFile(
    `file:///cache/DocumentPicker/${name}`,
    bytes(length),
    name,
  );
  fireEvent.press(screen.getByRole('button', { name: '点击选择文档' }));
  await screen.findByTestId('input-file-size');
}

/** Holds replies to the import until `release` answers them with the envelope. */
function holdImports() {
  const held: ServerResponse[] = [];
  // The handler stores the response without ending it, so the upload stays in flight until release
  // is called.
  server.on(`POST ${IMPORT}`, () => ({ handle: (_req, res) => held.push(res) }));
  return {
    held,
    // The HTTP status is 200 whatever code is given; the code travels in the JSON envelope.
    release(code = 200, msg = '导入成功') {
      // splice(0) empties the list while handing over its entries, so a second release cannot
      // write to a response already ended.
      for (const res of held.splice(0)) {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ code, msg, data: null }));
      }
    },
  };
}

/** The `file` part of a recorded multipart body: its headers and its content. */
function filePart(request: RecordedRequest) {
  const boundary = /boundary=(.+)$/.exec(String(request.headers['content-type']))?.[1];
  if (boundary === undefined) throw new Error('not multipart');
  // The pieces before the first boundary and after the last carry no name and drop out, leaving
  // the real form parts.
  const parts = request.body.split(`--${boundary}`).filter((p) => p.includes('name='));
  // Also a check in its own right: an extra form field would fail every test that reads the part.
  expect(parts).toHaveLength(1);
  const [head, ...rest] = parts[0].split('\r\n\r\n');
  // Content holding a blank line is put back together, and the final line break is removed because
  // it belongs to the boundary, not to the file.
  return { head, content: rest.join('\r\n\r\n').replace(/\r\n$/, '') };
}

describe('the part names and the size text', () => {
  const uri = 'file:///cache/DocumentPicker/5f1c.docx';
  // The path supplies the extension only when nothing usable is left of the name. For "folder/"
  // the last piece is empty, so 5f1c.docx yields image.docx. Trimming touches only the ends, which
  // is why the space before .csv survives.
  it.each([
    ['季度销售.csv', '季度销售.csv'],
    ['Download/2024/月报.final.xlsx', '月报.final.xlsx'],
    ['C:\\fakepath\\会议.txt', '会议.txt'],
    ['报\u0000表\n\u0085 .csv', '报表 .csv'],
    [' 计划 ', '计划'],
    ['', 'image.docx'],
    ['\u0007\t', 'image.docx'],
    ['folder/', 'image.docx'],
  ])('an imported file named %j is sent as %j', (name, expected) => {
    expect(importUploadName({ name, uri })).toBe(expected);
  });

  // Only what follows the last dot is kept, with its case. Without a dot the result ends in
  // "image.", and a leading dot counts like any other.
  it.each([
    ['crop_1.jpg', 'image.jpg'],
    ['季度.报表.final.PNG', 'image.PNG'],
    ['README', 'image.'],
    ['.hidden', 'image.hidden'],
  ])('a picture named %s is sent as %s', (name, expected) => {
    expect(pictureUploadName(name)).toBe(expected);
  });

  // The step to megabytes is strict: 1048576 bytes divide to exactly 1 and still read 1024.00 KB,
  // while one byte more reads 1.00 MB.
  it.each([
    [0, '0.00 KB'],
    [1536, '1.50 KB'],
    [1048576, '1024.00 KB'],
    [1048577, '1.00 MB'],
    [5 * 1048576 + 524288, '5.50 MB'],
  ])('%i bytes read %s', (length, text) => {
    expect(sizeText(length)).toBe(text);
  });
});

describe('the import button', () => {
  it.each([
    { state: 'idle', busy: false, calls: 1 },
    { state: 'busy', busy: true, calls: 0 },
  ])('$state, passes on a tap $calls time(s)', ({ busy, calls }) => {
    const onPress = jest.fn();
    renderScreen(
      <InputFileButton
        testID="b"
        idleText="导入文档"
        busyText="导入中..."
        busy={busy}
        progress={undefined}
        onPress={onPress}
      />,
    );
    fireEvent.press(screen.getByTestId('b'));
    expect(onPress).toHaveBeenCalledTimes(calls);
  });
});

describe('picking a file', () => {
  it('fills the card with the name and the size read from the file, and stops reacting', async () => {
    await openInputFile();
    await pickDocument('预算.xlsx', 1536);
    expect(screen.getByTestId('input-file-name')).toHaveTextContent('文件名：预算.xlsx');
    expect(screen.getByTestId('input-file-size')).toHaveTextContent('文件大小：1.50 KB');
    // A filled card is no longer a button, so a chosen file cannot be replaced by tapping it
    // again.
    expect(screen.queryByRole('button', { name: '点击选择文档' })).toBeNull();
    expect(pickersDouble.opened).toEqual(['document']);
  });

  it('a cancelled picker leaves the empty card', async () => {
    await openInputFile();
    // No document stands for a picker closed without a choice.
    pickersDouble.document = undefined;
    fireEvent.press(screen.getByRole('button', { name: '点击选择文档' }));
    // Waits until the picker has been opened; otherwise the checks below could pass before the tap
    // had any effect.
    await waitFor(() => expect(pickersDouble.opened).toEqual(['document']));
    expect(screen.getByRole('button', { name: '点击选择文档' })).toBeTruthy();
    expect(screen.queryByTestId('input-file-size')).toBeNull();
  });

  it('without the storage permission explains first, every time, and never asks the system', async () => {
    permissionsDouble.statuses.storage = 'denied';
    await openInputFile();
    // Looked up again for each tap, so the second one uses the card as it is drawn after the
    // dialog has closed.
    const card = () => screen.getByRole('button', { name: '点击选择文档' });

    fireEvent.press(card());
    expect(await screen.findByText('需要获取您的存储权限用于上传文档功能')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByTestId('permission-dialog')).toBeNull());
    // Declining the explanation must not open the picker; the second tap below has to bring the
    // same dialog back.
    expect(pickersDouble.opened).toEqual([]);

    fireEvent.press(card());
    await screen.findByTestId('permission-dialog');
    pickersDouble.document = pickersDouble.addFile('file:///c/a.txt', bytes(10));
    fireEvent.press(screen.getByRole('button', { name: '确定' }));
    await screen.findByTestId('input-file-size');
    expect(pickersDouble.opened).toEqual(['document']);
    // Agreeing leads straight to the picker: the system permission is not requested even though
    // its status is denied.
    expect(permissionsDouble.requests).toEqual([]);
  });
});

describe('importing', () => {
  it('without a file toasts "未添加文档" and sends nothing', async () => {
    const spy = toasts();
    await openInputFile();
    fireEvent.press(button());
    expect(toastTexts(spy)).toEqual(['未添加文档']);
    // Gives a request sent by mistake time to arrive, so that the empty list means something.
    await settleRequests();
    expect(server.requestsTo(IMPORT)).toEqual([]);
  });

  it("sends one `file` part under the file's own name, once however often tapped, then opens the list in its place", async () => {
    const spy = toasts();
    const imports = holdImports();
    await openInputFile();
    await pickDocument('销售 报表.v2.xlsx', 2048);

    // Two taps before the screen has drawn the first one's busy button.
    act(() => {
      fireEvent.press(button());
      fireEvent.press(button());
    });
    await waitFor(() => expect(imports.held).toHaveLength(1));
    // A third tap, this time on the drawn busy button, while the first reply is still held back.
    fireEvent.press(screen.getByRole('button', { name: '导入中...' }));

    const [request] = server.requestsTo(IMPORT);
    const part = filePart(request);
    expect(part.head).toContain('name="file"; filename="销售 报表.v2.xlsx"');
    expect(part.head).toContain('Content-Type: application/octet-stream');
    // 2048 letters, the exact size picked, so neither lost nor added bytes go unnoticed.
    expect(part.content).toBe('A'.repeat(2048));
    expect(request.headers.authorization).toBeUndefined();

    imports.release();
    await screen.findByTestId('my-files-page');
    await settleRequests();
    // Counted after everything has settled, which also catches a second upload that starts late.
    expect(server.requestsTo(IMPORT)).toHaveLength(1);
    expect(toastTexts(spy)).toEqual(['导入成功']);
    expect(screen.queryByTestId('input-file-page')).toBeNull();
    // The list took the import screen's place; had it been pushed on top, the depth would be 2.
    expect(Navigator.depth()).toBe(1);
  });

  it('a refusal toasts the msg and keeps the file for another try', async () => {
    const spy = toasts();
    // The refusal is in the envelope's code, and uploadLocalFile shows its msg as it came, without
    // calling onSuccess, so the screen stays.
    server.envelope(`POST ${IMPORT}`, 4001, null, '不支持的文件类型');
    await openInputFile();
    await pickDocument('photo.heic', 100);
    fireEvent.press(button());
    await waitFor(() => expect(toastTexts(spy)).toEqual(['不支持的文件类型']));
    expect(screen.getByRole('button', { name: '导入文档' })).toBeTruthy();
    expect(screen.getByTestId('input-file-name')).toHaveTextContent('文件名：photo.heic');
    // A second request proves that the busy state was released after the refusal.
    fireEvent.press(button());
    await waitFor(() => expect(server.requestsTo(IMPORT)).toHaveLength(2));
  });

  // One case gets an HTTP error, the other a connection closed without a reply. Both end in the
  // last branch of uploadLocalFile, which writes the log line checked below and toasts a message
  // suited to the failure.
  it.each<[string, ScriptedReply, string]>([
    ['HTTP 502', { text: 'oops', status: 502 }, '服务暂时不可用，请稍后重试'],
    ['no answer', { handle: (_req, res) => res.destroy() }, '网络连接失败，请稍后重试'],
  ])('after %s says why, clears busy and keeps the file', async (_name, reply, said) => {
    const spy = toasts();
    server.on(`POST ${IMPORT}`, reply);
    await openInputFile();
    await pickDocument('a.csv', 10);
    fireEvent.press(button());
    await waitFor(() => expect(toastTexts(spy)).toEqual([said]));
    expect(debugLines().some((l) => l.startsWith('Failed to upload image. Error: '))).toBe(true);
    expect(await screen.findByRole('button', { name: '导入文档' })).toBeTruthy();
    expect(screen.getByTestId('input-file-name')).toHaveTextContent('文件名：a.csv');
  });

  it('with the device offline says so at once, sends nothing and keeps the file', async () => {
    const spy = toasts();
    await openInputFile();
    await pickDocument('a.csv', 10);
    // Set after the pick, so only the upload meets the missing network. uploadLocalFile checks
    // this first, before it opens the file.
    networkDouble.offline = true;
    fireEvent.press(button());
    await waitFor(() => expect(toastTexts(spy)).toEqual(['网络不可用，请稍后重试']));
    expect(await screen.findByRole('button', { name: '导入文档' })).toBeTruthy();
    await settleRequests();
    expect(server.requestsTo(IMPORT)).toEqual([]);
    expect(screen.getByTestId('input-file-name')).toHaveTextContent('文件名：a.csv');
  });

  it('a file gone before the upload toasts that it cannot be read and sends nothing', async () => {
    const spy = toasts();
    await openInputFile();
    await pickDocument('gone.xlsx', 10);
    // The card still shows the name and size read earlier; the loss is noticed only when the
    // upload opens the file again.
    pickersDouble.removeFile('file:///cache/DocumentPicker/gone.xlsx');
    fireEvent.press(button());
    await waitFor(() => expect(toastTexts(spy)).toEqual(['文件无法读取，请重新选择']));
    expect(await screen.findByRole('button', { name: '导入文档' })).toBeTruthy();
    await settleRequests();
    expect(server.requestsTo(IMPORT)).toEqual([]);
  });

  it('shows the share of the body sent under the button until the reply arrives', async () => {
    const imports = holdImports();
    await openInputFile();
    await pickDocument('big.csv', 3 * 1048576);
    fireEvent.press(button());
    await waitFor(() => expect(imports.held).toHaveLength(1));
    // The whole body has reached the service; its reply is still outstanding.
    await waitFor(() =>
      expect(screen.getByTestId('input-file-button-percent')).toHaveTextContent('100%'),
    );
    // Progress is kept as a share from 0 to 1, so a fully sent body, 1, must reach assistive
    // technology as 100.
    expect(screen.getByRole('progressbar').props.accessibilityValue).toEqual({
      min: 0,
      max: 100,
      now: 100,
    });
    // A full bar does not end the upload: the button stays busy until the reply arrives.
    expect(screen.getByRole('button', { name: '导入中...' })).toBeTruthy();
    imports.release();
    await screen.findByTestId('my-files-page');
    await settleRequests();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});

describe('a file shared from another app', () => {
  // A plain path rather than a file URI. The name offered and sent is its last segment, 季度报表.xlsx,
  // and the folder before it contains a dot of its own.
  const SHARED = '/data/user/0/com.zorvik.excel/cache/v1.2/季度报表.xlsx';

  it('offers the file 200 ms after the screen shows, once', async () => {
    // Switched on before the screen opens, so that the delay it starts runs on the fake clock.
    jest.useFakeTimers();
    try {
      await openInputFile(SHARED);
      act(() => jest.advanceTimersByTime(190));
      expect(screen.queryByTestId('shared-file-dialog')).toBeNull();
      // 190 + 10 reaches exactly 200 ms, which pins the delay from both sides.
      act(() => jest.advanceTimersByTime(10));
      expect(screen.getByText('文件导入')).toBeTruthy();
      expect(screen.getByText('文件名：季度报表.xlsx')).toBeTruthy();
      expect(debugLines()).toContain('延迟半秒钟执行');
      fireEvent.press(screen.getByRole('button', { name: '取消' }));
      // A further second on the clock shows that declining does not lead to another offer.
      act(() => jest.advanceTimersByTime(1000));
      expect(screen.queryByTestId('shared-file-dialog')).toBeNull();
    } finally {
      // Restored even when a check fails, since later tests wait in real time.
      jest.useRealTimers();
    }
  });

  it('"取消" leaves an empty screen on which a file can be picked and imported', async () => {
    server.envelope(`POST ${IMPORT}`, 200, null, '导入成功');
    await openInputFile(SHARED);
    await screen.findByTestId('shared-file-dialog');
    fireEvent.press(screen.getByRole('button', { name: '取消' }));
    // Works only because declining left the card empty; the request must then carry the picked
    // file, not the shared one.
    await pickDocument('b.docx', 20);
    fireEvent.press(button());
    await screen.findByTestId('my-files-page');
    await settleRequests();
    expect(filePart(server.requestsTo(IMPORT)[0]).head).toContain('filename="b.docx"');
  });

  it('"识别" uploads the shared file under its own name, leaving the card and button idle', async () => {
    // The shared file has to exist for the picker double, as the upload opens it for reading.
    pickersDouble.addFile(SHARED, bytes(30));
    const imports = holdImports();
    await openInputFile(SHARED);
    await screen.findByTestId('shared-file-dialog');
    fireEvent.press(screen.getByRole('button', { name: '识别' }));
    await waitFor(() => expect(imports.held).toHaveLength(1));
    expect(screen.queryByTestId('shared-file-dialog')).toBeNull();
    expect(screen.getByRole('button', { name: '点击选择文档' })).toBeTruthy();
    // The upload is still held here, yet the button shows its idle text: accepting a shared file
    // bypasses the card and the button's busy state.
    expect(screen.getByRole('button', { name: '导入文档' })).toBeTruthy();
    expect(filePart(server.requestsTo(IMPORT)[0]).head).toContain('filename="季度报表.xlsx"');
    // The held request is answered so that no upload is left open when the test ends.
    imports.release();
    await screen.findByTestId('my-files-page');
    await settleRequests();
  });

  it('a shared name without an extension is sent as it is, without its folders', async () => {
    // The only dot is in the folder v1.2. Searching the whole path for an extension would find
    // "2/README", so the folders must be cut off first.
    const path = '/data/user/0/com.zorvik.excel/cache/v1.2/README';
    pickersDouble.addFile(path, bytes(5));
    server.envelope(`POST ${IMPORT}`, 4001, null, '不支持的文件类型');
    await openInputFile(path);
    fireEvent.press(await screen.findByRole('button', { name: '识别' }));
    await waitFor(() => expect(server.requestsTo(IMPORT)).toHaveLength(1));
    expect(filePart(server.requestsTo(IMPORT)[0]).head).toContain('filename="README"');
  });

  it('an upload that outlives its screen toasts its outcome but opens nothing', async () => {
    const spy = toasts();
    pickersDouble.addFile(SHARED, bytes(30));
    const imports = holdImports();
    await openInputFile(SHARED);
    fireEvent.press(await screen.findByRole('button', { name: '识别' }));
    await waitFor(() => expect(imports.held).toHaveLength(1));
    // Leaves the screen while the reply is still held, so the outcome arrives with the page
    // already gone.
    fireEvent.press(screen.getByRole('button', { name: '返回' }));
    await waitFor(() => expect(screen.queryByTestId('input-file-page')).toBeNull());
    imports.release();
    // uploadLocalFile toasts before it calls onSuccess, so the user still learns the result
    // although the step to the document list does nothing.
    await waitFor(() => expect(toastTexts(spy)).toEqual(['导入成功']));
    await settleRequests();
    expect(screen.queryByTestId('my-files-page')).toBeNull();
    expect(screen.getByTestId('under')).toBeTruthy();
    // Back at the root: the late success neither pushed the list nor popped anything further.
    expect(Navigator.depth()).toBe(0);
  });
});
