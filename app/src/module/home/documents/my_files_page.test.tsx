/*
 * Mounts MyFilesPage against a scripted HTTP server and checks loading, pulling, paging and
 * searching by what is shown and what the server receives. A test scripts its replies before
 * rendering, because the page asks for page 1 as soon as it is mounted. Some replies are held as
 * raw responses, so that the test decides when and in which order they arrive. Tests that expect
 * nothing to happen first let requests settle or wait past START_MS, since checking at once would
 * pass before a wrong request could be sent.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { type ServerResponse } from 'http';
import { FlatList } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { useServiceOrigin } from '@/config';
import { Navigator, renderScreen } from '@/testing/render_screen';
import { type RecordedRequest, ScriptedServer } from '@/testing/scripted_server';
import { settleRequests } from '@/testing/settle';
import { type MyFile } from '@/model/my_file';
import * as toast from '@/ui/toast';
import { MyFilesPage } from './my_files_page';
import { START_MS } from './my_files_pull_state';

const LIST = '/excel-api/app/weboffice/myDocument';
const server = new ScriptedServer();

type Doc = { id: string; fileName?: string; genre?: string; createTime?: string; info?: string };

/**
 * Ids count from 1 behind the prefix, so docs('a', 3) gives a1, a2 and a3. Different prefixes let
 * a test tell which reply a row came from.
 */
function docs(prefix: string, count: number): Doc[] {
  return Array.from({ length: count }, (_, i) => ({
    id: `${prefix}${i + 1}`,
    fileName: `${prefix}文件${i + 1}`,
    genre: 'xlsx',
    createTime: '2026-03-01 10:00:00',
  }));
}

/** Pages by number; a page that is a function answers per request. */
function servePages(pages: Record<number, Doc[] | ((r: RecordedRequest) => unknown)>) {
  // The page number arrives as query text and is turned into a number for the lookup. A page
  // missing from the table answers with an empty list and code 200, so it counts as a successful
  // load, not a failure.
  server.on(`GET ${LIST}`, (request) => {
    const page = pages[Number(request.query.pageIndex)];
    if (typeof page === 'function') return { json: page(request) };
    return { json: { code: 200, msg: '', data: page ?? [] } };
  });
}

const pageRequests = () => server.requestsTo(LIST).map((r) => r.query);
/** The ids of the list's records (rows beyond the first window are not mounted in tests). */
const rowIds = () =>
  (screen.UNSAFE_getByType(FlatList).props.data as readonly MyFile[]).map((record) => record.id);
/**
 * Reads the rows actually rendered, unlike rowIds. The prefix "my-file-row-" is 12 characters
 * long, so slice(12) leaves the id: "my-file-row-a1" becomes "a1".
 */
const mountedRowIds = () =>
  screen.queryAllByTestId(/^my-file-row-/).map((row) => String(row.props.testID).slice(12));

/** Every request sent so far has been answered and shown. */
const settle = settleRequests;

/** The pull starts only after START_MS: a gesture that must start nothing is given that long. */
async function waitMs(ms: number) {
  // The wait runs inside act so that state changes made by timers in the meantime are applied
  // before the next check.
  await act(() => new Promise((resolve) => setTimeout(resolve, ms)));
}

/**
 * Calls the list's end handler directly, because no real layout or scrolling takes place in the
 * test renderer to trigger it.
 */
function endReached() {
  fireEvent(screen.getByTestId('my-files-list'), 'onEndReached', { distanceFromEnd: 0 });
}

/** A finger on the list moving by these vertical distances, then letting go. */
function drag(...translations: number[]) {
  // The finger lifts where it last was, so the final translation is repeated in the END event.
  // Translations are measured from the start of the gesture and do not add up: drag(40, 90) ends
  // at 90, not 130.
  const last = translations[translations.length - 1] ?? 0;
  act(() =>
    fireGestureHandler(getByGestureTestId('my-files-pull'), [
      { state: State.BEGAN, translationY: 0 },
      ...translations.map((translationY) => ({ state: State.ACTIVE, translationY })),
      { state: State.END, translationY: last },
    ]),
  );
}

