/**
 * The speed report: the app against a blank Expo app with the same navigation packages, every
 * figure from one run, each goal checked; it exits non-zero when one is missed.
 *
 *   npm run bench                     (from the repository root)
 *   npm run bench -- --help           the options
 */
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';

import { launchBrowser } from './browser.js';
import { buildAll, type Builds } from './builds.js';
import { hermesBundle, largestAdditions, webBundle } from './bundle_size.js';
import { coldStarts, type StartCase, type StartFigures } from './cold_start.js';
import { type EarlierRun, figureLines, runEarlier } from './earlier.js';
import { type Judgement, judge, type Side } from './judge.js';
import { OptionError, parseOptions, type Section, USAGE, type Options } from './options.js';
import { LOADS, type LoadRound, serviceLoad, type ServiceFigures } from './service_load.js';
import { createUser, startService } from './service_process.js';
import { heading, kb, ms, ratio, row, spread, spreadMs } from './stats.js';
import { SUB_BENCHMARKS } from './sub_benchmarks.js';
import { tabLoads, type TabLoadFigures } from './tab_load.js';
import { Verdicts } from './verdicts.js';

const DELAY_MS = 300;
/** Rest before the memory at rest is read: the service's start-up work done, its heap settled. */
const REST_MS = 20_000;
/** Idleness after the load within which the service is back under its memory goal. */
const IDLE_AFTER_LOAD_MS = 30_000;
const MB = 2 ** 20;
/** The service load: rounds, and the length of each stretch at one concurrency. */
const LOAD_ROUNDS = 11;
/**
 * Eleven rounds of three calls at two concurrencies make 66 stretches, about 40 s of load, besides
 * the warm-up. A stretch runs a little over this length, since calls already sent are awaited.
 */
const LOAD_STRETCH_MS = 600;
/** 32 clients get at least this many answers a second for each one a single client gets. */
const THROUGHPUT_GAIN = 2;
/**
 * The slowest 1 % at 32 clients waits at most this many times what 32 clients in a queue wait on
 * average (32 / throughput): a stall, a long synchronous step or a lock shows here.
 */
const TAIL_FACTOR = 4;
/**
 * The service's memory at its highest while it serves the load: the goal after the load, and
 * room for what 32 clients' requests in flight hold at once.
 */
const PEAK_MB = 224;

/**
 * Only joins paths and does not look whether they exist. A reused directory is read through these
 * names, so they have to stay the same as those buildAll writes to.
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
  // The secret file marks a finished build, because it is written after buildAll has returned. A
  // directory without it, new or left by an interrupted run, is built into rather than reused.
  if (reuse !== undefined && existsSync(join(reuse, 'secret'))) {
    const secret = readFileSync(join(reuse, 'secret'), 'utf8');
    // The file's modification time stands for the time of the build, since the two are finished
    // together.
    const made = statSync(join(reuse, 'secret')).mtime.toISOString();
    console.log(`reusing the builds in ${reuse}`);
    return { builds: buildsIn(reuse), secret, record: `reused from ${reuse} (built ${made})` };
  }
  const dir = reuse ?? mkdtempSync(join(tmpdir(), 'zorvik-bench-'));
  const secret = randomBytes(16).toString('hex');
  console.log(`building the app and the blank app (web and Android) into ${dir} ...`);
  const started = Date.now();
  const builds = await buildAll(dir);
  // Has to stay after buildAll: written earlier, it would make a later run take a half-made build
  // for a complete one.
  writeFileSync(join(dir, 'secret'), secret);
  const seconds = ((Date.now() - started) / 1000).toFixed(0);
  console.log(`built in ${seconds} s`);
  return { builds, secret, record: `built by this run into ${dir} (${seconds} s)` };
}

/** A judged ratio as the report shows it: the trimmed mean and its interval. */
function judgedText(j: Judgement, unit = '×', digits = 2): string {
  // A figure with no usable rounds is NaN and shows as a dash; otherwise the text reads like
  // "1.13× [1.10–1.17]".
  const f = (v: number) => (Number.isFinite(v) ? v.toFixed(digits) : '—');
  return `${f(j.value)}${unit} [${f(j.low)}–${f(j.high)}]`;
}

