/**
 * The speed report: the app against a blank Expo app with the same navigation packages, every
 * figure from one run, each goal checked; it exits non-zero when one is missed.
 *
 *   npm run bench                     (from the repository root)
 *   npm run bench -- --help           the options
 */
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';

import { launchBrowser } from './browser.js';
import { buildAll, type Builds } from './builds.js';
import { hermesBundle, largestAdditions, webBundle } from './bundle_size.js';
import { coldStarts } from './cold_start.js';
import { figureLines, runEarlier } from './earlier.js';
import { OptionError, parseOptions, USAGE, type Options } from './options.js';
import { serviceLoad } from './service_load.js';
import { createUser, startService } from './service_process.js';
import { heading, kb, ms, ratio, row, spread, spreadMs } from './stats.js';
import { tabLoads } from './tab_load.js';
import { Verdicts } from './verdicts.js';

const DELAY_MS = 300;
/** Rest before the memory at rest is read: the service's start-up work done, its heap settled. */
const REST_MS = 20_000;
/** Idleness after the load within which the service is back under its memory goal. */
const IDLE_AFTER_LOAD_MS = 30_000;
/**
 * The service's RSS figures are divided by this before they meet their goals, so 120 MB means 120
 * × 1,048,576 bytes.
 */
const MB = 2 ** 20;

/**
 * Only reused builds get their paths here; a new build takes them from buildAll. The two must name
 * the same folders, or a later run would look for its bundles in the wrong place.
 */
function buildsIn(dir: string): Builds {
  return {
    appWeb: join(dir, 'app-web'),
    blankWeb: join(dir, 'blank-web'),
    appAndroid: join(dir, 'app-android'),
    blankAndroid: join(dir, 'blank-android'),
  };
}

/** The builds, and a line for the report saying whether they were made now or reused. */
async function prepareBuilds(
  options: Options,
): Promise<{ builds: Builds; secret: string; record: string }> {
  const reuse = options.builds;
  // The `secret` file doubles as the mark of a finished build. A folder without it, such as one
  // whose build failed halfway, is built into instead of reused.
  if (reuse !== undefined && existsSync(join(reuse, 'secret'))) {
    const secret = readFileSync(join(reuse, 'secret'), 'utf8');
    const made = statSync(join(reuse, 'secret')).mtime.toISOString();
    console.log(`reusing the builds in ${reuse}`);
    return { builds: buildsIn(reuse), secret, record: `reused from ${reuse} (built ${made})` };
  }
  // A folder named with --builds but holding no secret becomes the target. The temporary folder is
  // not removed at the end, so its path from the report can be given to --builds next time.
  const dir = reuse ?? mkdtempSync(join(tmpdir(), 'zorvik-bench-'));
  // One value, 32 hex digits, goes to the build, to both services and to the template-search
  // benchmark. That is why it is kept beside the builds for later runs to read back.
  const secret = randomBytes(16).toString('hex');
  console.log(`building the app and the blank app (web and Android) into ${dir} ...`);
  const started = Date.now();
  const builds = await buildAll(dir, secret);
  // Must stay after buildAll has resolved: written earlier, it would make the next run reuse an
  // incomplete build.
  writeFileSync(join(dir, 'secret'), secret);
  const seconds = ((Date.now() - started) / 1000).toFixed(0);
  console.log(`built in ${seconds} s`);
  return { builds, secret, record: `built by this run into ${dir} (${seconds} s)` };
}

/**
 * Takes all measurements first and prints the report afterwards, so progress lines and figures
 * don't mix. Each call on `verdicts` supplies the last cell of a row, and the goals gathered there
 * decide the result: an exit code, which the caller passes to process.exit.
 */
