import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { performance } from 'perf_hooks';
import { View } from 'react-native';

import { MyFile } from '@/model/my_file';
import { MyFilesPage } from '@/module/home/documents/my_files_page';
import { MyFilesPageState, PAGE_SIZE } from '@/module/home/documents/my_files_state';
import { renderScreen } from '@/testing/render_screen';

import { judgeRatio } from '../../bench/judge';

/*
 * An account with 10,000 documents, scrolled to the end through 500 pages. Pages come from memory
 * so that the figures are the list's own cost: appending a page and rendering the window.
 */
const TOTAL = 10_000;
const PAGES = TOTAL / PAGE_SIZE;
const ROW_HEIGHT = 72;
const VIEWPORT = { width: 390, height: 760 };
const REPORTED = new Set([1, 100, 500]);
/** Appending a late page may cost at most this much more than an early one: no growth with length. */
const APPEND_RATIO_LIMIT = 1.5;

/**
 * The early pages of one list against the late pages of another, appended by turns: the first ten
 * left out (the code is still compiled then). Both ranges hold as many pages.
 */
const EARLY = { from: 12, to: 161 };
const LATE = { from: 351, to: 500 };

const account = Array.from(
  { length: TOTAL },
  (_, i) =>
    new MyFile(`doc${i}`, `文档${i}`, `files/doc${i}`, i % 3 === 0 ? 'docx' : 'xlsx', '2026-01-01'),
);

async function fetchPage(page: number): Promise<MyFile[]> {
  return account.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE);
}

function layoutEvent(width: number, height: number) {
  return { nativeEvent: { layout: { x: 0, y: 0, width, height } } };
}

/** Scrolls a list to its end as a finger would, and lays out the rows that are mounted. */
function scrollToEnd(host: string, rows: number) {
  const list = within(screen.getByTestId(host)).getByTestId('my-files-list');
  const contentHeight = rows * ROW_HEIGHT;
  fireEvent(list, 'contentSizeChange', VIEWPORT.width, contentHeight);
  fireEvent.scroll(list, {
    nativeEvent: {
      contentOffset: { x: 0, y: Math.max(contentHeight - VIEWPORT.height, 0) },
      contentSize: { width: VIEWPORT.width, height: contentHeight },
      layoutMeasurement: VIEWPORT,
      zoomScale: 1,
    },
    timeStamp: performance.now(),
  });
}

const mountedRows = (host: string) =>
  within(screen.getByTestId(host)).queryAllByTestId(/^my-file-row-/).length;

/** Two accounts' lists side by side: the long one is scrolled to the end, the short one beside it. */
function TwoLists({ long, short }: { long: MyFilesPageState; short: MyFilesPageState }) {
  return (
    <View style={{ flex: 1 }}>
      <View testID="long-list" style={{ flex: 1 }}>
        <MyFilesPage state={long} />
      </View>
      <View testID="short-list" style={{ flex: 1 }}>
        <MyFilesPage state={short} />
      </View>
    </View>
  );
}

type Append = { wallMs: number; cpuMs: number };

/** Scrolls one list to its end and appends the next page; its wall and CPU time. */
async function append(host: string, state: MyFilesPageState): Promise<Append> {
  scrollToEnd(host, state.items.length);
  const started = performance.now();
  const cpuBefore = process.cpuUsage();
  await act(async () => {
    await state.onLoad();
  });
  const cpu = process.cpuUsage(cpuBefore);
  // The process's own CPU time: what the append costs, without the wait for the list's timers
  // or for other processes on the machine, which made the wall-clock figures wander.
  return { wallMs: performance.now() - started, cpuMs: (cpu.user + cpu.system) / 1000 };
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
};

it(`scrolls through ${PAGES} pages of ${PAGE_SIZE} documents`, async () => {
  // The list's own batching timers re-render outside act; those warnings are noise here.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const long = new MyFilesPageState(fetchPage);
  const short = new MyFilesPageState(fetchPage);
  const firstStarted = performance.now();
  renderScreen(<TwoLists long={long} short={short} />);
  await act(async () => {
    await Promise.resolve();
  });
  const firstMs = performance.now() - firstStarted;
  for (const host of ['long-list', 'short-list']) {
    fireEvent(
      within(screen.getByTestId(host)).getByTestId('my-files-list'),
      'layout',
      layoutEvent(VIEWPORT.width, VIEWPORT.height),
    );
  }
  const lines: string[] = [];
  const mountedAt = new Map<number, number>();
  const report = (page: number, appendMs: number) => {
    if (!REPORTED.has(page)) return;
    mountedAt.set(page, mountedRows('long-list'));
    lines.push(
      `page ${String(page).padStart(3)}: ${String(long.items.length).padStart(5)} documents, ` +
        `${String(mountedAt.get(page)).padStart(3)} rows mounted, append ${appendMs.toFixed(2)} ms`,
    );
  };
  report(1, firstMs);
  // The long list up to the late pages, and the short one up to the early ones.
  for (let page = 2; page < LATE.from; page += 1)
    report(page, (await append('long-list', long)).wallMs);
  for (let page = 2; page < EARLY.from; page += 1) await append('short-list', short);
  // Then a late page of the long list and an early page of the short one by turns, so that both
  // are timed over the same stretch of the machine's load, which wanders from second to second.
  const late: Append[] = [];
  const early: Append[] = [];
  for (let turn = 0; turn <= LATE.to - LATE.from; turn += 1) {
    const longFirst = turn % 2 === 0;
    if (!longFirst) early.push(await append('short-list', short));
    const timed = await append('long-list', long);
    late.push(timed);
    report(LATE.from + turn, timed.wallMs);
    if (longFirst) early.push(await append('short-list', short));
  }
  scrollToEnd('long-list', long.items.length);
  const judged = judgeRatio(
    late.map((a) => a.cpuMs),
    early.map((a) => a.cpuMs),
    'atMost',
    APPEND_RATIO_LIMIT,
  );
  const earlyPages = `pages ${EARLY.from}-${EARLY.to}`;
  const latePages = `pages ${LATE.from}-${LATE.to}`;
  const bounded = mountedAt.get(500) === mountedAt.get(100);
  const medianOf = (appends: Append[], pick: (a: Append) => number) =>
    median(appends.map(pick)).toFixed(2);
  lines.push(
    `rows mounted at page 500 as at page 100 (the window does not grow): ${bounded ? 'yes' : 'no: MISSED'}`,
    `median append CPU time: ${earlyPages} ${medianOf(early, (a) => a.cpuMs)} ms, ` +
      `${latePages} ${medianOf(late, (a) => a.cpuMs)} ms (appended by turns)`,
    `append CPU, ${latePages} : ${earlyPages}, ratio of the trimmed means ${judged.value.toFixed(2)} ` +
      `[${judged.low.toFixed(2)}–${judged.high.toFixed(2)}] (limit ${APPEND_RATIO_LIMIT}): ${judged.verdict}`,
    `median append wall time: ${earlyPages} ${medianOf(early, (a) => a.wallMs)} ms, ` +
      `${latePages} ${medianOf(late, (a) => a.wallMs)} ms`,
  );
  process.stdout.write(`\nMy files list benchmark (${TOTAL} documents)\n${lines.join('\n')}\n`);
  expect(long.items).toHaveLength(TOTAL);
  expect(short.items).toHaveLength(EARLY.to * PAGE_SIZE);
  expect(bounded).toBe(true);
  expect(judged.verdict).toBe('met');
  screen.unmount();
});
