/*
 * Renders the templates tab against a scripted HTTP server and checks what the user gets:
 * categories, cards, the failure block, the kept-list line, and the dialog or search opened from
 * the page. A full catalogue is registered as the default reply before each test; a test that
 * needs another reply registers its own for the same route, which takes over from then on. Checks
 * that no further request or message came run after settleRequests, because they would also hold
 * before a reply had arrived.
 */
import { type ServerResponse } from 'http';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { useServiceOrigin } from '@/config';
import { lastLists } from '@/session/last_lists';
import { Session } from '@/session/session';
import { renderScreen } from '@/testing/render_screen';
import { ScriptedServer } from '@/testing/scripted_server';
import { settleRequests } from '@/testing/settle';
import { currentToastText } from '@/ui/toast';

import { ModelPage } from './model_page';

const API = '/excel-api/app/template';
const server = new ScriptedServer();

/**
 * The four categories cover three cases: a filled template list (three and one entries), an empty
 * list, and no `templateList` field at all, which the page must treat like an empty one.
 */
const CATALOGUE = [
  {
    id: 'c1',
    title: '人事行政',
    sort: 1,
    templateList: [
      { id: 't1', name: '员工考勤表', url: 'https://img.example/t1.png', hot: 1 },
      { id: 't2', name: '员工排班表', url: 'https://img.example/t2.png' },
      { id: 't3', name: '请假申请单', url: 'https://img.example/t3.png' },
    ],
  },
  { id: 'c2', title: '财务会计', templateList: [] },
  { id: 'c3', title: '销售营销', templateList: [{ id: 't9', name: '销售表' }] },
  { id: 'c4', title: '空分类' },
];

beforeAll(async () => useServiceOrigin(await server.start()));
afterAll(() => server.stop());
// The recorded requests are cleared so that counts such as "three requests" start from zero in
// each test. The default reply is registered again because several tests replace it on the shared
// server.
beforeEach(() => {
  server.requests.length = 0;
  server.envelope(`GET ${API}/getTemplate`, 200, CATALOGUE);
});

/**
 * Reads the drawn names by test id, in tree order. With no grid or no cards it gives an empty
 * array, so it serves for the empty categories too.
 */
const cardNames = () =>
  screen.queryAllByTestId(/^model-grid-card-\d+-name$/).map((node) => String(node.props.children));
const categoryTab = (title: string) => screen.getByRole('tab', { name: title });

/**
 * Returns once the first category's tab is drawn, so callers may press tabs and cards straight
 * away. It works for a kept catalogue as well as for a fresh one.
 */
async function renderLoaded() {
  renderScreen(<ModelPage />);
  await screen.findByRole('tab', { name: '人事行政' });
}

