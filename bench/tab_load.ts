import type { Browser, Page } from 'playwright-core';

import { NAME_SHIM, VIEWPORT, storedRecords } from './browser.js';
import { delayApi } from './service_process.js';
import { type Spread, spread } from './stats.js';

const LOGIN_PATH = '/excel-api/app/appUsesWeChatToLogInWithOneClick';
const QUIET_MS = 1200;
/** The home tab's start-up report, sent a second after the tab is built: not a tab's data. */
const REPORT_PATH = '/toutiao/activate';

type Exchange = { path: string; start: number; end: number | undefined };
/** The browser's own record of a request: when its reply had arrived, before the page saw it. */
type Arrival = { path: string; start: number; arrived: number };

/** Page script: every XMLHttpRequest the app makes, with when it was sent and when it ended. */
const REQUEST_PROBE = `(() => {
  performance.setResourceTimingBufferSize(10000);
  const exchanges = [];
  window.__exchanges = exchanges;
  const open = XMLHttpRequest.prototype.open;
  XMLHttpRequest.prototype.open = function (method, url, ...rest) {
    const exchange = { path: new URL(String(url), location.href).pathname, start: NaN, end: undefined };
    exchanges.push(exchange);
    this.addEventListener('loadstart', () => { exchange.start = performance.now(); });
    this.addEventListener('loadend', () => { exchange.end = performance.now(); });
    return open.call(this, method, url, ...rest);
  };
})();`;

const exchangesOf = (page: Page) =>
  page.evaluate(() => (window as unknown as { __exchanges: Exchange[] }).__exchanges);

const arrivalsOf = (page: Page): Promise<Arrival[]> =>
  page.evaluate(() =>
    (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((entry) => entry.initiatorType === 'xmlhttprequest')
      .map((entry) => ({
        path: new URL(entry.name).pathname,
        start: entry.startTime,
        arrived: entry.responseEnd,
      })),
  );

/** When the reply to `exchange` had arrived: the browser's entry of that path sent closest to it. */
function arrivalOf(exchange: Exchange, arrivals: Arrival[]): number {
  const candidates = arrivals.filter((a) => a.path === exchange.path);
  const closest = candidates.sort(
    (a, b) => Math.abs(a.start - exchange.start) - Math.abs(b.start - exchange.start),
  )[0];
  return closest?.arrived ?? NaN;
}

/** Waits until no request has been open or ended for `QUIET_MS`. */
async function settled(page: Page): Promise<Exchange[]> {
  let last = '';
  let quietSince = Date.now();
  for (;;) {
    const exchanges = await exchangesOf(page);
    const state = JSON.stringify(exchanges);
    const open = exchanges.some((e) => e.end === undefined);
    if (state !== last || open) {
      last = state;
      quietSince = Date.now();
    } else if (Date.now() - quietSince >= QUIET_MS) return exchanges;
    await page.waitForTimeout(100);
  }
}

export type TabLoadSample = {
  /** From the sign-in (the tabs' first request) to the last of their start-up data answered. */
  signedInToLoaded: number;
  /** From the tap on "试用账号登录" to the same moment. */
  tapToLoaded: number;
  /** One delayed request made by the page itself. */
  single: number;
  /** From the login reply's arrival in the browser to the sign-in: the reply handed round. */
  loginHandedRound: number;
  /**
   * The requests after the login reply, relative to the sign-in: sent, reply arrived in the
   * browser, answered (seen by the page; later than the arrival while the page is busy).
   */
  chain: { path: string; start: number; arrived: number; end: number }[];
};

async function signInOnce(
  browser: Browser,
  origin: string,
  delayMs: number,
): Promise<TabLoadSample> {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'zh-CN' });
  try {
    await context.addInitScript({ content: NAME_SHIM });
    await context.addInitScript({ content: storedRecords(undefined) });
    await context.addInitScript({ content: REQUEST_PROBE });
    const page = await context.newPage();
    await page.goto(origin);
    const trial = page.getByRole('button', { name: '试用账号登录' });
    await trial.waitFor({ timeout: 90_000 });
    await settled(page);
    await delayApi(origin, delayMs);
    try {
      const tapAt = await page.evaluate(() => performance.now());
      await trial.click();
      await page.getByTestId('tab-frame').waitFor({ timeout: 60_000 });
      const exchanges = await settled(page);
      const arrivals = await arrivalsOf(page);
      const login = exchanges.filter((e) => e.path === LOGIN_PATH).pop();
      if (login?.end === undefined) throw new Error('no login exchange was seen');
      // The tabs' requests go out while the login reply is still being handed round, so they
      // count from the first of them (or the reply's end, whichever comes first).
      const after = exchanges.filter((e) => e.start > login.start && e.end !== undefined);
      const signedInAt = Math.min(login.end, ...after.map((e) => e.start));
      const loads = after.filter((e) => !e.path.endsWith(REPORT_PATH));
      const loadedAt = Math.max(signedInAt, ...loads.map((e) => e.end!));
      const single = await page.evaluate(async () => {
        const times: number[] = [];
        for (let i = 0; i < 3; i += 1) {
          const started = performance.now();
          await new Promise<void>((done) => {
            const xhr = new XMLHttpRequest();
            xhr.onloadend = () => done();
            xhr.open('GET', '/excel-api/app/template/getHotTemplate');
            xhr.send();
          });
          times.push(performance.now() - started);
        }
        return times.sort((a, b) => a - b)[1]!;
      });
      return {
        signedInToLoaded: loadedAt - signedInAt,
        tapToLoaded: loadedAt - tapAt,
        single,
        loginHandedRound: signedInAt - arrivalOf(login, arrivals),
        chain: after.map((e) => ({
          path: e.path.replace('/excel-api/app/', ''),
          start: e.start - signedInAt,
          arrived: arrivalOf(e, arrivals) - signedInAt,
          end: e.end! - signedInAt,
        })),
      };
    } finally {
      await delayApi(origin, 0);
    }
  } finally {
    await context.close();
  }
}

export type TabLoadFigures = {
  signedInToLoaded: Spread;
  tapToLoaded: Spread;
  single: Spread;
  /** Signed in to loaded : one request, one a round. */
  ratios: number[];
  loginHandedRound: Spread;
  chain: TabLoadSample['chain'];
};

/** Sign-in with every API request delayed by `delayMs`, until all four tabs have their data. */
export async function tabLoads(
  browser: Browser,
  origin: string,
  delayMs: number,
  rounds: number,
): Promise<TabLoadFigures> {
  const samples: TabLoadSample[] = [];
  for (let round = 0; round < rounds; round += 1) {
    samples.push(await signInOnce(browser, origin, delayMs));
  }
  const byRatio = [...samples].sort(
    (a, b) => a.signedInToLoaded / a.single - b.signedInToLoaded / b.single,
  );
  return {
    signedInToLoaded: spread(samples.map((s) => s.signedInToLoaded)),
    tapToLoaded: spread(samples.map((s) => s.tapToLoaded)),
    single: spread(samples.map((s) => s.single)),
    ratios: samples.map((s) => s.signedInToLoaded / s.single),
    loginHandedRound: spread(samples.map((s) => s.loginHandedRound)),
    chain: byRatio[byRatio.length >> 1]!.chain,
  };
}
