// Every command the README shows is run here, the way a reader would type it, so the README
// cannot drift from what works.
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { once } from 'node:events';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { freePort } from '../test-support/ports.mjs';

const repo = path.resolve(import.meta.dirname, '..', '..');
/**
 * Read once while the module loads, because the tests below pick their commands from it.
 */
const readme = fs.readFileSync(path.join(repo, 'README.md'), 'utf8');

/** The lines of the README's sh blocks, and the npm commands written inline. */
function readmeCommands() {
  // Comment lines and blank lines of a block are dropped, and each remaining line counts as one
  // complete command.
  const block = [...readme.matchAll(/```sh\n([\s\S]*?)```/g)]
    .flatMap((match) => match[1].split('\n'))
    .map((line) => line.trim())
    .filter((line) => line && !line.startsWith('#'));
  // Inline code counts only when it is npm start, test or run, optionally after variable settings
  // such as LOG_FORMAT=json. The inline npx expo start is therefore not collected, and its own
  // test looks for it in the README text.
  const inline = [...readme.matchAll(/`([^`\n]+)`/g)]
    .map((match) => match[1].trim())
    .filter((text) => /^([A-Z_]+=\S+\s+)*npm (start|test|run)\b/.test(text));
  // A command shown both in a block and inline is kept once, in the order of first appearance.
  return [...new Set([...block, ...inline])];
}

const commands = readmeCommands();

/** How each kind of command is run; `npm test` is the command running this check. */
const kinds = [
  { name: 'start', matches: (c) => /^(LOG_FORMAT=json )?npm start$/.test(c) },
  { name: 'this test run', matches: (c) => c === 'npm test' },
  { name: 'reset', matches: (c) => c === 'rm -rf .data/service' },
  { name: 'journey', matches: (c) => /^scripts\/e2e\.sh( \S+)*$/.test(c) },
  { name: 'bench', matches: (c) => /^npm run bench( -- .*)?$/.test(c) },
];

test('every command in the README is one this check runs', () => {
  // Without this, a README whose commands are no longer recognised would give an empty list, and
  // the comparison below would pass with nothing checked.
  assert.ok(commands.includes('npm start') && commands.includes('npm test'), commands.join('\n'));
  const unchecked = commands.filter((c) => !kinds.some((kind) => kind.matches(c)));
  assert.deepEqual(unchecked, [], 'add a way to run these commands to this check');
});

/** A README command run in a shell of its own process group, its output collected. */
function launch(command, env) {
  // With detached the shell leads a new process group whose id is its own pid. That is what lets
  // stop reach npm and everything npm started, not just the shell.
  const child = spawn('bash', ['-c', command], {
    cwd: repo,
    env: { ...process.env, ...env },
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  // The listener is attached at once, so an early exit is not missed. The promise gives the exit
  // code, or null when a signal ended the shell.
  const exited = once(child, 'exit').then(([code]) => code);
  return {
    output: () => output,
    exited,
    // Tests the whole output so far on each poll, so a line printed before the call counts too. It
    // returns the match, which gives callers the captured groups. Patterns must not carry the g
    // flag: test would move lastIndex, and exec would then search from behind the match.
    waitFor: async (pattern, ms) => {
      const deadline = Date.now() + ms;
      while (!pattern.test(output)) {
        // Both fields are needed, since a process ended by a signal keeps a null exitCode. The
        // pattern was tried just before, so an ended command fails here instead of using up its
        // whole time limit.
        if (child.exitCode !== null || child.signalCode !== null)
          throw new Error(`"${command}" ended:\n${output}`);
        if (Date.now() > deadline)
          throw new Error(`"${command}" did not print ${pattern}:\n${output}`);
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      return pattern.exec(output);
    },
    stop: async () => {
      try {
        // A negative pid addresses the process group. The call throws when no such group is left,
        // which makes stop harmless after the command has ended.
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        // the whole group has ended already
      }
      return exited;
    },
  };
}

/** Stops a start and waits until its port is free again. */
async function stopped(run, address) {
  // This resolves when the shell exits, but another process of the group may still be serving for
  // a moment. The address is therefore polled for up to 15 seconds, and false is returned if it
  // still answers then.
  await run.stop();
  const deadline = Date.now() + 15_000;
  while (await answers(address)) {
    if (Date.now() > deadline) return false;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return true;
}

/**
 * Counts only status 200 as an answer; a refused connection or any other failed fetch is false and
 * never an exception.
 */
async function answers(url) {
  try {
    return (await fetch(url)).status === 200;
  } catch {
    return false;
  }
}

test(
  'npm start serves; a second one leaves it serving; an unchanged start skips the build',
  { timeout: 300_000 },
  async (t) => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'readme-start-'));
    t.after(() => fs.rmSync(dataDir, { recursive: true, force: true }));
    // All three starts below share this port and data folder. The second start must collide with
    // the first, and the third can only serve once the first has let go of both.
    const env = {
      SERVICE_PORT: String(await freePort()),
      SERVICE_DATA_DIR: path.join(dataDir, 'service'),
    };

    const first = launch('npm start', env);
    t.after(() => first.stop());
    // The long limit leaves room for a full web build. The first element of the match is the whole
    // text, so the address is taken from the second.
    const [, address] = await first.waitFor(
      /Service ready at (http:\S+)\n.*Ctrl\+C to stop/,
      240_000,
    );
    assert.ok(await answers(address));
    // the web build's files are logged at debug level; an API call has its line
    await fetch(`${address}excel-api/app/template/getHotTemplate`);
    await first.waitFor(/ GET \/excel-api\/app\/template\/getHotTemplate 200 [\d.]+ ms\n/, 10_000);

    const second = launch('npm start', env);
    let polls = 0;
    let failed = 0;
    let secondEnded = false;
    // Sets the flag that ends the polling loop. The loop has to await its fetches and pauses, or
    // this callback would never get to run.
    void second.exited.then(() => (secondEnded = true));
    while (!secondEnded) {
      polls += 1;
      if (!(await answers(address))) failed += 1;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    assert.equal(await second.exited, 1);
    // npm's own "> start" lines come first; the script's answer is one sentence.
    assert.equal(
      second
        .output()
        .replace(/^> .*\n/gm, '')
        .trim(),
      `Port ${env.SERVICE_PORT} is already in use: stop the other one or set SERVICE_PORT to a free port.`,
    );
    // Zero failures prove something only if the service was asked at least once while the second
    // start ran.
    assert.ok(polls > 0);
    assert.equal(failed, 0, 'the running service kept answering');
    assert.ok(await answers(address));
    assert.ok(await stopped(first, address), 'Ctrl+C stops the service');

    // The variable is part of the command, as in the README, and the same env is passed again. The
    // first start has already made the build, so this one must report it as up to date and not
    // build.
    const json = launch('LOG_FORMAT=json npm start', env);
    t.after(() => json.stop());
    await json.waitFor(/Service ready at/, 120_000);
    assert.match(json.output(), /Web app up to date/);
    assert.doesNotMatch(json.output(), /Building the web app/);
    await fetch(`${address}excel-api/app/template/getHotTemplate`);
    await json.waitFor(
      /\{"level":30,.*"method":"GET","url":"\/excel-api\/app\/template\/getHotTemplate","statusCode":200/,
      10_000,
    );
    assert.ok(await stopped(json, address));
  },
);

test('the reset command empties the service and keeps the web build', (t) => {
  const command = commands.find((c) => c.startsWith('rm -rf .data'));
  if (!command) return t.skip('the README shows no reset');
  // The command deletes a relative path, so it runs with a scratch folder as its working directory
  // and the repository's own .data is not touched.
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'readme-reset-'));
  t.after(() => fs.rmSync(root, { recursive: true, force: true }));
  // Two sibling folders are made so that the result tells them apart: after the command only web
  // may be left under .data.
  fs.mkdirSync(path.join(root, '.data/service/storage'), { recursive: true });
  fs.mkdirSync(path.join(root, '.data/web/build-1'), { recursive: true });
  assert.equal(spawnSync('bash', ['-c', command], { cwd: root }).status, 0);
  assert.deepEqual(fs.readdirSync(path.join(root, '.data')), ['web']);
});

test('the journey command runs its journey', { timeout: 300_000 }, async (t) => {
  const command = commands.find((c) => c.startsWith('scripts/e2e.sh'));
  if (!command) return t.skip('the README shows no journey command');
  // Inside npm test the web export is there already; alone, the script builds.
  const built = fs.existsSync(path.join(repo, 'app/dist/index.html'));
  const run = launch(command, built ? { E2E_WEB_DIR: path.join(repo, 'app/dist') } : {});
  t.after(() => run.stop());
  // A null code from a signal fails here as well as a non-zero one, and the output is shown as the
  // message.
  assert.equal(await run.exited, 0, run.output());
  assert.match(run.output(), /\d+ passed/);
});

test('the bench commands use options the bench knows', { timeout: 60_000 }, (t) => {
  const benchCommands = commands.filter((c) => c.startsWith('npm run bench'));
  const source = fs
    .readdirSync(path.join(repo, 'bench'))
    .filter((f) => f.endsWith('.ts'))
    .map((f) => fs.readFileSync(path.join(repo, 'bench', f), 'utf8'))
    .join('\n');
  // The sources are searched as text for the option in either quote style, so the bench is not
  // started just to learn whether it has a help.
  if (!source.includes("'--help'") && !source.includes('"--help"')) {
    return t.skip('the bench has no --help yet: only the full bench would run its commands');
  }
  const help = spawnSync('npm', ['run', '--silent', 'bench', '--', '--help'], {
    cwd: repo,
    encoding: 'utf8',
    timeout: 50_000,
  });
  assert.equal(help.status, 0, help.stdout + help.stderr);
  for (const command of benchCommands) {
    // Only names with a letter after the two dashes match, so the bare -- that separates npm's
    // arguments from the bench's is passed over.
    for (const [option] of command.matchAll(/--[a-z][a-z-]*/g)) {
      assert.ok(help.stdout.includes(option), `npm run bench -- --help lists ${option}`);
    }
  }
});

/**
 * Gives git's short status as text, or null when git fails, for example outside a checkout.
 * Untracked files are listed one by one, because a new file inside a folder that is already
 * untracked would otherwise not change the text.
 */
function trackedChanges() {
  const status = spawnSync('git', ['status', '--porcelain', '--untracked-files=all'], {
    cwd: repo,
    encoding: 'utf8',
  });
  return status.status === 0 ? status.stdout : null;
}

test(
  "the phone section's npx expo start serves the app and leaves the tree as it was",
  { timeout: 180_000 },
  async (t) => {
    assert.match(readme, /`npx expo start`/, 'the phone section names the command');
    // Taken before the launch, so changes that were already in the tree are in both texts and do
    // not fail the test.
    const before = trackedChanges();
    if (before === null) return t.skip('not a git checkout');
    const port = await freePort();
    // CI: no questions and no watching, as in a terminal with nothing to answer them
    const run = launch(`cd app && npx expo start --port ${port}`, {
      CI: '1',
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
    });
    t.after(() => run.stop());
    await run.waitFor(/Waiting on http:\/\/localhost:\d+/, 150_000);
    const status = await fetch(`http://127.0.0.1:${port}/status`);
    assert.equal(await status.text(), 'packager-status:running');
    // Expo is stopped before the second status is taken, so files written while it shuts down are
    // compared too. The stop registered above still covers the failures before this point.
    await run.stop();
    assert.equal(trackedChanges(), before, 'expo start changed no file of the tree');
  },
);
