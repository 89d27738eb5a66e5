/*
 * Drives the template search page against a scripted server that answers by keyword, and checks
 * which reply ends up in the grid. Replies can be held back and released one at a time, so that a
 * test can have them arrive after the field has changed. The rule under test is that a reply
 * counts while the field holds the text it was asked for, whatever the order of requests. The last
 * group covers long replies, whose opening is handed out before the whole list, and which must be
 * undone if the rest proves unusable.
 */
import { type ServerResponse } from 'http';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { SEARCH_HEAD_COUNT } from '@/api/templates';
import { useServiceOrigin } from '@/config';
import { type Model } from '@/model/model';
import { renderScreen } from '@/testing/render_screen';
import { type RecordedRequest, ScriptedServer } from '@/testing/scripted_server';
import { settleRequests } from '@/testing/settle';
import { currentToastText } from '@/ui/toast';

import { loadItems, ModelSearchPage } from './model_search_page';

const SEARCH = '/excel-api/app/template/searchTemplate';
const server = new ScriptedServer();

const ALL = [
  { id: 't1', name: '员工考勤表', url: 'https://img.example/t1.png', hot: 1 },
  { id: 't2', name: '员工工资表', url: 'https://img.example/t2.png' },
  { id: 't3', name: '工资条', url: 'https://img.example/t3.png' },
];
/** What the scripted service answers for each keyword. */
let answers: Record<string, unknown>;
/** Keywords whose replies wait, oldest first, until the test releases them. */
let held: Map<string, ((data: unknown) => void)[]>;

/**
 * Returns the reply as text and not as an object, so that a test can also cut it short to make
 * broken JSON.
 */
function envelope(data: unknown, code = 200) {
  return JSON.stringify({ code, msg: code === 200 ? '' : '查询失败', data });
}

beforeAll(async () => useServiceOrigin(await server.start()));
afterAll(() => server.stop());
// Requests, answers, held replies and the route are all set anew, since tests change each of them
// and share one server.
beforeEach(() => {
  server.requests.length = 0;
  answers = {
    '': ALL,
    考勤表: [ALL[0]],
    工资: [ALL[1], ALL[2]],
    工: [ALL[1], ALL[2]],
  };
  held = new Map();
  // The route is given as a function of the recorded request because the reply depends on its
  // `keyword`.
  server.on(`GET ${SEARCH}`, (request: RecordedRequest) => ({
    handle: (_req, res: ServerResponse) => {
      const keyword = request.query.keyword ?? '';
      const send = (data: unknown) =>
        res.writeHead(200, { 'content-type': 'application/json' }).end(envelope(data));
      // A keyword with an entry in `held`, even an empty one, has its reply queued. Any other is
      // answered at once, with an empty list if `answers` does not know it.
      const waiting = held.get(keyword);
      if (waiting !== undefined) waiting.push(send);
      else send(answers[keyword] ?? []);
    },
  }));
});
// Answers whatever still waits, so that no request is left open after its test. `splice(0)`
// empties the queue as it hands the callbacks over, so none is sent twice.
afterEach(() => {
  for (const waiting of held.values()) for (const send of waiting.splice(0)) send([]);
});

/** Replies for the keyword wait from now on until released. */
function hold(keyword: string) {
  // Must come before the text change whose reply is to wait. The entry stays after a release, so
  // later requests for the keyword wait too.
  held.set(keyword, []);
}

/** Sends the oldest waiting reply for the keyword. */
async function release(keyword: string, data: unknown) {
  // The request may still be on its way. Without this wait the queue could be empty, and the
  // optional calls below would send nothing.
  await waitFor(() => expect(held.get(keyword)?.length).toBeGreaterThan(0));
  act(() => held.get(keyword)?.shift()?.(data));
}

const keywordsSent = () => server.requestsTo(SEARCH).map((r) => r.query.keyword);
const cardNames = () =>
  screen
    .queryAllByTestId(/^model-search-grid-card-\d+-name$/)
    .map((node) => String(node.props.children));
const field = () => screen.getByLabelText('搜索关键字');

/**
 * Returns when the first search has reached the server, not when its reply is drawn, so tests that
 * need the results wait for the cards as well. Without a keyword the prop is left out altogether.
 */
async function open(keyword?: string) {
  renderScreen(<ModelSearchPage {...(keyword === undefined ? {} : { keyword })} />);
  await waitFor(() => expect(server.requestsTo(SEARCH)).toHaveLength(1));
}