function pullToRefresh() {
  // Ends at 90, beyond the 70 that a pull has to pass before letting go starts a refresh.
  drag(40, 90);
}

beforeAll(async () => useServiceOrigin(await server.start()));
afterAll(() => server.stop());
beforeEach(() => {
  // Empties the log in place, so request counts in a test start from zero while the server keeps
  // running.
  server.requests.length = 0;
});

describe('the first page', () => {
  it('asks for page 1 of 20 with an empty keyword and lists the records in order', async () => {
    servePages({ 1: docs('a', 3) });
    renderScreen(<MyFilesPage />);
    expect(screen.getByTestId('app-bar-title')).toHaveTextContent('我的文件');
    await waitFor(() => expect(mountedRowIds()).toEqual(['a1', 'a2', 'a3']));
    // The query is compared whole, so an extra or missing parameter fails the test too. The values
    // are text because they are read from the URL.
    expect(pageRequests()).toEqual([{ pageIndex: '1', pageSize: '20', keyword: '' }]);
    expect(screen.getByTestId('my-file-name-a2')).toHaveTextContent('a文件2.xlsx');
    expect(screen.getByTestId('my-file-time-a2')).toHaveTextContent('2026-03-01 10:00:00');
  });

  // The capital in "Docx" checks that the kind does not depend on letter case. An empty genre
  // falls to the spreadsheet icon and leaves the bare dot, as in "预算.". The third name is 60
  // characters long and must have no line limit.
  it('shows each kind with its icon and the name as fileName.genre, never cut', async () => {
    servePages({
      1: [
        { id: 'w', fileName: '周报', genre: 'Docx' },
        { id: 'e', fileName: '预算', genre: '' },
        { id: 'long', fileName: '很长的名字'.repeat(12), genre: 'xlsx' },
      ],
    });
    renderScreen(<MyFilesPage />);
    await screen.findByTestId('my-file-row-w');
    const iconOf = (id: string) =>
      JSON.stringify(screen.getByTestId(`my-file-icon-${id}`).props.source);
    expect(iconOf('w')).toContain('word-icon.png');
    expect(iconOf('e')).toContain('excel-icon.png');
    expect(iconOf('long')).toContain('excel-icon.png');
    expect(screen.getByTestId('my-file-name-w')).toHaveTextContent('周报.Docx');
    expect(screen.getByTestId('my-file-name-e')).toHaveTextContent('预算.');
    expect(screen.getByTestId('my-file-time-e')).toHaveTextContent('');
    expect(screen.getByTestId('my-file-name-long').props.numberOfLines).toBeUndefined();
  });

  // Only the refusal carries a message to the user. The other two replies both end in an empty
  // list without a toast, although one is a valid empty page and the other cannot be read.
  it.each([
    ['a code other than 200 toasts its msg', { code: 500, msg: '服务繁忙', data: [] }, '服务繁忙'],
    [
      'null data is an empty page without a message',
      { code: 200, msg: 'ok', data: null },
      undefined,
    ],
    [
      'a record of the wrong shape drops the page',
      { code: 200, msg: '', data: [{ id: 7 }] },
      undefined,
    ],
  ])('%s', async (_name, reply, message) => {
    const showToast = jest.spyOn(toast, 'showToast');
    servePages({ 1: () => reply });
    renderScreen(<MyFilesPage />);
    // The list is empty before the reply as well, so the test waits for the request and then for
    // its answer; otherwise the checks below would hold too early.
    await waitFor(() => expect(pageRequests()).toHaveLength(1));
    await settle();
    expect(rowIds()).toEqual([]);
    expect(showToast.mock.calls.map((call) => call[0])).toEqual(
      message === undefined ? [] : [message],
    );
  });

  it('an empty account shows "暂无文件" with the shortcuts to create and import', async () => {
    servePages({});
    server.on('GET /excel-api/app/weboffice/createDocument/1', { text: '<html>新表</html>' });
    renderScreen(<MyFilesPage />);
    const empty = await screen.findByTestId('my-files-empty');
    expect(empty).toHaveTextContent('暂无文件新建表格导入文件');
    fireEvent.press(screen.getByRole('button', { name: '新建表格' }));
    expect(await screen.findByTestId('html-web-view')).toBeTruthy();
    // The pushed page and the list beneath it both have a title, so the last match is taken as the
    // one on top.
    expect(screen.getAllByTestId('app-bar-title').pop()).toHaveTextContent('新建表格');
    act(() => Navigator.pop());
    // The return to the list has to finish before the second shortcut is pressed, or the next
    // title could belong to the page being closed.
    await waitFor(() => expect(Navigator.depth()).toBe(0));
    fireEvent.press(screen.getByRole('button', { name: '导入文件' }));
    await waitFor(() =>
      expect(screen.getAllByTestId('app-bar-title').pop()).toHaveTextContent('导入文档'),
    );
  });

  it('does not call the list empty while it loads, nor after a failed load', async () => {
    // Keeping the response open freezes the page in its loading state, so the first check runs
    // while no answer exists. The 503 then ends the same request as a failure.
    let held: ServerResponse | undefined;
    server.on(`GET ${LIST}`, { handle: (_req, res) => (held = res) });
    renderScreen(<MyFilesPage />);
    await waitFor(() => expect(held).toBeDefined());
    expect(screen.queryByTestId('my-files-empty')).toBeNull();
    held?.writeHead(503).end();
    await settle();
    expect(screen.queryByTestId('my-files-empty')).toBeNull();
  });
});

