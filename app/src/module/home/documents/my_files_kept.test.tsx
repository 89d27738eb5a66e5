/*
 * Drives MyFilesPage against a scripted HTTP server and checks when the rows of an earlier visit
 * stand in for a missing reply, and when they must not. Apart from the search case, a test first
 * seeds the store with visit(), then changes the server's script and mounts a fresh page with
 * open(). What the page then shows can only come from the new replies or from lastLists, which
 * outlives the mounted page. The request log and lastLists are therefore emptied before every
 * test.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { useServiceOrigin } from '@/config';
import { lastLists } from '@/session/last_lists';
import { type MyFile } from '@/model/my_file';
import { networkDouble } from '@/platform/network/testing';
import { renderScreen } from '@/testing/render_screen';
import { type ScriptedReply, ScriptedServer } from '@/testing/scripted_server';
import { settleRequests } from '@/testing/settle';
import { chinaDateTime } from '@/ui/china_time';

import { MyFilesPage } from './my_files_page';

const LIST = '/excel-api/app/weboffice/myDocument';
const server = new ScriptedServer();
/**
 * Closing the socket without a response makes the request fail in transport, unlike an HTTP error
 * status, which is still an answer.
 */
const NO_REPLY: ScriptedReply = { handle: (_req, res) => res.destroy() };

/**
 * The page number is part of the id, so a list of ids tells which pages it came from: page(2) runs
 * from p2-0 to p2-19.
 */
const page = (n: number, count = 20) =>
  Array.from({ length: count }, (_, i) => ({
    id: `p${n}-${i}`,
    fileName: `文件${n}-${i}`,
    genre: 'xlsx',
  }));

/** Answers each page number with its reply; a page missing from the table gets no reply. */
function serve(pages: Record<number, ScriptedReply>) {
  server.on(`GET ${LIST}`, (request) => pages[Number(request.query.pageIndex)] ?? NO_REPLY);
}
const ok = (data: unknown): ScriptedReply => ({ json: { code: 200, msg: '', data } });

const listed = () =>
  (screen.UNSAFE_getByType(FlatList).props.data as readonly MyFile[]).map((record) => record.id);
const notice = () => screen.queryByTestId('kept-list-notice');

async function open() {
  const view = renderScreen(<MyFilesPage />);
  await screen.findByTestId('my-files-list');
  await settleRequests();
  return view;
}

function endReached() {
  fireEvent(screen.getByTestId('my-files-list'), 'onEndReached', { distanceFromEnd: 0 });
}

beforeAll(async () => useServiceOrigin(await server.start()));
afterAll(() => server.stop());
beforeEach(async () => {
  server.requests.length = 0;
  await lastLists.forget();
});

/** A first visit that reads the pages given, one load-more after another. */
async function visit(pages: number) {
  const view = await open();
  // Opening the page has already read page 1, so the loop starts at 2. Each load must settle
  // before the next, so that the pages arrive in order.
  for (let n = 2; n <= pages; n++) {
    endReached();
    await settleRequests();
  }
  view.unmount();
}

it.each<[string, ScriptedReply, RegExp]>([
  ['an HTTP 503', { json: {}, status: 503 }, /^服务暂时不可用，显示的是上次的内容/],
  ['no answer', NO_REPLY, /^网络不可用，显示的是上次的内容/],
])(
  'a first page after %s shows the first three pages last received, under the line',
  async (_n, reply, line) => {
    // Four pages of 20 make 80 rows on screen during the visit, but only the first 60 are expected
    // back: page 4 lies beyond what is kept.
    serve({ 1: ok(page(1)), 2: ok(page(2)), 3: ok(page(3)), 4: ok(page(4)) });
    await visit(4);
    serve({ 1: reply });
    await open();
    expect(listed()).toEqual([...page(1), ...page(2), ...page(3)].map((d) => d.id));
    expect(notice()).toHaveTextContent(line);
    const time = screen.getByTestId('kept-list-notice-time').props.children as string;
    expect(time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // The shown time carries no zone, so +08:00 is added before parsing: 10:00:00 becomes 02:00:00
    // UTC whatever zone the tests run in.
    expect(Date.now() - new Date(`${time.replace(' ', 'T')}+08:00`).getTime()).toBeLessThan(60_000);
    expect(time).toBe(chinaDateTime(new Date(`${time.replace(' ', 'T')}+08:00`)));

    // Further pages are asked for after the kept ones; the next reply replaces them all.
    endReached();
    await settleRequests();
    // Three kept pages are on screen, so the next number is 4. The request is recorded although
    // the script now has no reply for it.
    expect(server.requestsTo(LIST).at(-1)?.query.pageIndex).toBe('4');
    serve({ 1: ok(page(1, 2)) });
    fireEvent.press(screen.getByRole('button', { name: '重试' }));
    await waitFor(() => expect(listed()).toEqual(['p1-0', 'p1-1']));
    expect(notice()).toBeNull();
  },
);

it('with the device offline the kept list shows at once, without a request', async () => {
  serve({ 1: ok(page(1, 2)) });
  await visit(1);
  // The visit's own requests are dropped here, so the empty log checked below speaks for the
  // offline opening alone.
  server.requests.length = 0;
  networkDouble.offline = true;
  await open();
  expect(listed()).toEqual(['p1-0', 'p1-1']);
  expect(notice()).toHaveTextContent(/^网络不可用/);
  expect(server.requests).toEqual([]);
});

// The first visit leaves 40 rows and the second only 3. Were the old page 2 still kept, its 20
// rows would follow the new first page.
it('a new first page makes the kept later pages out of date', async () => {
  serve({ 1: ok(page(1)), 2: ok(page(2)) });
  await visit(2);
  serve({ 1: ok(page(1, 3)) });
  await visit(1);
  serve({});
  await open();
  expect(listed()).toEqual(['p1-0', 'p1-1', 'p1-2']);
});

it.each<[string, ScriptedReply]>([
  ['a refusal', { json: { code: 500, msg: '服务繁忙' } }],
  ['an expired login', { json: { code: 5001, msg: '登录已过期' } }],
  ['a reply the reader refuses', ok([{ id: 7 }])],
])('shows nothing kept for %s', async (_name, reply) => {
  // Two rows are kept beforehand, so an empty list below proves they were withheld and not merely
  // absent.
  serve({ 1: ok(page(1, 2)) });
  await visit(1);
  serve({ 1: reply });
  await open();
  expect(listed()).toEqual([]);
  expect(notice()).toBeNull();
});

// The search answers with p9-0, then the same search gets no reply and must show neither p9-0 nor
// the unfiltered rows. Clearing the keyword brings back p1-0 and p1-1, which shows that the search
// did not overwrite them.
it('keeps no searched list, and shows none for a search without a reply', async () => {
  serve({ 1: ok(page(1, 2)) });
  await open();
  fireEvent.changeText(screen.getByTestId('my-files-search-input'), '预算');
  serve({ 1: ok(page(9, 1)) });
  fireEvent.press(screen.getByRole('button', { name: '搜索' }));
  await settleRequests();
  serve({});
  fireEvent.press(screen.getByRole('button', { name: '搜索' }));
  await settleRequests();
  expect(listed()).toEqual([]);
  fireEvent.changeText(screen.getByTestId('my-files-search-input'), '');
  fireEvent.press(screen.getByRole('button', { name: '搜索' }));
  await settleRequests();
  expect(listed()).toEqual(['p1-0', 'p1-1']);
  expect(notice()).not.toBeNull();
});