describe('ModelPage', () => {
  it('draws the bar and an empty column before the catalogue arrives, then the first category', async () => {
    // The handler stores the reply here instead of sending it, which holds the page in its state
    // before the catalogue for as long as the test needs.
    let answer: (() => void) | undefined;
    server.on(`GET ${API}/getTemplate`, {
      handle: (_req, res: ServerResponse) => {
        answer = () =>
          res
            .writeHead(200, { 'content-type': 'application/json' })
            .end(JSON.stringify({ code: 200, msg: '', data: CATALOGUE }));
      },
    });
    renderScreen(<ModelPage />);
    expect(screen.getByText('模板')).toBeTruthy();
    expect(screen.getByRole('button', { name: '搜索关键字，如：考勤' })).toBeTruthy();
    expect(screen.queryAllByRole('tab')).toEqual([]);
    expect(screen.queryByTestId('model-grid')).toBeNull();

    // The request has to reach the server first: until then `answer` is undefined, and the
    // optional call below would send nothing.
    await waitFor(() => expect(answer).toBeDefined());
    act(() => answer?.());
    await settleRequests();
    expect(screen.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel)).toEqual([
      '人事行政',
      '财务会计',
      '销售营销',
      '空分类',
    ]);
    expect(categoryTab('人事行政').props.accessibilityState.selected).toBe(true);
    expect(cardNames()).toEqual(['员工考勤表', '员工排班表', '请假申请单']);
    expect(server.requestsTo(`${API}/getTemplate`)[0].query).toEqual({});
  });

  it('a tap on a category selects it and shows its templates; empty ones show an empty grid', async () => {
    await renderLoaded();
    fireEvent.press(categoryTab('销售营销'));
    expect(categoryTab('销售营销').props.accessibilityState.selected).toBe(true);
    expect(categoryTab('人事行政').props.accessibilityState.selected).toBe(false);
    expect(cardNames()).toEqual(['销售表']);
    // One of these has an empty template list and the other none; both must still draw the grid
    // itself, with no cards in it.
    for (const title of ['财务会计', '空分类']) {
      fireEvent.press(categoryTab(title));
      expect(screen.getByTestId('model-grid')).toBeTruthy();
      expect(cardNames()).toEqual([]);
    }
    await settleRequests();
  });

  // The replies with code 500 and HTTP 502 carry the full catalogue, so the page fails these cases
  // because of the code or status and not for lack of data. The other two have good codes but a
  // field of the wrong type.
  it.each([
    ['a code other than 200', { json: { code: 500, msg: '服务繁忙', data: CATALOGUE } }],
    ['a title as a number', { json: { code: 200, msg: '', data: [{ title: 1 }] } }],
    [
      'a template with "delTag" as text',
      { json: { code: 200, msg: '', data: [{ title: '人事', templateList: [{ delTag: '0' }] }] } },
    ],
    ['HTTP 502', { json: { code: 200, msg: '', data: CATALOGUE }, status: 502 }],
  ])('a first load with %s says "加载失败"; 重试 loads it', async (_name, reply) => {
    server.on(`GET ${API}/getTemplate`, reply);
    renderScreen(<ModelPage />);
    // The expected text is the message and the button's label joined, as both stand inside the
    // block.
    expect(await screen.findByTestId('templates-failed')).toHaveTextContent('加载失败重试');
    expect(screen.queryAllByRole('tab')).toEqual([]);
    expect(screen.queryByTestId('model-grid')).toBeNull();
    // The good reply has to be in place before the press, which sends the request at once.
    server.envelope(`GET ${API}/getTemplate`, 200, CATALOGUE);
    fireEvent.press(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByRole('tab', { name: '人事行政' })).toBeTruthy();
    expect(screen.queryByTestId('templates-failed')).toBeNull();
  });

  it('after a failed first load, tries again each time the tab is shown until it has a catalogue', async () => {
    server.on(`GET ${API}/getTemplate`, { json: {}, status: 503 });
    renderScreen(<ModelPage />);
    await screen.findByTestId('templates-failed');
    act(() => Session.selectTab(1));
    await waitFor(() => expect(server.requestsTo(`${API}/getTemplate`)).toHaveLength(2));
    // Waits for the second load to end. The page ignores a call to load while another is running,
    // so a visit made too early would send no third request.
    await screen.findByTestId('templates-failed');
    act(() => Session.selectTab(0));
    server.envelope(`GET ${API}/getTemplate`, 200, CATALOGUE);
    act(() => Session.selectTab(1));
    expect(await screen.findByRole('tab', { name: '人事行政' })).toBeTruthy();
    act(() => Session.selectTab(0));
    act(() => Session.selectTab(1));
    await settleRequests();
    // One request on creation, one on the first visit and one on the second, which brings the
    // catalogue. The last visit finds categories on screen and sends none.
    expect(server.requestsTo(`${API}/getTemplate`)).toHaveLength(3);
  });

  // A reply with code 200 and null data counts as a successful, empty catalogue, so neither the
  // failure block nor a toast may appear.
  it('an empty catalogue (null data) shows no grid and no message', async () => {
    server.envelope(`GET ${API}/getTemplate`, 200, null);
    renderScreen(<ModelPage />);
    await waitFor(() => expect(server.requestsTo(`${API}/getTemplate`)).toHaveLength(1));
    await settleRequests();
    expect(screen.queryAllByRole('tab')).toEqual([]);
    expect(screen.queryByTestId('templates-failed')).toBeNull();
    expect(currentToastText()).toBeUndefined();
  });

  it('the search pill opens the search with an empty field', async () => {
    // The search page sends a search for the empty keyword as it opens, so that route needs a
    // reply too.
    server.envelope(`GET ${API}/searchTemplate`, 200, [{ id: 't1', name: '员工考勤表' }]);
    await renderLoaded();
    fireEvent.press(screen.getByRole('button', { name: '搜索关键字，如：考勤' }));
    expect(await screen.findByTestId('model-search-page')).toBeTruthy();
    expect(screen.getByLabelText('搜索关键字').props.value).toBe('');
    await waitFor(() => expect(server.requestsTo(`${API}/searchTemplate`)).toHaveLength(1));
    expect(server.requestsTo(`${API}/searchTemplate`)[0].query.keyword).toBe('');
    await settleRequests();
  });

  it('a tap on a card opens the template dialog with that template', async () => {
    await renderLoaded();
    fireEvent.press(screen.getByRole('button', { name: '员工排班表' }));
    expect(screen.getByTestId('custom-dialog-name')).toHaveTextContent('员工排班表');
    await settleRequests();
  });

  it.each([
    ['an HTTP 503', { json: {}, status: 503 }, /^服务暂时不可用，显示的是上次的内容/],
    ['no answer', { handle: (_req: unknown, res: ServerResponse) => res.destroy() }, /^网络不可用/],
  ])(
    'after %s the catalogue last received shows under the line that says why',
    async (_n, reply, line) => {
      // Clears lists kept earlier, so that the one shown at the end comes from the first rendering
      // below.
      await lastLists.forget();
      const first = renderScreen(<ModelPage />);
      await screen.findByRole('tab', { name: '人事行政' });
      await settleRequests();
      first.unmount();
      server.on(`GET ${API}/getTemplate`, reply);
      // The service now gives no catalogue, so the category tab this waits for can come only from
      // the kept one.
      await renderLoaded();
      expect(screen.getByTestId('templates-kept')).toHaveTextContent(line);
    },
  );
});
