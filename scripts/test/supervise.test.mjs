// npm start keeps the service running: a service that dies is started again, the cause is told,
// one that keeps dying at once is given up on, and Ctrl+C still stops everything.
import assert from 'node:assert/strict';
import { execFileSync, spawn } from 'node:child_process';
import { once } from 'node:events';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

const repo = path.resolve(import.meta.dirname, '..', '..');

function scratch(t) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'supervise-test-'));
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/**
 * Resolves to the port that was bound, or undefined when listening fails, and never rejects. Port
 * 0 asks the system for any free one, so the number is read from the server's address. The server
 * is closed before the promise resolves, which leaves the port free for the caller.
 */
function tryListen(port) {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.once('error', () => resolve(undefined));
    server.listen(port, '127.0.0.1', () => {
      const taken = server.address().port;
      server.close(() => resolve(taken));
    });
  });
}

/** A free port, inside TEST_PORT_RANGE when one is set. */
async function freePort() {
  const range = process.env.TEST_PORT_RANGE;
  if (!range) return tryListen(0);
  // Both ends belong to the range: 4000-4002 tries 4000, 4001 and 4002 in that order, and the
  // first free one is used.
  const [first, last] = range.split('-').map(Number);
  for (let port = first; port <= last; port += 1) {
    const free = await tryListen(port);
    if (free) return free;
  }
  throw new Error(`no free port in ${range}`);
}

