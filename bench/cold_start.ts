import type { Browser } from 'playwright-core';

import { NAME_SHIM, VIEWPORT, storedRecords } from './browser.js';
import { type Spread, spread } from './stats.js';

export type StartCase = 'blank' | 'login' | 'home';

/** What each case waits for: the first thing the user came for, painted. */
const TARGETS: Record<StartCase, string> = {
  blank: '[data-testid="blank-text"]',
  login: '[role="button"][aria-label="微信一键授权登录"]',
  home: '[aria-label="新建表格"]',
};

/**
 * Page script: the moment the target is in the document and the frame that shows it has been
 * painted, in ms since navigation started: the first task after that frame. It is posted with the
 * highest priority, so that it runs ahead of the work the page queued before the frame (a plain
 * timer would wait for that work and count it as drawing the frame).
 */
function paintProbe(selector: string): string {
  return `(() => {
    const selector = ${JSON.stringify(selector)};
    let seen = false;
    const afterFrame = (task) => window.scheduler && window.scheduler.postTask
      ? window.scheduler.postTask(task, { priority: 'user-blocking' })
      : setTimeout(task, 0);
    const mark = () => requestAnimationFrame(() => afterFrame(() => { window.__painted = performance.now(); }));
    const check = () => {
      if (seen || !document.querySelector(selector)) return;
      seen = true;
      observer.disconnect();
      mark();
    };
    const observer = new MutationObserver(check);
    observer.observe(document, { childList: true, subtree: true, attributes: true });
  })();`;
}

export type StartSample = {
  painted: number;
  /**
   * The last byte of the scripts index.html names received, and the first request the app made
   * (ms since navigation).
   */
  bundleEnd: number;
  firstRequest: number | undefined;
  /**
   * Bytes over the wire (headers and compressed bodies) of the page and all it loaded until the
   * network was idle (500 ms without a request), and of what of it arrived after the paint.
   */
  transferred: number;
  afterPaint: { path: string; bytes: number }[];
};

async function coldStart(
  browser: Browser,
  origin: string,
  target: StartCase,
  token: string,
  startScripts: string[],
): Promise<StartSample> {
  // A fresh context each time: empty HTTP cache and storage, as on a first visit.
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'zh-CN' });
  try {
    await context.addInitScript({ content: NAME_SHIM });
    if (target === 'home') await context.addInitScript({ content: storedRecords(token) });
    await context.addInitScript({ content: paintProbe(TARGETS[target]) });
    const page = await context.newPage();
    await page.goto(origin, { waitUntil: 'commit' });
    await page.waitForFunction(() => '__painted' in window, null, {
      timeout: 90_000,
      polling: 50,
    });
    await page.waitForLoadState('networkidle', { timeout: 90_000 });
    return await page.evaluate((scripts) => {
      const painted = (window as unknown as { __painted: number }).__painted;
      const navigation = performance.getEntriesByType('navigation') as PerformanceResourceTiming[];
      const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const named = resources.filter((entry) =>
        scripts.some((name) => new URL(entry.name).pathname.endsWith(`/${name}`)),
      );
      const request = resources
        .filter(
          (entry) => entry.initiatorType === 'xmlhttprequest' || entry.initiatorType === 'fetch',
        )
        .sort((a, b) => a.startTime - b.startTime)[0];
      const transferred = [...navigation, ...resources].reduce(
        (sum, entry) => sum + entry.transferSize,
        0,
      );
      const afterPaint = resources
        .filter((entry) => entry.responseEnd > painted)
        .map((entry) => ({ path: new URL(entry.name).pathname, bytes: entry.transferSize }));
      return {
        painted,
        afterPaint,
        bundleEnd:
          named.length === scripts.length
            ? Math.max(...named.map((entry) => entry.responseEnd))
            : NaN,
        firstRequest: request?.startTime,
        transferred,
      };
    }, startScripts);
  } finally {
    await context.close();
  }
}

/** Each case's samples, one a round, in the order of the rounds. */
export type StartFigures = Record<
  StartCase,
  { painted: Spread; transferred: Spread; samples: StartSample[] }
>;

/**
 * Cold starts, interleaved: each round runs the three cases, in an order that rotates from round
 * to round; a first round warms the browser and is left out.
 */
export async function coldStarts(
  browser: Browser,
  origins: { app: string; blank: string },
  token: string,
  rounds: number,
  startScripts: { app: string[]; blank: string[] },
): Promise<StartFigures> {
  const cases: StartCase[] = ['blank', 'login', 'home'];
  const samples: Record<StartCase, StartSample[]> = { blank: [], login: [], home: [] };
  for (let round = 0; round <= rounds; round += 1) {
    for (let i = 0; i < cases.length; i += 1) {
      const target = cases[(round + i) % cases.length]!;
      const origin = target === 'blank' ? origins.blank : origins.app;
      const scripts = target === 'blank' ? startScripts.blank : startScripts.app;
      const sample = await coldStart(browser, origin, target, token, scripts);
      if (round > 0) samples[target].push(sample);
    }
  }
  const figures = (target: StartCase) => ({
    painted: spread(samples[target].map((s) => s.painted)),
    transferred: spread(samples[target].map((s) => s.transferred)),
    samples: samples[target],
  });
  return { blank: figures('blank'), login: figures('login'), home: figures('home') };
}
