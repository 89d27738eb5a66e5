/**
 * The speed report: the app against a blank Expo app with the same navigation packages, every
 * figure from one run.
 *
 *   npm run bench                     (from the repository root)
 *   npm run bench -- --rounds=5       fewer interleaved rounds
 *   npm run bench -- --builds=DIR     reuse the builds a previous run left in DIR
 *   npm run bench -- --skip-earlier   leave out the earlier benchmarks (f)
 */
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';

import { launchBrowser } from './browser.js';
import { buildAll, type Builds } from './builds.js';
import { hermesBytes, webBundle } from './bundle_size.js';
import { coldStarts } from './cold_start.js';
import { figureLines, runEarlier } from './earlier.js';
import { serviceLoad } from './service_load.js';
import { createUser, startService } from './service_process.js';
import { goal, heading, kb, ms, ratio, row, spreadMs } from './stats.js';
import { tabLoads } from './tab_load.js';

const DELAY_MS = 300;

function option(name: string): string | undefined {
  const prefix = `--${name}=`;
  return process.argv.find((arg) => arg.startsWith(prefix))?.slice(prefix.length);
}
const flag = (name: string) => process.argv.includes(`--${name}`);

async function prepareBuilds(): Promise<{ builds: Builds; secret: string }> {
  const reuse = option('builds');
  if (reuse !== undefined && existsSync(join(reuse, 'secret'))) {
    const secret = readFileSync(join(reuse, 'secret'), 'utf8');
    const builds = {
      appWeb: join(reuse, 'app-web'),
      blankWeb: join(reuse, 'blank-web'),
      appAndroid: join(reuse, 'app-android'),
      blankAndroid: join(reuse, 'blank-android'),
    };
    console.log(`reusing the builds in ${reuse}`);
    return { builds, secret };
  }
  const dir = reuse ?? mkdtempSync(join(tmpdir(), 'zorvik-bench-'));
  const secret = randomBytes(16).toString('hex');
  console.log(`building the app and the blank app (web and Android) into ${dir} ...`);
  const started = Date.now();
  const builds = await buildAll(dir, secret);
  writeFileSync(join(dir, 'secret'), secret);
  console.log(`built in ${((Date.now() - started) / 1000).toFixed(0)} s`);
  return { builds, secret };
}