/** Ratios of two samples taken side by side, one pair a round. */
function pairedRatios(top: number[], bottom: number[]): number[] {
  // A round without a partner in the bottom sample gives NaN instead of being dropped. judge then
  // sees fewer finite values than it was given and answers "too noisy to tell", so a lost round
  // cannot pass unnoticed.
  return top.map((value, i) => value / (bottom[i] ?? NaN));
}

function judgedRow(
  verdicts: Verdicts,
  label: string,
  figure: string,
  values: number[],
  side: Side,
  goal: number,
  unit = '×',
): void {
  // One judgement feeds both the printed interval and the recorded verdict, so the two cannot
  // disagree. The label is the row's text, while the figure is the name the verdict is recorded
  // under.
  const judgement = judge(values, side, goal);
  row(label, judgedText(judgement, unit), verdicts.judged(figure, judgement, side, goal, unit));
}

/**
 * Measures first and prints afterwards: builds, services, memory at rest, browser, timings and
 * load, then the sub-benchmarks, then the report. Parts that were not asked for leave their
 * figures undefined or NaN, and their sections are skipped. Resolves to the exit code, 0 when the
 * summary passes and 1 otherwise.
 */
async function main(options: Options) {
  const { rounds, sections } = options;
  // A third of the rounds, rounded up: 31 gives 11, and 6 would give 2 but is raised to 5, because
  // judge calls fewer than five rounds too noisy to tell.
  const signInRounds = Math.max(5, Math.ceil(rounds / 3));
  const { builds, secret, record } = await prepareBuilds(options);
  const verdicts = new Verdicts();
  const wants = (section: Section) => sections.has(section);

  // Read whichever parts were chosen, since the cold starts need both lists of start scripts too,
  // not just the web section.
  const app = webBundle(builds.appWeb);
  const blank = webBundle(builds.blankWeb);

  const needsService = wants('start') || wants('signin') || wants('service');
  const appService = needsService ? await startService(builds.appWeb, secret) : undefined;
  // The blank app is served for the cold starts alone; the sign-in and the load use the app's own
  // service.
  const blankService = wants('start') ? await startService(builds.blankWeb, secret) : undefined;
  let rssAtRest = NaN;
  if (wants('service') && appService) {
    console.log(`the service at rest (${REST_MS / 1000} s, then 10 readings) ...`);
    // Read before the browser is launched and the user created, so that this run's own requests
    // have not yet raised the service's memory.
    rssAtRest = await appService.steadyRss(REST_MS);
  }
  const browser = wants('start') || wants('signin') ? await launchBrowser() : undefined;
  let starts: StartFigures | undefined;
  let tabs: TabLoadFigures | undefined;
  let load: ServiceFigures | undefined;
  let rssPeak = NaN;
  let rssRightAfterLoad = NaN;
  let rssAfterIdle = NaN;
  try {
    if (appService) {
      const user = await createUser(appService.origin);
      // blankService exists only when the cold starts were asked for, so this test also stands for
      // wants('start').
      if (browser && blankService) {
        console.log(`cold starts: ${rounds} interleaved rounds ...`);
        starts = await coldStarts(
          browser,
          { app: appService.origin, blank: blankService.origin },
          user.token,
          rounds,
          { app: app.scripts, blank: blank.scripts },
        );
      }
      if (browser && wants('signin')) {
        console.log(`sign-in with every request delayed: ${signInRounds} rounds ...`);
        tabs = await tabLoads(browser, appService.origin, DELAY_MS, signInRounds);
      }
      if (wants('service')) {
        console.log(`service load: ${LOAD_ROUNDS} interleaved rounds ...`);
        // Gives NaN until the load begins, when the callback below puts the watcher's reader in
        // its place.
        let peak = (): number => NaN;
        // The callback runs once the 200 documents are made and before the warm-up, so the peak
        // covers the warm-up and the rounds but not the filling of the account.
        load = await serviceLoad(
          appService.origin,
          user.token,
          200,
          LOAD_ROUNDS,
          LOAD_STRETCH_MS,
          () => (peak = appService.watchRss(50)),
        );
        rssPeak = peak();
        // Has to be read before the idle wait below, which gives the service time to release
        // memory.
        rssRightAfterLoad = appService.rss();
        console.log(`the service idle after the load (${IDLE_AFTER_LOAD_MS / 1000} s) ...`);
        rssAfterIdle = await appService.steadyRss(IDLE_AFTER_LOAD_MS, 1);
      }
    }
  } finally {
    // Runs on failure as well, so that a part that throws does not leave the browser or the
    // services running. The browser goes first, while the services its pages talk to are still up.
    await browser?.close();
    await blankService?.stop();
    await appService?.stop();
  }

  const subRuns: EarlierRun[] = [];
  // Started after the browser and both services have stopped, so that they do not compete with the
  // sub-benchmarks for the machine.
  if (wants('sub')) {
    console.log('the sub-benchmarks ...');
    for (const sub of SUB_BENCHMARKS) {
      console.log(`  ${sub.name} ...`);
      const env: Record<string, string> = sub.usesWebBuild
        ? { E2E_WEB_DIR: builds.appWeb, E2E_WECHAT_SECRET: secret }
        : {};
      // Awaited one at a time, so that they do not disturb each other's timings. runEarlier
      // resolves with ok false when a command fails or cannot be started, so one failure does not
      // end the report.
      subRuns.push(await runEarlier(sub.name, sub.command, env));
    }
  }

  console.log(
    `\n==== speed report: the app against a blank Expo app (${cpus().length} CPUs, load ${loadavg()[0]!.toFixed(1)}, Node ${process.version}) ====`,
  );
  console.log(`  builds: ${record}`);
  console.log(
    '  timing goals: trimmed mean of the rounds [90 % interval]; met or MISSED only when the whole interval is on one side',
  );
  if (wants('web')) {
    heading('(a) web bundle');
    row(
      'JS bytes loaded at start without a sign-in, app : blank',
      `${kb(app.bytes)} : ${kb(blank.bytes)}`,
      ratio(app.bytes / blank.bytes),
    );
    row('scripts loaded at start, app : blank', `${app.scripts.length} : ${blank.scripts.length}`);
    row(
      'split off, loaded when a screen first opens (app)',
      `${kb(app.later.bytes)} (gzip ${kb(app.later.gzip)}) in ${app.later.files} files`,
    );
    // Bundle sizes are single figures, not samples from rounds, so they are checked directly
    // against the goal without an interval. The goal is on the gzip ratio; the ratio of plain
    // bytes above is only shown.
    const gzipRatio = app.gzip / blank.gzip;
    row('gzip bytes, app : blank', `${kb(app.gzip)} : ${kb(blank.gzip)}`);
    row('gzip ratio', ratio(gzipRatio), verdicts.atMost('start JS, gzip', gzipRatio, 1.25));
    row(
      '  with a sign-in stored, also at start (tab frame, shared bundle)',
      `${kb(app.signedIn.bytes)} (gzip ${kb(app.signedIn.gzip)})`,
    );
    console.log("  the 15 largest modules of the app (package, or the app's own src), app : blank");
    // Spread into an array because a Map has no sort; each entry is a name with its bytes, the
    // largest first.
    [...app.modules]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 15)
      .forEach(([name, bytes]) => {
        // Undefined means the blank app does not have this module at all, which is shown as a dash
        // rather than as zero.
        const inBlank = blank.modules.get(name);
        row(`    ${name}`, `${kb(bytes)} : ${inBlank === undefined ? '—' : kb(inBlank)}`);
      });
  }

  if (starts) {
    heading(`(b) cold start in headless Chromium, ${rounds} interleaved rounds`);
    const painted = (c: StartCase) => starts![c].samples.map((s) => s.painted);
    const wire = (c: StartCase) => starts![c].samples.map((s) => s.transferred);
    row(
      'bytes transferred to network idle (median), app : blank',
      `${kb(starts.login.transferred.median)} : ${kb(starts.blank.transferred.median)}`,
    );
    judgedRow(
      verdicts,
      '  ratio (no sign-in stored)',
      'bytes transferred at start',
      pairedRatios(wire('login'), wire('blank')),
      'atMost',
      1.25,
    );
    // Takes the round in the middle by position, index 15 of 31, as an example; it is not the
    // round with the median size. With no samples the list is empty and nothing is printed.
    const late = starts.login.samples[starts.login.samples.length >> 1]?.afterPaint ?? [];
    if (late.length > 0) {
      console.log('    of it after the paint (one round):');
      for (const entry of late) row(`      ${entry.path.slice(-52)}`, kb(entry.bytes));
    }
    row('blank app: its text painted (min / median / max)', spreadMs(starts.blank.painted));
    row('app: login button painted', spreadMs(starts.login.painted));
    // Each round is divided by the blank app's paint in the same round, so a slow moment of the
    // machine weighs on both sides. A paint at 600 ms beside a blank one at 500 ms gives 1.2, just
    // at the goal.
    judgedRow(
      verdicts,
      '  against the blank app, round by round',
      'cold start → login button',
      pairedRatios(painted('login'), painted('blank')),
      'atMost',
      1.2,
    );
    row('app with a stored token: "新建表格" painted', spreadMs(starts.home.painted));
    judgedRow(
      verdicts,
      '  against the blank app, round by round',
      'cold start, stored token → home',
      pairedRatios(painted('home'), painted('blank')),
      'atMost',
      1.2,
    );
    // Rounds in which no request was seen, or the end of the scripts was not measured, are left
    // out, because their difference would be NaN and spoil the spread.
    const afterBundle = spread(
      starts.home.samples
        .filter((s) => s.firstRequest !== undefined && Number.isFinite(s.bundleEnd))
        .map((s) => s.firstRequest! - s.bundleEnd),
    );
    row('  home: first request after the start scripts arrived (median)', ms(afterBundle.median));
  }

  if (wants('android')) {
    const appHermes = hermesBundle(builds.appAndroid);
    const blankHermes = hermesBundle(builds.blankAndroid);
    heading('(c) Android Hermes bundle');
    const hermesRatio = appHermes.bytes / blankHermes.bytes;
    row('bytes, app : blank', `${kb(appHermes.bytes)} : ${kb(blankHermes.bytes)}`);
    row('  ratio', ratio(hermesRatio), verdicts.atMost('Android Hermes bundle', hermesRatio, 1.5));
    console.log('  the ten largest additions to the blank bundle (function bytecode), app : blank');
    // A module the blank bundle lacks has no size to compare, so its second figure is a dash, as
    // in the web section.
    for (const added of largestAdditions(appHermes.modules, blankHermes.modules, 10)) {
      row(
        `    ${added.name}`,
        `+${kb(added.added)} (${kb(added.app)} : ${added.blank === undefined ? '—' : kb(added.blank)})`,
      );
    }
  }

  if (tabs) {
    heading(
      `(d) sign-in to all four tabs loaded, every API request delayed by ${DELAY_MS} ms, ${signInRounds} rounds`,
    );
    row('signed in to the last tab data answered', spreadMs(tabs.signedInToLoaded));
    row('tap on "试用账号登录" to the same moment', spreadMs(tabs.tapToLoaded));
    row('one delayed request', spreadMs(tabs.single));
    row(
      'login reply arrived → signed in (the reply handed round)',
      spreadMs(tabs.loginHandedRound),
    );
    // The floor: the mine tab asks for the profile, then for the banners, two requests in a row.
    judgedRow(
      verdicts,
      'ratio (signed in to loaded : one request)',
      'sign-in → four tabs loaded',
      tabs.ratios,
      'atMost',
      1.1 * 2,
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
  }

  if (load) {
    heading(
      `(e) the service (one process, loopback; 200 documents in the account), ${LOAD_ROUNDS} rounds of ${LOAD_STRETCH_MS} ms at 1 and at 32 clients`,
    );
    for (const name of LOADS) {
      // Shadows the option of the same name: here it is the list of load rounds of one call, not
      // the number of cold-start rounds.
      const rounds = load[name];
      // Takes the median of each figure on its own, so the throughput, p50 and p99 in one row may
      // come from different rounds.
      const median = (pick: (r: LoadRound) => number) => spread(rounds.map(pick)).median;
      for (const [label, pick] of [
        ['1 client', (r: LoadRound) => r.one],
        ['32 clients', (r: LoadRound) => r.many],
      ] as const) {
        row(
          `${name}, ${label} (medians of the rounds)`,
          `${median((r) => pick(r).perSecond).toFixed(0)}/s  p50 ${median((r) => pick(r).p50).toFixed(1)}  p99 ${median((r) => pick(r).p99).toFixed(1)} ms`,
        );
      }
      // Failed calls are timed and counted in the throughput like the others, so quick errors
      // could flatter the figures below; this check guards against that by allowing none. Failures
      // during the warm-up are not in this sum.
      const failures = rounds.reduce((sum, r) => sum + r.one.failures + r.many.failures, 0);
      row(
        `  failed requests`,
        String(failures),
        verdicts.check(`${name}: failed requests`, 'none', failures === 0),
      );
      judgedRow(
        verdicts,
        '  throughput, 32 clients : 1',
        `${name}: throughput at 32 : at 1`,
        rounds.map((r) => r.many.perSecond / r.one.perSecond),
        'atLeast',
        THROUGHPUT_GAIN,
      );
      // 32,000 / throughput is the average wait in milliseconds when 32 clients queue. At 1,600
      // answers a second that is 20 ms, so a p99 of 60 ms gives 3, and the goal of 4 is reached at
      // 80 ms.
      judgedRow(
        verdicts,
        '  p99 at 32 clients : the wait 32 clients queue for (32 / throughput)',
        `${name}: p99 at 32 : queueing wait`,
        rounds.map((r) => r.many.p99 / (32_000 / r.many.perSecond)),
        'atMost',
        TAIL_FACTOR,
      );
    }
    row(
      `RSS at rest (median of 10 readings after ${REST_MS / 1000} s)`,
      `${(rssAtRest / MB).toFixed(0)} MB`,
      verdicts.below('service RSS at rest', rssAtRest / MB, 120, ' MB'),
    );
    row(
      'RSS at its highest during the load (read every 50 ms)',
      `${(rssPeak / MB).toFixed(0)} MB`,
      verdicts.below('service RSS during the load', rssPeak / MB, PEAK_MB, ' MB'),
    );
    // Shown without a goal, for comparison with the peak above and the idle figure below.
    row('RSS right after the load', `${(rssRightAfterLoad / MB).toFixed(0)} MB`);
    row(
      `RSS ${IDLE_AFTER_LOAD_MS / 1000} s after the load`,
      `${(rssAfterIdle / MB).toFixed(0)} MB`,
      verdicts.below('service RSS after the load', rssAfterIdle / MB, 160, ' MB'),
    );
  }

  if (subRuns.length > 0) {
    heading('(f) the sub-benchmarks (each checks its own goals; bench/sub_benchmarks.ts)');
    // everything each printed, less the test runner's and npm's own lines
    const keep =
      /^(?!\s*$)(?!\s*(>|PASS|FAIL|Test Suites|Tests:|Snapshots|Time:|Ran all|npm |at .*:\d+:\d+\)?$|console\.))/;
    for (const run of subRuns) {
      // a sub-benchmark that failed only on figures it could not tell is undecided, not missed
      const undecided =
        !run.ok && /too noisy to tell/.test(run.output) && !/MISSED/.test(run.output);
      // A run that failed without printing either phrase, such as one that crashed, counts as
      // MISSED. One that printed both does too, since a definite miss outweighs an undecided
      // figure.
      const outcome = run.ok ? 'met' : undecided ? 'too noisy to tell' : 'MISSED';
      console.log(`  ${run.name}: ${verdicts.record(run.name, 'all its goals', outcome)}`);
      // For a failed run figureLines adds its last twelve lines unfiltered, so the cause shows
      // even where the pattern would have hidden it.
      for (const line of figureLines(run, keep)) console.log(`    ${line.trim()}`);
    }
  }

  const { line, passed } = verdicts.summary();
  console.log(`\n${line}`);
  return passed ? 0 : 1;
}

let options: Options;
try {
  options = parseOptions(process.argv.slice(2));
} catch (error: unknown) {
  // Only a bad command line gets the usage text and exit code 2; anything else is a fault in the
  // program and keeps its stack trace.
  if (!(error instanceof OptionError)) throw error;
  console.error(`${error.message}\n\n${USAGE}`);
  process.exit(2);
}
// Answered before main, so --help builds and starts nothing.
if (options.help) {
  console.log(USAGE);
  process.exit(0);
}
// so that the exit handlers stop the services this run started
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // process.exit does not run the finally block in main, so stopping the services here is left to
  // the exit handlers. 130 is the shell's usual code for an interrupt, used for both signals.
  process.once(signal, () => process.exit(130));
}
// Exits explicitly, so that a handle still open cannot keep the process alive after the report. An
// error while measuring gives 1, the same code as a goal that was not met.
main(options).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
