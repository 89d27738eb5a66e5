/*
 * Opens the template dialog over a plain view, or from the home page, and follows its save up to
 * the document list, with a scripted server in place of the service. The requests it records show
 * what was sent, and the navigation depth shows whether the list was opened. Several tests hold or
 * vary the server's reply to see how the dialog behaves while a copy runs and after it fails.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { View } from 'react-native';

import { useServiceOrigin } from '@/config';
import { Model } from '@/model/model';
import { Navigator } from '@/navigation/navigator';
import { preloadDocumentList } from '@/testing/preload';
import { renderScreen } from '@/testing/render_screen';
import { ScriptedServer } from '@/testing/scripted_server';
import { settleRequests } from '@/testing/settle';
import * as toast from '@/ui/toast';

import { HomePage } from './home_page';
import { templateOpen } from './template_operations';

const API = '/excel-api/app';
const SAVE = `${API}/weboffice/saveTemplate/`;
const server = new ScriptedServer();
/**
 * The space in the id makes the encoding visible: "t 1" has to arrive as t%201 in the path.
 */
const model = new Model('t 1', '销售日报表', 'https://img.example/t1.png');

preloadDocumentList();
beforeAll(async () => useServiceOrigin(await server.start()));
afterAll(() => server.stop());
beforeEach(() => {
  // The server is shared by the tests, and several of them compare the whole record.
  server.requests.length = 0;
  server.envelope(`GET ${SAVE}t%201`, 200, {}, '保存成功');
  server.envelope(`POST ${API}/getProfile`, 200, {});
  server.envelope(`POST ${API}/toutiao/activate`, 200);
  server.envelope(`GET ${API}/weboffice/myDocument`, 200, []);
});

function openDialog(template: Model = model) {
  renderScreen(<View testID="listing" />);
  // templateOpen is called from outside a React event, so act applies the overlay before the test
  // goes on.
  act(() => templateOpen(template));
}

const settle = settleRequests;

describe('the template dialog', () => {
  it('opens from a hot template card with its name and picture', async () => {
    server.envelope(`GET ${API}/template/getHotTemplate`, 200, [
      { id: 'h1', name: '月度考勤表', url: 'https://img.example/h1.png' },
    ]);
    renderScreen(<HomePage />);
    fireEvent.press(await screen.findByRole('button', { name: '月度考勤表' }));
    expect(screen.getByTestId('custom-dialog-name')).toHaveTextContent('月度考勤表');
    expect(screen.getByTestId('custom-dialog-picture').props.source).toEqual([
      { uri: 'https://img.example/h1.png' },
    ]);
  });

  it.each([
    ['its close button', 'custom-dialog-close'],
    ['a tap outside', 'overlay-barrier'],
  ])('closed by %s sends nothing', async (_name, control) => {
    openDialog();
    fireEvent.press(screen.getByTestId(control));
    expect(screen.queryByTestId('custom-dialog')).toBeNull();
    // A save sent by mistake would arrive only after the dialog is gone, so the record is checked
    // after settling.
    await settle();
    expect(server.requests).toEqual([]);
  });

  it('shows the picture preview above it; a tap on the preview returns to the dialog', () => {
    openDialog();
    fireEvent.press(screen.getByTestId('custom-dialog-image'));
    expect(screen.getByTestId('picture-preview')).toBeTruthy();
    fireEvent.press(screen.getByTestId('picture-preview'));
    expect(screen.queryByTestId('picture-preview')).toBeNull();
    expect(screen.getByTestId('custom-dialog-save')).toHaveTextContent('保存并使用模板');
  });

  it('a tap around the preview closes only the preview', () => {
    openDialog();
    fireEvent.press(screen.getByTestId('custom-dialog-image'));
    const barriers = screen.getAllByTestId('overlay-barrier');
    // Dialog and preview have a barrier each; the last one belongs to the preview, which was
    // opened later and lies on top.
    fireEvent.press(barriers[barriers.length - 1]);
    expect(screen.queryByTestId('picture-preview')).toBeNull();
    expect(screen.getByTestId('custom-dialog')).toBeTruthy();
  });
});

describe('saveTemplate', () => {
  it('keeps the dialog busy while the copy is made, then toasts "保存成功" and shows the list', async () => {
    // Does nothing until the request arrives and the handler puts the real reply in its place.
    let answer = () => undefined as void;
    server.on(`GET ${SAVE}t%201`, {
      handle: (_req, res) => {
        answer = () =>
          res
            .writeHead(200, { 'content-type': 'application/json' })
            .end(JSON.stringify({ code: 200, msg: '保存成功', data: {} }));
      },
    });
    openDialog();
    fireEvent.press(screen.getByTestId('custom-dialog-save'));
    const busy = await screen.findByRole('button', { name: '正在保存...' });
    expect(busy.props.accessibilityState).toMatchObject({ busy: true });
    // Presses the busy button, which must not send a second copy.
    fireEvent.press(busy);
    // The reply can be given only after the handler has run; calling answer earlier would do
    // nothing and leave the dialog busy.
    await waitFor(() => expect(server.requests).toHaveLength(1));
    answer();
    expect(await screen.findByTestId('my-files-page')).toBeTruthy();
    expect(screen.queryByTestId('custom-dialog')).toBeNull();
    expect(toast.currentToastText()).toBe('保存成功');
    // The list then loads its first page; the save itself was sent once.
    await settle();
    // The list's own request is in the record too, so the saves are picked out by their path.
    const saves = server.requests.filter((r) => r.path.startsWith(SAVE));
    expect(saves.map((r) => r.path)).toEqual([`${SAVE}t%201`]);
  });

  // The HTTP 500 row carries code 200 in its body, so the status has to outweigh the code.
  it.each([
    ['a refusal', { json: { code: 404, msg: '模板不存在', data: null } }, '模板不存在'],
    [
      'HTTP 500',
      { json: { code: 200, msg: '', data: null }, status: 500 },
      '服务暂时不可用，请稍后重试',
    ],
    [
      'a dropped connection',
      { handle: (req: { socket: { destroy: () => void } }) => req.socket.destroy() },
      '网络连接失败，请稍后重试',
    ],
  ])('says why after %s and leaves the dialog open to try again', async (_name, reply, text) => {
    server.on(`GET ${SAVE}t%201`, reply as never);
    openDialog();
    fireEvent.press(screen.getByTestId('custom-dialog-save'));
    await waitFor(() => expect(toast.currentToastText()).toBe(text));
    // Only the root view is left, so the document list was not opened.
    expect(Navigator.depth()).toBe(0);
    // The idle label returns once the failed save has settled, and the button can be pressed
    // again.
    expect(await screen.findByRole('button', { name: '保存并使用模板' })).toBeTruthy();
  });

  it('sends an empty id as nothing appended to the path', async () => {
    // With an empty id the path ends at the slash, so this case needs a reply of its own.
    server.envelope(`GET ${SAVE}`, 404, null, '模板不存在');
    openDialog(new Model('', '无编号', ''));
    fireEvent.press(screen.getByTestId('custom-dialog-save'));
    await waitFor(() => expect(server.requests.map((r) => r.path)).toEqual([SAVE]));
    await settle();
    expect(Navigator.depth()).toBe(0);
  });
});
