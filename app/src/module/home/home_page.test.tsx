/*
 * Mounts the home tab against a scripted HTTP server and checks which requests reach it, what the
 * screen then shows and which screens open. One server serves the whole run; before each test its
 * request log is emptied and the standard replies are set again, so request counts belong to a
 * single test. A first load that needs another reply has it set before mounting, because the tab
 * loads by itself once painted.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { useServiceOrigin } from '@/config';
import { Navigator } from '@/navigation/navigator';
import { whenScreensOpened } from '@/navigation/routes';
import { preloadDocumentList } from '@/testing/preload';
import { renderScreen } from '@/testing/render_screen';
import { ScriptedServer } from '@/testing/scripted_server';
import { settleRequests } from '@/testing/settle';
import * as toast from '@/ui/toast';
import { currentToastText } from '@/ui/toast';
import { userController } from '@/session/user_controller';

import { HomePage } from './home_page';

const API = '/excel-api/app';
const server = new ScriptedServer();

/**
 * Three entries, an odd number, leave the last row of the two-column grid half filled. They also
 * differ in their optional fields: the third has neither `hot` nor `url`, and all three are still
 * expected as cards.
 */
const TEMPLATES = [
  { id: 't1', hot: 1, name: '销售日报表', url: 'https://img.example/t1.png', delTag: 0 },
  { id: 't2', hot: 1, name: '考勤记录', url: 'https://img.example/t2.png' },
  { id: 't3', name: '工资条' },
];

preloadDocumentList();
beforeAll(async () => useServiceOrigin(await server.start()));
afterAll(() => server.stop());
beforeEach(() => {
  server.requests.length = 0;
  server.envelope(`POST ${API}/getProfile`, 200, { uid: 'u-1', nickname: '小栎', fileNum: 3 });
  server.envelope(`GET ${API}/template/getHotTemplate`, 200, TEMPLATES);
  server.envelope(`POST ${API}/toutiao/activate`, 200);
  // Creation answers with the document's HTML itself, not with a code and data envelope like the
  // other routes.
  server.on(`GET ${API}/weboffice/createDocument/1`, { text: '<html>sheet</html>' });
  server.on(`GET ${API}/weboffice/createDocument/2`, { text: '<html>doc</html>' });
  server.envelope(`GET ${API}/weboffice/myDocument`, 200, []);
  server.envelope(`GET ${API}/template/searchTemplate`, 200, []);
});

/**
 * Returns as soon as the one templates request has reached the server. The cards may not be drawn
 * yet, so a test that reads them waits for `hot-template-2` first.
 */
async function renderHome() {
  renderScreen(<HomePage />);
  await waitFor(() => expect(server.requestsTo(`${API}/template/getHotTemplate`)).toHaveLength(1));
}

/**
 * Names in tree order; the pattern takes only the name texts, such as `hot-template-0-name`.
 */
function cardNames(): string[] {
  return screen.queryAllByTestId(/^hot-template-\d+-name$/).map((n) => String(n.props.children));
}

