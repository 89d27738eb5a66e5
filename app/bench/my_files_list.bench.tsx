import { act, fireEvent, screen } from '@testing-library/react-native';
import { performance } from 'perf_hooks';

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

/** The early and the late pages compared: the first ten left out (the code is still compiled then). */
const EARLY = { from: 12, to: 161 };
const LATE = { from: 350, to: 499 };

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

/** Scrolls the list to its end as a finger would, and lays out the rows that are mounted. */
function scrollToEnd(rows: number) {
  const list = screen.getByTestId('my-files-list');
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

const mountedRows = () => screen.queryAllByTestId(/^my-file-row-/).length;

it(`scrolls through ${PAGES} pages of ${PAGE_SIZE} documents`, async () => {
  // The list's own batching timers re-render outside act; those warnings are noise here.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const state = new MyFilesPageState(fetchPage);
  const firstStarted = performance.now();
  renderScreen(<MyFilesPage state={state} />);
  await act(async () => {
    await Promise.resolve();
  });
  const firstMs = performance.now() - firstStarted;
  fireEvent(
    screen.getByTestId('my-files-list'),
    'layout',
    layoutEvent(VIEWPORT.width, VIEWPORT.height),
  );
  const lines: string[] = [];
  const mountedAt = new Map<number, number>();
  const report = (page: number, appendMs: number) => {
    if (REPORTED.has(page)) {
      mountedAt.set(page, mountedRows());
      lines.push(
        `page ${String(page).padStart(3)}: ${String(state.items.length).padStart(5)} documents, ` +
          `${String(mountedRows()).padStart(3)} rows mounted, append ${appendMs.toFixed(2)} ms`,
      );
    }
  };
  const appendTimes: number[] = [];
  const appendCpu: number[] = [];
  report(1, firstMs);
  for (let page = 2; page <= PAGES; page += 1) {
    scrollToEnd(state.items.length);
    const started = performance.now();
    const cpuBefore = process.cpuUsage();
    await act(async () => {
      await state.onLoad();
    });
    const cpu = process.cpuUsage(cpuBefore);
    const appendMs = performance.now() - started;
    appendTimes.push(appendMs);
    // The process's own CPU time: what the append costs, without the wait for the list's timers
    // or for other processes on the machine, which made the wall-clock figures wander.
    appendCpu.push((cpu.user + cpu.system) / 1000);
    report(page, appendMs);
  }
  scrollToEnd(state.items.length);
  // the appends of pages `from` to `to` (the first append is page 2's)
  const pages = (times: number[], { from, to }: { from: number; to: number }) =>
    times.slice(from - 2, to - 1);
  const median = (times: number[], range: { from: number; to: number }) => {
    const part = pages(times, range).sort((a, b) => a - b);
    return part[Math.floor(part.length / 2)]!;
  };
  // The early pages against the late ones, judged as the speed report judges its figures: the
  // ratio of the trimmed means with an interval, met only when the whole interval is within the
  // limit.
  const append = judgeRatio(
    pages(appendCpu, LATE),
    pages(appendCpu, EARLY),
    'atMost',
    APPEND_RATIO_LIMIT,
  );
  const early = `pages ${EARLY.from}-${EARLY.to}`;
  const late = `pages ${LATE.from}-${LATE.to}`;
  const bounded = mountedAt.get(500) === mountedAt.get(100);
  lines.push(
    `rows mounted at page 500 as at page 100 (the window does not grow): ${bounded ? 'yes' : 'no: MISSED'}`,
    `median append CPU time: ${early} ${median(appendCpu, EARLY).toFixed(2)} ms, ` +
      `${late} ${median(appendCpu, LATE).toFixed(2)} ms`,
    `append CPU, ${late} : ${early}, ratio of the trimmed means ${append.value.toFixed(2)} ` +
      `[${append.low.toFixed(2)}–${append.high.toFixed(2)}] (limit ${APPEND_RATIO_LIMIT}): ${append.verdict}`,
    `median append wall time: ${early} ${median(appendTimes, EARLY).toFixed(2)} ms, ` +
      `${late} ${median(appendTimes, LATE).toFixed(2)} ms`,
  );
  process.stdout.write(`\nMy files list benchmark (${TOTAL} documents)\n${lines.join('\n')}\n`);
  expect(state.items).toHaveLength(TOTAL);
  expect(bounded).toBe(true);
  expect(append.verdict).toBe('met');
  screen.unmount();
});