async function main() {
  const rounds = Number(option('rounds') ?? 11);
  const { builds, secret } = await prepareBuilds();

  // (a) web bundle
  const app = webBundle(builds.appWeb);
  const blank = webBundle(builds.blankWeb);
  const appHermes = hermesBytes(builds.appAndroid);
  const blankHermes = hermesBytes(builds.blankAndroid);

  const appService = await startService(builds.appWeb, secret);
  const blankService = await startService(builds.blankWeb, secret);
  await new Promise((r) => setTimeout(r, 2000));
  const rssAtRest = appService.rss();
  const browser = await launchBrowser();
  let starts;
  let tabs;
  let load;
  let rssAfterLoad = NaN;
  try {
    const user = await createUser(appService.origin);
    console.log(`cold starts: ${rounds} interleaved rounds ...`);
    starts = await coldStarts(
      browser,
      { app: appService.origin, blank: blankService.origin },
      user.token,
      rounds,
    );
    console.log('sign-in with every request delayed ...');
    tabs = await tabLoads(browser, appService.origin, DELAY_MS, Math.max(3, Math.ceil(rounds / 2)));
    console.log('service load ...');
    load = await serviceLoad(appService.origin, user.token, 200, 3000);
    rssAfterLoad = appService.rss();
  } finally {
    await browser.close();
    await blankService.stop();
    await appService.stop();
  }

  const earlier = flag('skip-earlier')
    ? []
    : await (async () => {
        console.log('the earlier benchmarks ...');
        return [
          await runEarlier('10,000-document list (app, Jest)', [
            'npm',
            'run',
            'bench',
            '-w',
            'app',
          ]),
          await runEarlier(
            '5,000-template search (browser)',
            ['node', '--import', 'tsx', 'e2e/bench/template_search.bench.ts'],
            { E2E_WEB_DIR: builds.appWeb, E2E_WECHAT_SECRET: secret },
          ),
          await runEarlier('service: 10,000 documents, template search', [
            'npm',
            'run',
            'bench',
            '-w',
            'service',
          ]),
        ];
      })();

  console.log(
    `\n==== speed report: the app against a blank Expo app (${cpus().length} CPUs, Node ${process.version}) ====`,
  );
  heading('(a) web bundle');
  row(
    'JS bytes loaded at start, app : blank',
    `${kb(app.bytes)} : ${kb(blank.bytes)}`,
    ratio(app.bytes / blank.bytes),
  );
  row('scripts loaded at start, app : blank', `${app.scripts.length} : ${blank.scripts.length}`);
  row(
    'split off, loaded when a screen first opens (app)',
    `${kb(app.later.bytes)} (gzip ${kb(app.later.gzip)}) in ${app.later.files} files`,
  );
  const gzipRatio = app.gzip / blank.gzip;
  row('gzip bytes, app : blank', `${kb(app.gzip)} : ${kb(blank.gzip)}`);
  row('gzip ratio', ratio(gzipRatio), goal(gzipRatio, 1.25));
  console.log("  the 15 largest modules of the app (package, or the app's own src), app : blank");
  [...app.modules]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 15)
    .forEach(([name, bytes]) => {
      const inBlank = blank.modules.get(name);
      row(`    ${name}`, `${kb(bytes)} : ${inBlank === undefined ? '—' : kb(inBlank)}`);
    });

  heading(
    `(b) cold start in headless Chromium, min / median / max of ${rounds} interleaved rounds`,
  );
  const loginRatio = starts.login.painted.median / starts.blank.painted.median;
  const homeRatio = starts.home.painted.median / starts.blank.painted.median;
  row('blank app: its text painted', spreadMs(starts.blank.painted));
  row('app: login button painted', spreadMs(starts.login.painted));
  row('  against the blank app (medians)', ratio(loginRatio), goal(loginRatio, 1.2));
  row('app with a stored token: "新建表格" painted', spreadMs(starts.home.painted));
  row('  against the blank app (medians)', ratio(homeRatio), goal(homeRatio, 1.2));
  const afterBundle = (samples: typeof starts.home.samples) =>
    samples
      .filter((s) => s.firstRequest !== undefined)
      .map((s) => s.firstRequest! - s.bundleEnd)
      .sort((a, b) => a - b)[samples.length >> 1];
  row(
    '  home: first request after the bundle arrived (median)',
    ms(afterBundle(starts.home.samples) ?? NaN),
  );

  heading('(c) Android Hermes bundle');
  row(
    'bytes, app : blank',
    `${kb(appHermes)} : ${kb(blankHermes)}`,
    ratio(appHermes / blankHermes),
  );

  heading(`(d) sign-in to all four tabs loaded, every API request delayed by ${DELAY_MS} ms`);
  row('signed in to the last tab data answered', spreadMs(tabs.signedInToLoaded));
  row('tap on "试用账号登录" to the same moment', spreadMs(tabs.tapToLoaded));
  row('one delayed request', spreadMs(tabs.single));
  row(
    'ratio (signed in to loaded : one request)',
    `${tabs.ratio.min.toFixed(2)} / ${tabs.ratio.median.toFixed(2)} / ${tabs.ratio.max.toFixed(2)}`,
    goal(tabs.ratio.median, 2, true),
  );
  console.log(
    "  the requests after the sign-in (median round), sent → answered (activate: the home tab's report, not counted):",
  );
  for (const step of tabs.chain) {
    row(`    ${step.path}`, `${step.start.toFixed(0)} → ${step.end.toFixed(0)} ms`);
  }

  heading('(e) the service (one process, loopback; 200 documents in the account)');
  for (const name of ['list', 'keyword', 'login'] as const) {
    for (const concurrency of [1, 32] as const) {
      const f = load[name][concurrency];
      row(
        `${name}, concurrency ${concurrency}`,
        `${f.perSecond.toFixed(0)}/s  p50 ${f.p50.toFixed(1)}  p99 ${f.p99.toFixed(1)} ms`,
        f.failures > 0 ? `${f.failures} failed` : '',
      );
    }
  }
  row(
    'RSS at rest',
    `${(rssAtRest / 2 ** 20).toFixed(0)} MB`,
    `goal < 120 MB: ${rssAtRest < 120 * 2 ** 20 ? 'met' : 'MISSED'}`,
  );
  row('RSS after the load', `${(rssAfterLoad / 2 ** 20).toFixed(0)} MB`);

  if (earlier.length > 0) {
    heading('(f) the earlier benchmarks');
    // everything each printed, less the test runner's and npm's own lines
    const keep =
      /^(?!\s*$)(?!\s*(>|PASS|Test Suites|Tests:|Snapshots|Time:|Ran all|npm |at .*:\d+:\d+\)?$|console\.))/;
    for (const run of earlier) {
      console.log(`  ${run.name}${run.ok ? '' : ' — FAILED'}`);
      for (const line of figureLines(run, keep)) console.log(`    ${line.trim()}`);
    }
  }
  console.log('');
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