describe('the refresh header and the load-more footer', () => {
  it('say "正在加载" while running, then "刷新成功" / "Succeeded" with the update time', async () => {
    // Only page 1 is held, which gives the test time to read the running text. Page 2 is answered
    // at once.
    const held: ServerResponse[] = [];
    server.on(`GET ${LIST}`, (request) => ({
      handle: (_req, res) => {
        if (request.query.pageIndex === '1') held.push(res);
        else
          res
            .writeHead(200, { 'content-type': 'application/json' })
            .end(JSON.stringify({ code: 200, msg: '', data: docs('b', 2) }));
      },
    }));
    renderScreen(<MyFilesPage />);
    await waitFor(() => expect(held).toHaveLength(1));
    expect(screen.getByTestId('my-files-header-text')).toHaveTextContent('正在加载');
    held[0].writeHead(200, { 'content-type': 'application/json' });
    held[0].end(JSON.stringify({ code: 200, msg: '', data: docs('a', 20) }));
    await waitFor(() =>
      expect(screen.getByTestId('my-files-header-text')).toHaveTextContent('刷新成功'),
    );
    expect(screen.getByTestId('my-files-header')).toHaveTextContent(
      /Last updated at \d\d:\d\d:\d\d/,
    );
    // not.toBeOnTheScreen, not toBeNull: a failing poll then formats the element, not its fibres.
    await waitFor(() => expect(screen.queryByTestId('my-files-header')).not.toBeOnTheScreen(), {
      timeout: 2000,
    });
    // The footer is read straight after the event, without waiting: it has to show the running
    // text before the reply can arrive.
    endReached();
    expect(screen.getByTestId('my-files-footer-text')).toHaveTextContent('正在加载');
    await waitFor(() =>
      expect(screen.getByTestId('my-files-footer-text')).toHaveTextContent('Succeeded'),
    );
  });
});

