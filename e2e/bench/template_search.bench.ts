/**
 * The template search in a real browser: the first paint of a 5,000-template result against a
 * 20-template one, the cards mounted once the big result has settled, and the slowest frame while
 * ten characters are typed quickly over the big result.
 *
 *   node --import tsx e2e/bench/template_search.bench.ts      (from the repository root)
 *
 * It builds the web app into a temporary folder first unless E2E_WEB_DIR names a build, and
 * starts the development service with a fresh database. The search replies come from the
 * service's own catalogue, repeated up to the wanted size, so the figures are the client's cost.
 */
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { chromium, type Page } from 'playwright-core';

const ROOT = resolve(import.meta.dirname, '../..');
const SEARCH_PATH = '/excel-api/app/template/searchTemplate';
const VIEWPORT = { width: 412, height: 915 };
const ROUNDS = 15;
const RATIO_LIMIT = 1.5;
const TYPED = 'kaoqinbiao';
const KEY_DELAY_MS = 40;

type TemplateJson = Record<string, unknown> & { id: string; name: string };

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const found = spawnSync('which', [name], { encoding: 'utf8' });
    if (found.status === 0) return found.stdout.trim();
  }
  throw new Error("No chromium found on PATH; install Debian's chromium or set CHROMIUM_PATH.");
}

function webBuild(secret: string): string {
  if (process.env.E2E_WEB_DIR) return process.env.E2E_WEB_DIR;
  const dir = mkdtempSync(join(tmpdir(), 'bench-web-'));
  console.log(`building the web app into ${dir} ...`);
  const built = spawnSync(
    'bash',
    ['-c', 'source scripts/lib.sh && export_web "$0" "$1"', secret, dir],
    { cwd: ROOT, encoding: 'utf8' },
  );
  if (built.status !== 0) throw new Error(`web build failed:\n${built.stdout}\n${built.stderr}`);
  return dir;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/**
 * Page-side probes: when each search reply has been received, and when cards reach the screen.
 *
 * `tails` holds, for each reply, the browser's own work in the task that delivered it after the
 * request's last event, when no frame came in between (0 otherwise). With DevTools' network
 * domain on, as Playwright keeps it, that is DevTools decoding its own copy of the body, about
 * 6 ms for the 5,000-template reply against 0.2 ms without it; no user's browser does it.
 */
function installProbes(): void {
  type Probe = { sent: number[]; replies: number[]; tails: number[]; events: number[] };
  const probe: Probe = { sent: [], replies: [], tails: [], events: [] };
  (window as unknown as { __probe: Probe }).__probe = probe;
  type PostTask = (task: () => void, options: { priority: 'user-blocking' }) => unknown;
  const postTask = (window as unknown as { scheduler?: { postTask?: PostTask } }).scheduler
    ?.postTask;
  const open = XMLHttpRequest.prototype.open;
  XMLHttpRequest.prototype.open = function (
    this: XMLHttpRequest,
    method: string,
    url: string | URL,
    ...rest: [boolean?, string?, string?]
  ) {
    if (String(url).includes('/template/searchTemplate')) {
      let index = -1;
      this.addEventListener('loadstart', () => probe.sent.push(performance.now()));
      this.addEventListener('readystatechange', () => {
        if (this.readyState !== 4) return;
        index = probe.replies.push(performance.now()) - 1;
        probe.tails[index] = 0;
      });
      // Added after the page's own handlers (set before `open`), so it runs after all of them.
      this.addEventListener('loadend', () => {
        if (index < 0 || postTask === undefined) return;
        const lastEvent = performance.now();
        let framed = false;
        requestAnimationFrame(() => (framed = true));
        void postTask.call(
          (window as unknown as { scheduler: object }).scheduler,
          () => {
            if (!framed) probe.tails[index] = performance.now() - lastEvent;
          },
          { priority: 'user-blocking' },
        );
      });
    }
    return open.call(this, method, url, rest[0] ?? true, rest[1], rest[2]);
  } as typeof XMLHttpRequest.prototype.open;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (['keydown', 'keypress', 'keyup', 'beforeinput', 'input'].includes(entry.name)) {
        probe.events.push(entry.duration);
      }
    }
  }).observe({ type: 'event', buffered: true, durationThreshold: 16 } as PerformanceObserverInit);
}

type PaintMarks = { committed: number; frameDue: number; frameStart: number; painted: number };

/**
 * Resolves, in the page, with the moments the first search cards were put into the document,
 * the next frame was due and began, and that frame had been painted.
 *
 * The painted mark is the first task after the frame: a user-blocking task runs ahead of the
 * timers and messages the page may have queued for after its paint, which a plain timer here
 * would wait for and count as drawing the frame.
 */