async function main(options: Options) {
  const { rounds } = options;
  const { builds, secret, record } = await prepareBuilds(options);
  const verdicts = new Verdicts();

  // Sizes are read before any service starts, so a folder without a usable bundle ends the run
  // early. The script names found here are needed again by the cold starts, to tell when the last
  // start script arrived.
  const app = webBundle(builds.appWeb);
  const blank = webBundle(builds.blankWeb);
  const appHermes = hermesBundle(builds.appAndroid);
  const blankHermes = hermesBundle(builds.blankAndroid);

  const appService = await startService(builds.appWeb, secret);
  const blankService = await startService(builds.blankWeb, secret);
  console.log(`the service at rest (${REST_MS / 1000} s, then 10 readings) ...`);
  // Read before the browser is launched and the user created, so that the figure holds none of the
  // memory those later requests make the service take.
  const rssAtRest = await appService.steadyRss(REST_MS);
  const browser = await launchBrowser();
  // Declared outside the `try` because the rows below read them. If a measurement throws, main
  // ends after the `finally`, so no row meets an unassigned one.
  let starts;
  let tabs;
  let load;
  let rssRightAfterLoad = NaN;
  let rssAfterIdle = NaN;
  try {
    const user = await createUser(appService.origin);
    console.log(`cold starts: ${rounds} interleaved rounds ...`);
    starts = await coldStarts(
      browser,
      { app: appService.origin, blank: blankService.origin },
      user.token,
      rounds,
      { app: app.scripts, blank: blank.scripts },
    );
    console.log('sign-in with every request delayed ...');
    // Half the rounds, rounded up, but at least 3: 11 rounds give 6, and 4 rounds give 3 rather
    // than 2.
    tabs = await tabLoads(browser, appService.origin, DELAY_MS, Math.max(3, Math.ceil(rounds / 2)));
    console.log('service load ...');
    // Comes after the cold starts because it adds 200 documents to the same account whose home
    // screen they open. The 3,000 ms hold for each of its six timed runs, so they take about 18 s
    // together.
    load = await serviceLoad(appService.origin, user.token, 200, 3000);
    // Has to be read before the idle wait, or the peak left by the load would already have had
    // time to fall.
    rssRightAfterLoad = appService.rss();
    console.log(`the service idle after the load (${IDLE_AFTER_LOAD_MS / 1000} s) ...`);
    rssAfterIdle = await appService.steadyRss(IDLE_AFTER_LOAD_MS, 1);
  } finally {
    // Reached on failure too, before the rejection leads to process.exit. The browser closes
    // first, so no open page is left calling a service that has stopped.
    await browser.close();
    await blankService.stop();
    await appService.stop();
  }

  // Starts only once the browser and both services are down, and the three run one after another,
  // so they compete for the CPU neither with the figures above nor with each other. A benchmark
  // that fails comes back with `ok: false` and counts as a missed goal; it doesn't end the report.
  const earlier = options.skipEarlier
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
  console.log(`  builds: ${record}`);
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
  // The goal is set on the gzip sizes; the ratio of raw bytes above is shown without one. For
  // example, 500 kB against 400 kB is 1.25, right at the limit.
  const gzipRatio = app.gzip / blank.gzip;
  row('gzip bytes, app : blank', `${kb(app.gzip)} : ${kb(blank.gzip)}`);
  row('gzip ratio', ratio(gzipRatio), verdicts.atMost('start JS, gzip', gzipRatio, 1.25));
  // Uses the login case because it starts without a stored token, like the blank app. Unlike the
  // gzip ratio, this counts everything received by the time of painting: the page, headers, images
  // and any split-off script fetched by then.
  const wireRatio = starts.login.transferred.median / starts.blank.transferred.median;
  row(
    'bytes transferred at start (browser, median), app : blank',
    `${kb(starts.login.transferred.median)} : ${kb(starts.blank.transferred.median)}`,
  );
  row('  ratio', ratio(wireRatio), verdicts.atMost('bytes transferred at start', wireRatio, 1.25));
  console.log("  the 15 largest modules of the app (package, or the app's own src), app : blank");
  [...app.modules]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 15)
    .forEach(([name, bytes]) => {
      // Undefined means the blank bundle has no such package, which prints as a dash and not as
      // zero bytes.
      const inBlank = blank.modules.get(name);
      row(`    ${name}`, `${kb(bytes)} : ${inBlank === undefined ? '—' : kb(inBlank)}`);
    });

  heading(
    `(b) cold start in headless Chromium, min / median / max of ${rounds} interleaved rounds`,
  );
  // A ratio of two medians, not a median of ratios per round: 600 ms against 500 ms gives 1.2,
  // whatever the slowest round was.
  const loginRatio = starts.login.painted.median / starts.blank.painted.median;
  const homeRatio = starts.home.painted.median / starts.blank.painted.median;
  row('blank app: its text painted', spreadMs(starts.blank.painted));
  row('app: login button painted', spreadMs(starts.login.painted));
  row(
    '  against the blank app (medians)',
    ratio(loginRatio),
    verdicts.atMost('cold start → login button', loginRatio, 1.2),
  );
  row('app with a stored token: "新建表格" painted', spreadMs(starts.home.painted));
  row(
    '  against the blank app (medians)',
    ratio(homeRatio),
    verdicts.atMost('cold start, stored token → home', homeRatio, 1.2),
  );
  // Leaves out samples with no request, and those whose start scripts were not all found among the
  // page's resources, where bundleEnd is NaN and would spoil the spread. Scripts in at 400 ms and
  // a request at 430 ms give 30; a request sent before the last script arrived gives a negative
  // number.
  const afterBundle = spread(
    starts.home.samples
      .filter((s) => s.firstRequest !== undefined && Number.isFinite(s.bundleEnd))
      .map((s) => s.firstRequest! - s.bundleEnd),
  );
  row('  home: first request after the start scripts arrived (median)', ms(afterBundle.median));

  heading('(c) Android Hermes bundle');
  // Compares whole files, while the list below counts only what the source maps attribute to
  // packages.
  const hermesRatio = appHermes.bytes / blankHermes.bytes;
  row('bytes, app : blank', `${kb(appHermes.bytes)} : ${kb(blankHermes.bytes)}`);
  row('  ratio', ratio(hermesRatio), verdicts.atMost('Android Hermes bundle', hermesRatio, 1.5));
  console.log('  the ten largest additions to the blank bundle (function bytecode), app : blank');
  // A package the blank bundle lacks counts in full; one in both counts by its growth, so 300 kB
  // against 120 kB is listed as 180.
  for (const added of largestAdditions(appHermes.modules, blankHermes.modules, 10)) {
    row(
      `    ${added.name}`,
      `+${kb(added.added)} (${kb(added.app)} : ${added.blank === undefined ? '—' : kb(added.blank)})`,
    );
  }

  heading(`(d) sign-in to all four tabs loaded, every API request delayed by ${DELAY_MS} ms`);
  row('signed in to the last tab data answered', spreadMs(tabs.signedInToLoaded));
  row('tap on "试用账号登录" to the same moment', spreadMs(tabs.tapToLoaded));
  row('one delayed request', spreadMs(tabs.single));
  row('login reply arrived → signed in (the reply handed round)', spreadMs(tabs.loginHandedRound));
  // The floor: the mine tab asks for the profile, then for the banners, two requests in a row.
  const tabsGoal = 1.1 * 2;
  // With one request at 310 ms, two in a row take 620 ms, a ratio of 2.0. The goal of 2.2 leaves
  // 62 ms for everything else. Only the median is judged.
  row(
    'ratio (signed in to loaded : one request)',
    `${tabs.ratio.min.toFixed(2)} / ${tabs.ratio.median.toFixed(2)} / ${tabs.ratio.max.toFixed(2)}`,
    verdicts.atMost('sign-in → four tabs loaded', tabs.ratio.median, tabsGoal),
  );
  console.log(
    "  the requests after the sign-in (median round), sent → answered, and when the reply had arrived in the browser (activate: the home tab's report, not counted):",
  );
  for (const step of tabs.chain) {
    row(
      `    ${step.path}`,
      `${step.start.toFixed(0)} → ${step.end.toFixed(0)} ms (in at ${step.arrived.toFixed(0)})`,
    );
  }

  heading('(e) the service (one process, loopback; 200 documents in the account)');
  // Gives six goals, one for each call and concurrency. Rates and latencies are shown without a
  // limit; a single failed request misses the goal.
  for (const name of ['list', 'keyword', 'login'] as const) {
    for (const concurrency of [1, 32] as const) {
      const f = load[name][concurrency];
      row(
        `${name}, concurrency ${concurrency}`,
        `${f.perSecond.toFixed(0)}/s  p50 ${f.p50.toFixed(1)}  p99 ${f.p99.toFixed(1)} ms`,
        verdicts.check(
          `${name}, concurrency ${concurrency}`,
          'no failed request',
          f.failures === 0,
        ),
      );
    }
  }
  row(
    `RSS at rest (median of 10 readings after ${REST_MS / 1000} s)`,
    `${(rssAtRest / MB).toFixed(0)} MB`,
    verdicts.below('service RSS at rest', rssAtRest / MB, 120, ' MB'),
  );
  row('RSS right after the load', `${(rssRightAfterLoad / MB).toFixed(0)} MB`);
  row(
    `RSS ${IDLE_AFTER_LOAD_MS / 1000} s after the load`,
    `${(rssAfterIdle / MB).toFixed(0)} MB`,
    verdicts.below('service RSS after the load', rssAfterIdle / MB, 160, ' MB'),
  );

  // With --skip-earlier this adds no goals, so the total in the last line is smaller.
  if (earlier.length > 0) {
    heading('(f) the earlier benchmarks (each checks its own goals)');
    // everything each printed, less the test runner's and npm's own lines
    const keep =
      /^(?!\s*$)(?!\s*(>|PASS|FAIL|Test Suites|Tests:|Snapshots|Time:|Ran all|npm |at .*:\d+:\d+\)?$|console\.))/;
    for (const run of earlier) {
      console.log(`  ${run.name}: ${verdicts.check(run.name, 'all its goals', run.ok)}`);
      // A failed run also gets the last 12 lines of its raw output, which the filter doesn't
      // touch, so its error stays visible.
      for (const line of figureLines(run, keep)) console.log(`    ${line.trim()}`);
    }
  }

  const missed = verdicts.missed;
  console.log(
    `\n${verdicts.all.length - missed.length} of ${verdicts.all.length} goals met` +
      (missed.length === 0
        ? '.'
        : `; MISSED: ${missed.map((v) => `${v.figure} (${v.goal})`).join(', ')}`),
  );
  return missed.length === 0 ? 0 : 1;
}

let options: Options;
try {
  options = parseOptions(process.argv.slice(2));
} catch (error: unknown) {
  // Exit code 2 sets a malformed command line apart from a missed goal or a failed run, which both
  // give 1.
  if (!(error instanceof OptionError)) throw error;
  console.error(`${error.message}\n\n${USAGE}`);
  process.exit(2);
}
if (options.help) {
  console.log(USAGE);
  process.exit(0);
}
// Exits explicitly, so a handle left open can't keep the process alive after the report.
main(options).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