describe('pulling the list', () => {
  const headerText = () => screen.queryByTestId('my-files-header-text')?.props.children as unknown;
  const footerText = () => screen.queryByTestId('my-files-footer-text')?.props.children as unknown;

  it('down past 70 and let go: "开始加载", then page 1 again; a shorter pull does nothing', async () => {
    servePages({ 1: docs('a', 3) });
    renderScreen(<MyFilesPage />);
    await waitFor(() => expect(rowIds()).toHaveLength(3));
    // The first load shows the header as well. It has to be gone before the pulls, or its text
    // would be mistaken for theirs; it lingers after success, hence the longer timeout.
    await waitFor(() => expect(headerText()).toBeUndefined(), { timeout: 2000 });

    // 69 stays just short of the threshold and 71 below just passes it, so the pair pins the limit
    // from both sides.
    drag(30, 69);
    await waitMs(START_MS + 50);
    expect(pageRequests()).toHaveLength(1);
    expect(headerText()).toBeUndefined();

    drag(30, 69, 71);
    expect(headerText()).toBe('开始加载');
    // Letting go shows the starting text at once, but the request follows only after the START_MS
    // delay, so the count is still 1 here.
    expect(pageRequests()).toHaveLength(1);
    await waitFor(() => expect(pageRequests()).toHaveLength(2));
    await waitFor(() => expect(headerText()).toBe('刷新成功'));
    expect(pageRequests()[1]).toEqual({ pageIndex: '1', pageSize: '20', keyword: '' });
  });

  it('up past the end of a list shorter than the screen loads the next page', async () => {
    servePages({ 1: docs('a', 3), 2: docs('b', 2) });
    renderScreen(<MyFilesPage />);
    await waitFor(() => expect(rowIds()).toHaveLength(3));

    // Upward movement is negative. -50 is too short to start a load, while -90 further down is
    // enough.
    drag(-20, -50);
    await waitMs(START_MS + 50);
    expect(pageRequests()).toHaveLength(1);

    drag(-20, -90);
    expect(footerText()).toBe('Loading...');
    await waitFor(() => expect(rowIds()).toHaveLength(5));
    expect(footerText()).toBe('Succeeded');
    // The pull appends: 3 rows and 2 rows make 5, and the second request asks for page 2 instead
    // of reloading page 1.
    expect(pageRequests().map((q) => q.pageIndex)).toEqual(['1', '2']);
  });

  it('a pull while the list is scrolled away from its edges starts nothing', async () => {
    servePages({ 1: docs('a', 20) });
    renderScreen(<MyFilesPage />);
    await waitFor(() => expect(rowIds()).toHaveLength(20));
    const list = screen.getByTestId('my-files-list');
    // With 1500 of content in a frame of 700 the list can scroll to 800. At 400 it is equally far
    // from both edges, so neither a downward nor an upward pull may count.
    fireEvent.scroll(list, {
      nativeEvent: {
        contentOffset: { x: 0, y: 400 },
        contentSize: { width: 390, height: 1500 },
        layoutMeasurement: { width: 390, height: 700 },
      },
    });
    drag(40, 120);
    drag(-40, -120);
    await waitMs(START_MS + 50);
    expect(pageRequests()).toHaveLength(1);
  });
});