function cardsPainted(): Promise<PaintMarks> {
  return new Promise((resolvePainted) => {
    const selector = '[data-testid^="model-search-grid-card-"][role="button"]';
    type PostTask = (task: () => void, options: { priority: 'user-blocking' }) => unknown;
    const scheduler = (window as unknown as { scheduler?: { postTask?: PostTask } }).scheduler;
    const afterFrame = (task: () => void) => {
      if (scheduler?.postTask) void scheduler.postTask(task, { priority: 'user-blocking' });
      else setTimeout(task, 0);
    };
    const painted = (committed: number) =>
      requestAnimationFrame((frameDue) => {
        const frameStart = performance.now();
        afterFrame(() =>
          resolvePainted({ committed, frameDue, frameStart, painted: performance.now() }),
        );
      });
    if (document.querySelector(selector)) return painted(performance.now());
    const observer = new MutationObserver(() => {
      if (!document.querySelector(selector)) return;
      observer.disconnect();
      painted(performance.now());
    });
    observer.observe(document.body, { childList: true, subtree: true });
  });
}

/** Every frame's length while `during` runs, from the page's own animation frames. */
async function framesDuring(page: Page, during: () => Promise<void>): Promise<number[]> {
  await page.evaluate(() => {
    const state = window as unknown as { __frames: number[]; __framing: boolean };
    state.__frames = [];
    state.__framing = true;
    let last = performance.now();
    const tick = (now: number) => {
      state.__frames.push(now - last);
      last = now;
      if (state.__framing) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  await during();
  return page.evaluate(() => {
    const state = window as unknown as { __frames: number[]; __framing: boolean };
    state.__framing = false;
    return state.__frames;
  });
}

async function main() {
  const secret = process.env.E2E_WECHAT_SECRET ?? randomBytes(16).toString('hex');
  process.env.E2E_WECHAT_SECRET = secret;
  process.env.E2E_WEB_DIR = webBuild(secret);
  const { startService } = await import('../service_process.js');
  const service = await startService();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const user = (await (
      await fetch(`${service.origin}/__test/users`, { method: 'POST' })
    ).json()) as { token: string };
    const catalogue = (
      (await (
        await fetch(`${service.origin}${SEARCH_PATH}?pageIndex=1&pageSize=5000&keyword=`)
      ).json()) as { data: TemplateJson[] }
    ).data;
    const resultOf = (size: number) =>
      JSON.stringify({
        code: 200,
        msg: '',
        data: Array.from({ length: size }, (_, i) => {
          const template = catalogue[i % catalogue.length]!;
          return { ...template, id: `${template.id}-${i}`, name: `${template.name} ${i + 1}` };
        }),
      });
    const replies = new Map([20, 5000].map((size) => [size, resultOf(size)]));
    let answerSize = 20;

    const context = await browser.newContext({ viewport: VIEWPORT, locale: 'zh-CN' });
    await context.addInitScript((token) => {
      window.localStorage.setItem('private_dailog', JSON.stringify({ privateDialog: 'true' }));
      window.localStorage.setItem('login_token', JSON.stringify({ loginToken: token }));
    }, user.token);
    // tsx names the functions it compiles with a helper that the page does not have.
    await context.addInitScript({ content: 'window.__name = (fn) => fn;' });
    await context.addInitScript(installProbes);
    const page = await context.newPage();
    await page.route(`**${SEARCH_PATH}*`, (route) =>
      route.fulfill({ contentType: 'application/json', body: replies.get(answerSize)! }),
    );
    await page.goto(service.origin);
    await page.getByTestId('tab-frame').waitFor({ timeout: 90_000 });
    await page.getByRole('tab', { name: '模板', exact: true }).click();
    const pill = page
      .getByTestId('model-page')
      .getByRole('button', { name: '搜索关键字，如：考勤' });
    await pill.waitFor();

    type Timing = PaintMarks & { sent: number; reply: number; tail: number };
    /** Opens the search with `size` results: when its request went out, its reply came, its cards were painted. */
    const openSearch = async (size: number): Promise<Timing> => {
      answerSize = size;
      const painted = page.evaluate(cardsPainted);
      const before = await page.evaluate(
        () => (window as unknown as { __probe: { replies: number[] } }).__probe.replies.length,
      );
      await pill.click();
      const marks = await painted;
      const [sent, reply, tail] = await page.evaluate((index) => {
        const probe = (
          window as unknown as { __probe: { sent: number[]; replies: number[]; tails: number[] } }
        ).__probe;
        return [probe.sent[index], probe.replies[index], probe.tails[index]];
      }, before);
      if (sent === undefined || reply === undefined || tail === undefined) {
        throw new Error('no search reply was seen');
      }
      return { ...marks, sent, reply, tail };
    };
    const closeSearch = async () => {
      await page.getByTestId('model-search-page').getByTestId('app-bar-back').click();
      await page.getByTestId('model-search-page').waitFor({ state: 'detached' });
    };

    const samples = new Map<number, Timing[]>([
      [20, []],
      [5000, []],
    ]);
    for (let round = 0; round <= ROUNDS; round += 1) {
      for (const size of [20, 5000]) {
        const timing = await openSearch(size);
        if (round > 0) samples.get(size)!.push(timing); // the first round warms the caches
        await closeSearch();
      }
    }
    // The cost is the work done: reading the reply and rendering the cards, then drawing that
    // frame; the wait for the display's next frame in between is not work and is left out, but
    // what held that frame back past the moment it was due is. DevTools' copy of the reply body
    // (`tail`, see the probes) is not the page's work either.
    const costOf = (t: Timing) =>
      t.committed -
      t.reply -
      t.tail +
      Math.max(0, t.frameStart - Math.max(t.frameDue, t.committed)) +
      (t.painted - t.frameStart);
    const firstPaint = (size: number) => median(samples.get(size)!.map(costOf));
    const latency = (size: number) => median(samples.get(size)!.map((t) => t.painted - t.reply));
    const small = firstPaint(20);
    const large = firstPaint(5000);
    // Stable over the rounds: each half of them meets the limit on its own too.
    const half = Math.floor(ROUNDS / 2);
    const halfRatio = (from: number, to: number) => {
      const of = (size: number) => median(samples.get(size)!.slice(from, to).map(costOf));
      return of(5000) / of(20);
    };
    const ratios = [large / small, halfRatio(0, half), halfRatio(half, ROUNDS)];
    const met = ratios.every((r) => r <= RATIO_LIMIT);

    await openSearch(5000);
    await page.waitForTimeout(1500);
    const cards = page.getByTestId('model-search-page').getByTestId(/^model-search-grid-card-\d+$/);
    const mounted = await cards.count();
    const cardBox = (await cards.first().boundingBox())!;
    const perScreen = 2 * Math.ceil(VIEWPORT.height / (cardBox.height + 8));

    const field = page
      .getByTestId('model-search-page')
      .getByRole('textbox', { name: '搜索关键字' });
    await field.click();
    await page.evaluate(() => {
      (window as unknown as { __probe: { events: number[] } }).__probe.events.length = 0;
    });
    const frames = await framesDuring(page, async () => {
      await page.keyboard.type(TYPED, { delay: KEY_DELAY_MS });
      await page.waitForTimeout(1000);
    });
    const keystrokeEvents = await page.evaluate(
      () => (window as unknown as { __probe: { events: number[] } }).__probe.events,
    );
    const shown = await field.inputValue();
    if (shown !== TYPED) throw new Error(`the field shows "${shown}", not "${TYPED}"`);

    const row = (label: string, value: string) => console.log(`${label.padEnd(60)} ${value}`);
    console.log(`\ntemplate search in ${chromiumPath()}, ${VIEWPORT.width} × ${VIEWPORT.height}`);
    row(`first paint cost, 20 results (median of ${ROUNDS})`, `${small.toFixed(1)} ms`);
    row(`first paint cost, 5,000 results (median of ${ROUNDS})`, `${large.toFixed(1)} ms`);
    row(
      `ratio 5,000 : 20 (at most ${RATIO_LIMIT}), all rounds / first half / second half`,
      `${ratios.map((r) => r.toFixed(2)).join(' / ')}${met ? '' : '  MISSED'}`,
    );
    const tail = (size: number) => median(samples.get(size)!.map((t) => t.tail));
    row(
      "left out: DevTools' copy of the reply body, 20 : 5,000",
      `${tail(20).toFixed(1)} ms : ${tail(5000).toFixed(1)} ms`,
    );
    row(
      'reply received to cards on screen, 20 : 5,000',
      `${latency(20).toFixed(1)} ms : ${latency(5000).toFixed(1)} ms`,
    );
    const parseMs = await page.evaluate((body) => {
      const times: number[] = [];
      for (let i = 0; i < 15; i += 1) {
        const started = performance.now();
        JSON.parse(body);
        times.push(performance.now() - started);
      }
      return times.sort((a, b) => a - b)[7] ?? 0;
    }, replies.get(5000)!);
    row(
      'of which JSON.parse of the 5,000-result reply text alone',
      `${parseMs.toFixed(1)} ms (${(replies.get(5000)!.length / 1024).toFixed(0)} KB of text)`,
    );
    row('cards mounted for 5,000 results', `${mounted} (a screenful holds ${perScreen})`);
    row(`worst frame typing "${TYPED}" over 5,000 results`, `${Math.max(...frames).toFixed(1)} ms`);
    row(
      'worst keystroke, input to next paint',
      keystrokeEvents.length === 0
        ? 'none over 16 ms'
        : `${Math.max(...keystrokeEvents).toFixed(1)} ms`,
    );
    await context.close();
    if (!met) process.exitCode = 1;
  } finally {
    await browser.close();
    await service.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