describe('ModelSearchPage', () => {
  it('opened with a shortcut word shows it in the field and searches it at once', async () => {
    await open('考勤表');
    expect(field().props.value).toBe('考勤表');
    // The numbers are compared as strings, because that is how they arrive in a query string.
    expect(server.requestsTo(SEARCH)[0].query).toEqual({
      pageIndex: '1',
      pageSize: '5000',
      keyword: '考勤表',
    });
    await waitFor(() => expect(cardNames()).toEqual(['员工考勤表']));
    expect(screen.getByTestId('app-bar-title')).toHaveTextContent('搜索');
    expect(screen.getByRole('button', { name: '搜索' })).toBeTruthy();
  });

  it('opened without a word searches the empty keyword and lists the reply in order', async () => {
    await open();
    expect(field().props.value).toBe('');
    expect(field().props.autoFocus).toBeFalsy();
    expect(keywordsSent()).toEqual(['']);
    await waitFor(() => expect(cardNames()).toEqual(['员工考勤表', '员工工资表', '工资条']));
  });

  it('searches every change of the text, logging it, and the grid follows the field', async () => {
    await open();
    // Each search settles before the next change, so the replies come in order here. The last text
    // is empty and must bring back the full list.
    for (const text of ['工资', '工', '']) {
      fireEvent.changeText(field(), text);
      await settleRequests();
    }
    expect(keywordsSent()).toEqual(['', '工资', '工', '']);
    expect(console.log).toHaveBeenCalledWith('工资');
    expect(cardNames()).toEqual(['员工考勤表', '员工工资表', '工资条']);
  });

  it('the keyboard submit only logs; the word "搜索" searches the text again', async () => {
    await open('工资');
    await waitFor(() => expect(cardNames()).toHaveLength(2));
    fireEvent(field(), 'submitEditing', { nativeEvent: { text: '工资' } });
    await settleRequests();
    expect(console.log).toHaveBeenCalledWith('Submitted: 工资');
    // Still the single search from opening: the submit event has logged its text but sent no
    // request.
    expect(keywordsSent()).toEqual(['工资']);

    fireEvent.press(screen.getByRole('button', { name: '搜索' }));
    await waitFor(() => expect(keywordsSent()).toEqual(['工资', '工资']));
  });

  it('an empty result empties the grid, without a text of its own', async () => {
    await open();
    // The three cards must be there first; otherwise an empty grid would prove nothing about the
    // search that follows.
    await waitFor(() => expect(cardNames()).toHaveLength(3));
    // This keyword has no entry in `answers`, so the server replies with a successful empty list.
    fireEvent.changeText(field(), '不存在的模板');
    await waitFor(() => expect(cardNames()).toEqual([]));
    expect(screen.queryByText(/暂无|没有|加载/)).toBeNull();
  });

  it("shows the service's refusal of a keyword, and keeps the results", async () => {
    await open();
    await waitFor(() => expect(cardNames()).toHaveLength(3));
    server.on(`GET ${SEARCH}`, {
      json: { code: 400, msg: '搜索内容不能超过100个字', data: null },
    });
    // One character more than the limit of 100 that the scripted message names.
    fireEvent.changeText(field(), '表'.repeat(101));
    await waitFor(() => expect(currentToastText()).toBe('搜索内容不能超过100个字'));
    expect(cardNames()).toEqual(['员工考勤表', '员工工资表', '工资条']);
  });

  // Each reply is unusable in its own way. The HTTP 500 one carries a valid empty list, so a page
  // that overlooked the status would empty its grid and fail the test.
  it.each([
    ['null data', { json: { code: 200, msg: '', data: null } }],
    ['a template with "hot" as text', { json: { code: 200, msg: '', data: [{ hot: '1' }] } }],
    ['HTTP 500', { json: { code: 200, msg: '', data: [] }, status: 500 }],
  ])('after a successful search, %s keeps the results silently', async (_name, reply) => {
    await open();
    await waitFor(() => expect(cardNames()).toHaveLength(3));
    const scripted = server;
    scripted.on(`GET ${SEARCH}`, reply);
    fireEvent.changeText(field(), '工');
    // The grid is expected to stay the same, which would also hold before the search was sent; so
    // the request is awaited and then its reply.
    await waitFor(() => expect(keywordsSent()).toEqual(['', '工']));
    await settleRequests();
    expect(cardNames()).toEqual(['员工考勤表', '员工工资表', '工资条']);
    expect(currentToastText()).toBeUndefined();
  });

  it('drops a reply that arrives after the field has moved on', async () => {
    await open();
    await waitFor(() => expect(cardNames()).toHaveLength(3));
    hold('工');
    fireEvent.changeText(field(), '工');
    fireEvent.changeText(field(), '工资');
    await waitFor(() => expect(cardNames()).toEqual(['员工工资表', '工资条']));
    // The late reply carries a template that the results for "工资" do not contain, so showing it
    // would change the names compared below.
    await release('工', [ALL[0]]);
    await settleRequests();
    expect(cardNames()).toEqual(['员工工资表', '工资条']);
  });

  it('shows a late reply when the field holds its text again', async () => {
    await open();
    await waitFor(() => expect(cardNames()).toHaveLength(3));
    hold('工');
    fireEvent.changeText(field(), '工');
    fireEvent.changeText(field(), '工资');
    await waitFor(() => expect(cardNames()).toHaveLength(2));
    // A second request for "工" now waits behind the first, and the field matches both.
    fireEvent.changeText(field(), '工');
    // Sends the reply to the first of the two requests. It is shown although newer searches have
    // been sent since, because its text is the field's again.
    await release('工', [ALL[2]]);
    await waitFor(() => expect(cardNames()).toEqual(['工资条']));
    // The second request's reply also matches the field and replaces the first one's result.
    await release('工', [ALL[1]]);
    await waitFor(() => expect(cardNames()).toEqual(['员工工资表']));
  });

  it('a tap on a result opens the template dialog with that template', async () => {
    await open('考勤表');
    fireEvent.press(await screen.findByRole('button', { name: '员工考勤表' }));
    await settleRequests();
    expect(screen.getByTestId('custom-dialog-name')).toHaveTextContent('员工考勤表');
  });

  describe('a reply longer than a few screens', () => {
    // Builds numbered templates from `m0` and "模板1" upwards. Calls give equal but separate
    // objects, so lists from two calls can be compared by name.
    const many = (count: number) =>
      Array.from({ length: count }, (_, i) => ({
        id: `m${i}`,
        name: `模板${i + 1}`,
        url: `https://img.example/m${i}.png`,
      }));
    // Reads the list's data and not the drawn cards, since a FlatList renders only part of a long
    // list at a time.
    const gridNames = () =>
      (screen.UNSAFE_getByType(FlatList).props.data as readonly Model[]).map((m) => m.name);

    it('ends with every template of it, in order', async () => {
      // Three times the opening's size, so that two thirds of the templates can come only from the
      // whole list.
      answers[''] = many(SEARCH_HEAD_COUNT * 3);
      await open();
      await waitFor(() => expect(gridNames()).toHaveLength(SEARCH_HEAD_COUNT * 3));
      expect(gridNames()).toEqual(many(SEARCH_HEAD_COUNT * 3).map((t) => t.name));
    });

    it('hands out its opening first, and the whole list keeps those very templates', async () => {
      answers[''] = many(SEARCH_HEAD_COUNT * 3);
      const opening: Model[] = [];
      // Calls the loader without the page. The callback appends, so an opening handed out twice
      // would make the list too long for the next check.
      const whole = await loadItems('', (first) => opening.push(...first));
      expect(opening.map((m) => m.name)).toEqual(many(SEARCH_HEAD_COUNT).map((t) => t.name));
      expect(whole?.map((m) => m.name)).toEqual(many(SEARCH_HEAD_COUNT * 3).map((t) => t.name));
      // The same objects, so that the cards already showing them are not drawn again.
      opening.forEach((model, index) => expect(whole?.[index]).toBe(model));
    });

    it('whose opening arrives after the field has moved on is not shown', async () => {
      await open();
      await waitFor(() => expect(cardNames()).toHaveLength(3));
      hold('工');
      fireEvent.changeText(field(), '工');
      fireEvent.changeText(field(), '工资');
      await waitFor(() => expect(gridNames()).toEqual(['员工工资表', '工资条']));
      // The reply is long enough to have an opening, so both the opening and the whole list must
      // be dropped.
      await release('工', many(SEARCH_HEAD_COUNT * 3));
      await settleRequests();
      expect(gridNames()).toEqual(['员工工资表', '工资条']);
    });

    // The wrong entry lies at twice the opening's size, well past the opening, so the fault shows
    // only when the whole list is read. Its name is a number where text is expected.
    const wrongTypeFarDown = () => {
      const templates: Record<string, unknown>[] = many(SEARCH_HEAD_COUNT * 3);
      templates[SEARCH_HEAD_COUNT * 2] = { ...templates[SEARCH_HEAD_COUNT * 2], name: 7 };
      return envelope(templates);
    };
    // Cutting 40 characters off the end leaves the JSON unclosed but its opening templates intact.
    // In both cases the start of the reply is usable and the whole is not.
    it.each([
      ['whose whole text proves broken', () => envelope(many(SEARCH_HEAD_COUNT * 3)).slice(0, -40)],
      ['with a template of the wrong type', wrongTypeFarDown],
    ])('%s after its opening, goes back to the grid before it', async (_case, reply) => {
      await open();
      await waitFor(() => expect(cardNames()).toHaveLength(3));
      server.on(`GET ${SEARCH}`, { text: reply(), contentType: 'application/json' });
      fireEvent.changeText(field(), '模板');
      await waitFor(() => expect(keywordsSent()).toEqual(['', '模板']));
      await settleRequests();
      // Whatever the opening put on screen meanwhile, the three results of the previous search
      // must be back once everything has settled.
      expect(gridNames()).toEqual(['员工考勤表', '员工工资表', '工资条']);
    });
  });
});