describe('paging', () => {
  // Both cases use a frame 600 high. Content of 150 fits inside it, so the end event does not mean
  // that the user scrolled there and must load nothing; content of 1500 does not fit, so the event
  // counts.
  it.each([
    ['a list shorter than its frame (the frame grew as the header folded away)', 150, false],
    ['a list taller than its frame, scrolled to its end', 1500, true],
  ])('on %s, reaching the end loads more: %s', async (_what, contentHeight, loads) => {
    servePages({ 1: docs('a', 2), 2: docs('b', 1) });
    renderScreen(<MyFilesPage />);
    await waitFor(() => expect(rowIds()).toHaveLength(2));
    const list = screen.getByTestId('my-files-list');
    // Frame and content heights have to be reported by hand, and before the end event, because the
    // page weighs one against the other when the event comes.
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 600 } } });
    fireEvent(list, 'contentSizeChange', 400, contentHeight);
    endReached();
    await settle();
    expect(pageRequests().map((q) => q.pageIndex)).toEqual(loads ? ['1', '2'] : ['1']);
  });

  // The empty page 2 leaves the 20 rows as they are but still moves the page number on, so the
  // next load asks for page 3 and brings the 21st row.
  it('appends page after page; an empty page is no end, the next asks for the one after', async () => {
    servePages({ 1: docs('a', 20), 2: [], 3: docs('c', 1) });
    renderScreen(<MyFilesPage />);
    await waitFor(() => expect(rowIds()).toHaveLength(20));
    endReached();
    await waitFor(() => expect(pageRequests()).toHaveLength(2));
    await settle();
    expect(rowIds()).toHaveLength(20);
    endReached();
    await waitFor(() => expect(rowIds()).toHaveLength(21));
    expect(pageRequests().map((q) => q.pageIndex)).toEqual(['1', '2', '3']);
  });

  it('a failed load-more keeps the rows, toasts, and the next one asks for the same page', async () => {
    // The counter makes only the first request for page 2 fail: it is 1 at that check, then 0, so
    // the repeated request gets its five rows.
    let failures = 1;
    servePages({
      1: docs('a', 20),
      2: () => {
        if (failures-- > 0) return { code: 500, msg: '服务繁忙', data: null };
        return { code: 200, msg: '', data: docs('b', 5) };
      },
    });
    const showToast = jest.spyOn(toast, 'showToast');
    renderScreen(<MyFilesPage />);
    await waitFor(() => expect(rowIds()).toHaveLength(20));
    endReached();
    await waitFor(() => expect(showToast).toHaveBeenCalledWith('服务繁忙'));
    expect(screen.getByTestId('my-files-footer-text')).toHaveTextContent('Failed');
    expect(rowIds()).toHaveLength(20);
    endReached();
    await waitFor(() => expect(rowIds()).toHaveLength(25));
    expect(pageRequests().map((q) => q.pageIndex)).toEqual(['1', '2', '2']);
    // 25 distinct ids show that asking for page 2 twice did not add any row twice.
    expect(new Set(rowIds()).size).toBe(25);
  });

  // The body of the 502 looks like a successful empty page. Were it believed, the next load would
  // ask for page 3; the expected 1, 2, 2 shows that the status decides.
  it('a transport failure of a load-more also asks for the same page again', async () => {
    let broken = true;
    server.on(`GET ${LIST}`, (request) => {
      if (request.query.pageIndex === '2' && broken) {
        broken = false;
        return { json: { code: 200, msg: '', data: [] }, status: 502 };
      }
      const prefix = request.query.pageIndex === '1' ? 'a' : 'b';
      return { json: { code: 200, msg: '', data: docs(prefix, prefix === 'a' ? 20 : 3) } };
    });
    renderScreen(<MyFilesPage />);
    await waitFor(() => expect(rowIds()).toHaveLength(20));
    endReached();
    await waitFor(() => expect(pageRequests()).toHaveLength(2));
    await settle();
    endReached();
    await waitFor(() => expect(rowIds()).toHaveLength(23));
    expect(pageRequests().map((q) => q.pageIndex)).toEqual(['1', '2', '2']);
  });

  it('a load-more asked for while one waits sends nothing more', async () => {
    const held: ServerResponse[] = [];
    server.on(`GET ${LIST}`, (request) => {
      if (request.query.pageIndex === '1') {
        return { json: { code: 200, msg: '', data: docs('a', 20) } };
      }
      return { handle: (_req, res) => held.push(res) };
    });
    renderScreen(<MyFilesPage />);
    await waitFor(() => expect(rowIds()).toHaveLength(20));
    // Both events come before page 2 is answered, so the second meets a load still in progress.
    // The total of 2 requests at the end counts page 1 and a single page 2.
    endReached();
    endReached();
    await waitFor(() => expect(held).toHaveLength(1));
    held[0].writeHead(200, { 'content-type': 'application/json' });
    held[0].end(JSON.stringify({ code: 200, msg: '', data: docs('b', 1) }));
    await waitFor(() => expect(rowIds()).toHaveLength(21));
    await settle();
    expect(pageRequests()).toHaveLength(2);
  });
});