describe('HomePage start-up', () => {
  it('loads the profile into the controller and the hot templates in reply order', async () => {
    await renderHome();
    expect(await screen.findByTestId('hot-template-2')).toBeTruthy();
    expect(cardNames()).toEqual(['销售日报表', '考勤记录', '工资条']);
    await waitFor(() => expect(userController().userInfo.nickname).toBe('小栎'));
    expect(userController().userInfo.fileNum).toBe(3);
    expect(server.requestsTo(`${API}/getProfile`)).toHaveLength(1);
  });

  it('puts an odd last template alone in the left column of its row', async () => {
    await renderHome();
    const last = await screen.findByTestId('hot-template-2');
    // Index 2 of three has no partner, so the element two levels above the card must hold a single
    // child.
    expect(last.parent?.parent?.children).toHaveLength(1);
  });

  it('sends the activation report a second after the tab is created', async () => {
    await renderHome();
    expect(server.requestsTo(`${API}/toutiao/activate`)).toHaveLength(0);
    // The report leaves after about a second, which is also the default limit of `waitFor`, so the
    // limit is raised to 3000 ms.
    await waitFor(() => expect(server.requestsTo(`${API}/toutiao/activate`)).toHaveLength(1), {
      timeout: 3000,
    });
  });

  // Each reply must leave the grid empty, for a different reason. The first and the fourth carry
  // the full template list, so drawing cards from `data` without regard to the code or the HTTP
  // status would fail the test; the fourth even has code 200 under status 500.
  it.each([
    ['a code other than 200', { json: { code: 500, msg: '失败', data: TEMPLATES } }],
    ['null data', { json: { code: 200, msg: '', data: null } }],
    ['a template with "hot" as text', { json: { code: 200, msg: '', data: [{ hot: '1' }] } }],
    ['HTTP 500', { json: { code: 200, msg: '', data: TEMPLATES }, status: 500 }],
    ['an empty list', { json: { code: 200, msg: '', data: [] } }],
  ])('with %s says "暂无模板" with 重试, the rest working', async (_name, reply) => {
    server.on(`GET ${API}/template/getHotTemplate`, reply);
    await renderHome();
    expect(await screen.findByTestId('hot-templates-empty')).toHaveTextContent('暂无模板重试');
    expect(cardNames()).toEqual([]);
    expect(currentToastText()).toBeUndefined();
    for (const id of ['home-new-excel', 'home-my-files', 'home-search-entry']) {
      expect(screen.getByTestId(id)).toBeTruthy();
    }
    expect(screen.getByText('热门模板')).toBeTruthy();
    server.envelope(`GET ${API}/template/getHotTemplate`, 200, TEMPLATES);
    fireEvent.press(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByTestId('hot-template-2')).toBeTruthy();
    expect(screen.queryByTestId('hot-templates-empty')).toBeNull();
  });

  it('says nothing of an empty grid before the first reply', async () => {
    // Mounted directly, as `renderHome` waits for the request and a reply could be shown by then.
    renderScreen(<HomePage />);
    expect(screen.queryByTestId('hot-templates-empty')).toBeNull();
    await screen.findByTestId('hot-template-2');
  });

  it('keeps the profile as it was when the reply is not 200', async () => {
    server.envelope(`POST ${API}/getProfile`, 500, { nickname: 'x' }, 'no');
    await renderHome();
    await waitFor(() => expect(server.requestsTo(`${API}/getProfile`)).toHaveLength(1));
    // The request has arrived but its reply may still be on the way; checking at once would pass
    // even if the refused nickname were stored later.
    await settleRequests();
    expect(userController().userInfo.nickname).toBeUndefined();
  });
});

describe('HomePage controls', () => {
  it.each(['home-template-library', 'home-more-templates'])(
    '%s switches to the templates tab and pushes nothing',
    async (testID) => {
      await renderHome();
      fireEvent.press(screen.getByTestId(testID));
      expect(userController().tabIndex).toBe(1);
      expect(Navigator.depth()).toBe(0);
    },
  );

  it('opens the search with a category word, and without one from the pill', async () => {
    await renderHome();
    fireEvent.press(screen.getByRole('button', { name: '销售表' }));
    expect(await screen.findByTestId('model-search-page')).toBeTruthy();
    expect(screen.getByTestId('model-search-field').props.value).toBe('销售表');
    await waitFor(() =>
      expect(server.requestsTo(`${API}/template/searchTemplate`)).toHaveLength(1),
    );
    // The first search is closed before the pill is tried, so the empty field shows that the
    // category word is not carried over to the next opening.
    act(() => Navigator.pop());
    await waitFor(() => expect(Navigator.depth()).toBe(0));
    fireEvent.press(screen.getByRole('button', { name: '搜索' }));
    expect(await screen.findByTestId('model-search-page')).toBeTruthy();
    expect(screen.getByTestId('model-search-field').props.value).toBe('');
  });

  it.each([
    ['home-my-files', 'my-files-page'],
    ['home-take-picture', 'take-picture-page'],
    ['home-input-file', 'input-file-page'],
  ])('%s pushes %s', async (control, page) => {
    await renderHome();
    fireEvent.press(screen.getByTestId(control));
    // The first push loads the screen's modules (the list's gesture and animation libraries).
    await act(() => whenScreensOpened());
    // The pushed screen's first load is answered and shown before the test ends.
    await settleRequests();
    expect(screen.getByTestId(page)).toBeTruthy();
    expect(Navigator.depth()).toBe(1);
  });
});