/** A command in a process group of its own, its output collected. */
function launch(command, args, env) {
  const child = spawn(command, args, {
    cwd: repo,
    env: { ...process.env, ...env },
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  // Gives the exit code, or null if a signal ended the process.
  const exited = once(child, 'exit').then(([code]) => code);
  return {
    pid: child.pid,
    output: () => output,
    exited,
    // Takes a function of the whole output so far instead of a pattern, so a caller can wait for a
    // line to appear a second time. The text in what only serves the error messages.
    waitFor: async (check, ms, what) => {
      const deadline = Date.now() + ms;
      while (!check(output)) {
        if (child.exitCode !== null) throw new Error(`ended before ${what}:\n${output}`);
        if (Date.now() > deadline) throw new Error(`no ${what} in ${ms} ms:\n${output}`);
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    },
    // Sends the signal to every process of the group and returns at once; a test that needs the
    // end awaits exited.
    signalGroup: (signal) => {
      try {
        process.kill(-child.pid, signal);
      } catch {
        // the group has ended already
      }
    },
  };
}

/**
 * Builds a global pattern from text, so special characters must be escaped; callers with a regular
 * expression pass its source. No match gives 0.
 */
const count = (text, pattern) => text.match(new RegExp(pattern, 'g'))?.length ?? 0;

/**
 * Lists direct children only. pgrep exits with an error when it finds none, which makes
 * execFileSync throw, so the empty list is the normal answer for a process without children.
 */
function childrenOf(pid) {
  try {
    return execFileSync('pgrep', ['-P', String(pid)], { encoding: 'utf8' })
      .split('\n')
      .filter(Boolean)
      .map(Number);
  } catch {
    return [];
  }
}

async function answers(origin) {
  try {
    return (await fetch(`${origin}/excel-api/app/get/ping/1.0/1`)).status === 200;
  } catch {
    return false;
  }
}

test(
  'npm start brings a killed service back within seconds, says why, and stops on Ctrl+C',
  { timeout: 300_000 },
  async (t) => {
    const dir = scratch(t);
    const dataDir = path.join(dir, 'service');
    const port = await freePort();
    const origin = `http://127.0.0.1:${port}`;
    const run = launch('bash', ['scripts/start.sh'], {
      SERVICE_PORT: String(port),
      SERVICE_DATA_DIR: dataDir,
    });
    // Registered as soon as the group exists, so a failed assertion leaves no service running.
    // SIGKILL cannot be caught, so the supervisor cannot answer it with a restart.
    t.after(() => run.signalGroup('SIGKILL'));
    // The output only grows, so the first ready line is still there after the restart. Waiting for
    // a count of 2 is what tells the new service from the old one.
    const ready = (times) => (output) => count(output, 'Service ready at') >= times;
    await run.waitFor(ready(1), 240_000, 'first ready line');
    assert.ok(await answers(origin));

    const [service] = childrenOf(run.pid);
    assert.ok(service, 'the supervisor runs the service as its child');
    // Only the child is killed, not the group, so the supervisor survives to notice it.
    process.kill(service, 'SIGKILL');
    const killedAt = Date.now();
    await run.waitFor(ready(2), 60_000, 'second ready line');
    // The ready line is followed by real requests, so the measured time ends when the service
    // answers and not when it says so.
    while (!(await answers(origin))) await new Promise((resolve) => setTimeout(resolve, 50));
    const back = Date.now() - killedAt;
    assert.match(
      run.output(),
      /The service stopped unexpectedly \(signal SIGKILL, after [\d.]+ s\)/,
    );
    assert.match(run.output(), /Starting it again in 0\.5 s\./);
    const [replacement] = childrenOf(run.pid);
    assert.ok(replacement && replacement !== service, 'a new service process runs');
    // the restart itself waits half a second; the rest is the service starting up
    assert.ok(back < 30_000, `answering again after ${back} ms`);
    // Lines are filtered by their text before they are parsed, so the other entries of the log do
    // not have to be valid JSON. The 500 milliseconds checked below are the 0.5 s of the printed
    // message.
    const logged = fs
      .readFileSync(path.join(dataDir, 'service-log.jsonl'), 'utf8')
      .split('\n')
      .filter((line) => line.includes('service ended unexpectedly'))
      .map((line) => JSON.parse(line));
    assert.equal(logged.length, 1);
    assert.equal(logged[0].signal, 'SIGKILL');
    assert.equal(logged[0].restartInMs, 500);
    assert.ok(Array.isArray(logged[0].stderr));

    // Ctrl+C: the terminal signals the whole group
    run.signalGroup('SIGINT');
    assert.equal(await run.exited, 0);
    // Still 1, the earlier kill: the stop by Ctrl+C must not be reported as another unexpected
    // end.
    assert.equal(count(run.output(), 'stopped unexpectedly'), 1, 'no restart after Ctrl+C');
    assert.equal(await answers(origin), false);
  },
);

test(
  'a service that dies at once again and again is restarted later each time, then left stopped',
  {
    timeout: 120_000,
  },
  async (t) => {
    const dir = scratch(t);
    const logFile = path.join(dir, 'log.jsonl');
    // The supervisor is run directly with a command that writes one line to stderr and exits with
    // code 3, so no service or web build is needed.
    const run = launch(
      process.execPath,
      [
        'scripts/supervise.mjs',
        '--',
        process.execPath,
        '-e',
        'process.stderr.write("cannot open the database\\n"); process.exit(3)',
      ],
      { SERVICE_LOG_FILE: logFile },
    );
    t.after(() => run.signalGroup('SIGKILL'));
    assert.equal(await run.exited, 1);
    const output = run.output();
    assert.equal(count(output, /stopped unexpectedly \(exit code 3,/.source), 6);
    assert.equal(count(output, / {2}cannot open the database/.source), 6, 'the last stderr lines');
    const delays = [...output.matchAll(/Starting it again in ([\d.]+) s/g)].map((m) =>
      Number(m[1]),
    );
    // Six ends but five waits, because after the sixth the supervisor gives up. The waits double
    // from 0.5 to 8 and add up to 15.5 seconds, which the time limit of the test has to leave room
    // for.
    assert.deepEqual(delays, [0.5, 1, 2, 4, 8]);
    assert.match(
      output,
      /stopped right after starting 6 times in a row, so it is not started again/,
    );
    const lines = fs
      .readFileSync(logFile, 'utf8')
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line));
    // One log entry is expected for each of the six ends, including the last one, which is
    // followed by no restart.
    assert.deepEqual(
      lines.map((line) => [line.exitCode, line.stderr.at(-1)]),
      Array(6).fill([3, 'cannot open the database']),
    );
  },
);

test(
  'a supervisor asked to stop while it waits to restart ends at once',
  { timeout: 30_000 },
  async () => {
    const run = launch(
      process.execPath,
      ['scripts/supervise.mjs', '--', process.execPath, '-e', 'process.exit(1)'],
      {
        SERVICE_LOG_FILE: 'none',
      },
    );
    // The message announces a wait of half a second, and the output is polled every 50 ms, so the
    // signal is meant to arrive while no child is running.
    await run.waitFor((output) => /Starting it again/.test(output), 20_000, 'a restart wait');
    run.signalGroup('SIGTERM');
    assert.equal(await run.exited, 0);
    // A restarted command would exit at once and be reported again, so a count of 1 shows that the
    // wait was broken off and nothing was started.
    assert.equal(count(run.output(), 'stopped unexpectedly'), 1);
  },
);