describe('a refresh supersedes every earlier load', () => {
  it('drops the reply of a load-more that was waiting when the refresh started', async () => {
    // Page 2 is held on each request while page 1 is answered at once, with prefix a the first
    // time and r after that, so the rows show which refresh they belong to.
    const held: ServerResponse[] = [];
    let refreshes = 0;
    server.on(`GET ${LIST}`, (request) => {
      if (request.query.pageIndex === '2') return { handle: (_req, res) => held.push(res) };
      refreshes += 1;
      return { json: { code: 200, msg: '', data: docs(refreshes === 1 ? 'a' : 'r', 20) } };
    });
    renderScreen(<MyFilesPage />);
    await waitFor(() => expect(rowIds()).toHaveLength(20));
    endReached();
    await waitFor(() => expect(held).toHaveLength(1));
    // The search button refreshes from page 1 while the reply for page 2 is still open.
    fireEvent.press(screen.getByTestId('my-files-search-button'));
    await waitFor(() => expect(rowIds()[0]).toBe('r1'));
    // The old page 2 arrives after the refresh. Accepting it would put b rows from the earlier
    // list behind the new r rows.
    held[0].writeHead(200, { 'content-type': 'application/json' });
    held[0].end(JSON.stringify({ code: 200, msg: '', data: docs('b', 20) }));
    await settle();
    expect(rowIds()).toEqual(docs('r', 20).map((d) => d.id));
    // The superseded load left no lock behind: the next load-more asks for page 2.
    endReached();
    await waitFor(() => expect(held).toHaveLength(2));
    held[1].writeHead(200, { 'content-type': 'application/json' });
    held[1].end(JSON.stringify({ code: 200, msg: '', data: docs('s', 1) }));
    await waitFor(() => expect(rowIds()).toHaveLength(21));
  });

  // The first load has an empty keyword and is held, so the later search overtakes it. When the
  // old reply finally comes, it must not replace k1 and k2: the order of asking counts, not the
  // order of arrival.
  it('drops the reply of an earlier refresh that arrives after a later one', async () => {
    const held: ServerResponse[] = [];
    server.on(`GET ${LIST}`, (request) => {
      if (request.query.keyword === '') return { handle: (_req, res) => held.push(res) };
      return { json: { code: 200, msg: '', data: docs('k', 2) } };
    });
    renderScreen(<MyFilesPage />);
    await waitFor(() => expect(held).toHaveLength(1));
    fireEvent.changeText(screen.getByTestId('my-files-search-input'), '预算');
    fireEvent(screen.getByTestId('my-files-search-input'), 'submitEditing', {
      nativeEvent: { text: '预算' },
    });
    await waitFor(() => expect(rowIds()).toEqual(['k1', 'k2']));
    held[0].writeHead(200, { 'content-type': 'application/json' });
    held[0].end(JSON.stringify({ code: 200, msg: '', data: docs('old', 3) }));
    await settle();
    expect(rowIds()).toEqual(['k1', 'k2']);
  });
});

describe('the search row', () => {
  // The spaces around the keyword must reach the server untouched, so the text is not trimmed.
  // Clearing the field and submitting asks for the full list again.
  it('typing asks nothing; "搜索" and the keyboard action refresh with the text as typed', async () => {
    servePages({ 1: docs('a', 1) });
    const log = jest.spyOn(console, 'log');
    renderScreen(<MyFilesPage />);
    await waitFor(() => expect(rowIds()).toEqual(['a1']));
    const input = screen.getByTestId('my-files-search-input');
    expect(input.props.placeholder).toBe('输入关键词搜索');
    fireEvent.changeText(input, ' 周报 ');
    // Settling gives a request wrongly caused by typing the time to reach the server before the
    // count is checked.
    await settle();
    expect(pageRequests()).toHaveLength(1);
    expect(log).toHaveBeenCalledWith(' 周报 ');
    fireEvent.press(screen.getByTestId('my-files-search-button'));
    await waitFor(() => expect(pageRequests()).toHaveLength(2));
    fireEvent.changeText(input, '');
    fireEvent(input, 'submitEditing', { nativeEvent: { text: '' } });
    await waitFor(() => expect(pageRequests()).toHaveLength(3));
    expect(log).toHaveBeenCalledWith('Submitted: ');
    expect(pageRequests().map((q) => [q.pageIndex, q.keyword])).toEqual([
      ['1', ''],
      ['1', ' 周报 '],
      ['1', ''],
    ]);
  });

  // Typing alone sends nothing, but the pull reads the field's current text, so the second request
  // carries the keyword without the search button being pressed.
  it('a typed keyword is used by a later pull-down', async () => {
    servePages({ 1: docs('a', 1) });
    renderScreen(<MyFilesPage />);
    await waitFor(() => expect(pageRequests()).toHaveLength(1));
    // The first load has to be over before the pull, so that the second request in the log can
    // only come from the pull.
    await settle();
    fireEvent.changeText(screen.getByTestId('my-files-search-input'), '合同');
    pullToRefresh();
    await waitFor(() => expect(pageRequests()[1]?.keyword).toBe('合同'));
  });
});