describe('creating a document', () => {
  it.each([
    ['home-new-excel', '1', '新建表格', '<html>sheet</html>'],
    ['home-new-word', '2', '新建文档', '<html>doc</html>'],
  ])('%s sends type %s and opens the editor titled %s', async (control, type, title, html) => {
    await renderHome();
    fireEvent.press(screen.getByTestId(control));
    const frame = await screen.findByTestId('html-web-view-frame');
    expect(frame.props.source).toEqual({ html });
    expect(screen.getAllByTestId('app-bar-title').at(-1)).toHaveTextContent(title);
    const [request] = server.requestsTo(`${API}/weboffice/createDocument/${type}`);
    expect(request.query).toEqual({});
  });

  it('creates one document for taps on either button while one is created, and shows it busy', async () => {
    // Does nothing until the handler below puts in a function that ends the held response; the
    // creation stays under way until the test calls it.
    let answer = () => undefined as void;
    server.on(`GET ${API}/weboffice/createDocument/1`, {
      handle: (_req, res) => {
        answer = () =>
          res.writeHead(200, { 'content-type': 'text/html' }).end('<html>sheet</html>');
      },
    });
    await renderHome();
    // Three presses with no wait between them: the first takes the lock, the other two are
    // dropped, including the one on the other button.
    fireEvent.press(screen.getByTestId('home-new-excel'));
    fireEvent.press(screen.getByTestId('home-new-excel'));
    fireEvent.press(screen.getByTestId('home-new-word'));
    await waitFor(() =>
      expect(server.requestsTo(`${API}/weboffice/createDocument/1`)).toHaveLength(1),
    );
    expect(screen.getByTestId('home-new-excel').props.accessibilityState).toMatchObject({
      busy: true,
    });
    expect(screen.getByTestId('home-new-excel-busy')).toBeTruthy();
    answer();
    await waitFor(() => expect(Navigator.depth()).toBe(1));
    // Depth and requests are checked after settling, so that a late second creation would show as
    // depth 2 or as a request for type 2.
    await settleRequests();
    expect(Navigator.depth()).toBe(1);
    expect(server.requestsTo(`${API}/weboffice/createDocument/2`)).toHaveLength(0);
    expect(screen.queryByTestId('home-new-excel-busy')).toBeNull();
  });

  // Four ways to fail, each with its own text: a refusal shows the service's `msg`, the others a
  // fixed sentence. `[1, 2]` is valid JSON but neither an envelope nor a document's HTML.
  it.each([
    ['a refusal', { json: { code: 507, msg: '存储空间不足', data: null } }, '存储空间不足'],
    ['HTTP 503', { text: '<html></html>', status: 503 }, '服务暂时不可用，请稍后重试'],
    [
      'a dropped connection',
      { handle: (req: { socket: { destroy: () => void } }) => req.socket.destroy() },
      '网络连接失败，请稍后重试',
    ],
    ['a reply that is neither', { json: [1, 2] }, '新建失败，请稍后重试'],
  ])('says why and stays after %s; the button works again', async (_name, reply, text) => {
    server.on(`GET ${API}/weboffice/createDocument/1`, reply as never);
    await renderHome();
    fireEvent.press(screen.getByTestId('home-new-excel'));
    await waitFor(() => expect(toast.currentToastText()).toBe(text));
    expect(Navigator.depth()).toBe(0);
    // The busy mark goes when the creation has ended; a press before that would be ignored and the
    // second request would never come.
    await waitFor(() => expect(screen.queryByTestId('home-new-excel-busy')).toBeNull());
    fireEvent.press(screen.getByTestId('home-new-excel'));
    await waitFor(() =>
      expect(server.requestsTo(`${API}/weboffice/createDocument/1`)).toHaveLength(2),
    );
  });
});
