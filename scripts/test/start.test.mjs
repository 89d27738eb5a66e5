// What npm start does before the service runs: the refusals that protect a running service, the
// web build that is only made when its inputs change, and the progress lines.
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';

import { freePort, listenInRange } from '../test-support/ports.mjs';

const repo = path.resolve(import.meta.dirname, '..', '..');

/**
 * The folder exists and is empty when it is returned, which the first test below relies on when it
 * lists the folder after the refusal.
 */
function scratch(t) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'start-test-'));
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/**
 * Meant for starts that refuse: it blocks this process until the script ends, and a start that
 * went on to serve would hit the 30 seconds and give a null status.
 */
function start(env) {
  return spawnSync('bash', ['scripts/start.sh'], {
    cwd: repo,
    env: { ...process.env, ...env },
    encoding: 'utf8',
    timeout: 30_000,
  });
}

describe('a second start', () => {
  test('on a port in use ends with one sentence before it touches anything', async (t) => {
    const dir = scratch(t);
    // The test itself holds the port. While spawnSync blocks, this callback cannot run, but the
    // operating system keeps the socket listening, so the port stays in use.
    const server = net.createServer((socket) => socket.end());
    const port = await listenInRange(server);
    t.after(() => server.close());
    const run = start({ SERVICE_PORT: String(port), SERVICE_DATA_DIR: path.join(dir, 'service') });
    assert.equal(run.status, 1);
    assert.equal(
      run.stdout.trim(),
      `Port ${port} is already in use: stop the other one or set SERVICE_PORT to a free port.`,
    );
    // The data folder would be created inside dir, and so would a lock beside it, so an empty
    // listing shows that neither was made.
    assert.deepEqual(fs.readdirSync(dir), [], 'no lock, no data folder, no build');
  });

  test('on a data folder another start holds ends with one sentence', async (t) => {
    const dir = scratch(t);
    const dataDir = path.join(dir, 'service');
    // Any free port: the data folder's lock is what refuses this start.
    const port = await freePort();
    // The outer shell opens the lock file on descriptor 9, takes the lock and keeps it while the
    // start runs inside it. The made-up pid 4242 is written beside it, so finding it in the
    // message shows where the message gets its number. The steps are joined by &&, so the status
    // is that of the start only when the lock was taken.
    const held = spawnSync(
      'bash',
      [
        '-c',
        `exec 9>>"${dataDir}.lock"; flock -n 9 && echo 4242 > "${dataDir}.lock.pid" && SERVICE_PORT=${port} SERVICE_DATA_DIR="${dataDir}" bash scripts/start.sh`,
      ],
      { cwd: repo, encoding: 'utf8', timeout: 30_000 },
    );
    assert.equal(held.status, 1);
    assert.equal(
      held.stdout.trim(),
      `The data folder ${dataDir} is in use by another npm start (pid 4242): stop the other one or set SERVICE_DATA_DIR and SERVICE_PORT.`,
    );
    assert.ok(!fs.existsSync(dataDir), 'the held data folder is left alone');
  });
});

/** Runs ensure_web_build in a small stand-in of the repository, with a stand-in build command. */
function ensureWebBuild(root, { fail = false } = {}) {
  const script = `
    source "${repo}/scripts/lib.sh"
    source "${repo}/scripts/web_build.sh"
    export_web() {
      echo build >> "$ROOT/builds-made"
      ${fail ? 'echo "error: broken"; return 1' : ''}
      mkdir -p "$1" && echo "$(cat "$ROOT/app/index.ts")" > "$1/index.html"
      echo "Web Bundled 10ms app/index.ts (1 modules)"
    }
    ensure_web_build`;
  return spawnSync('bash', ['-c', script], { cwd: root, encoding: 'utf8', timeout: 30_000 });
}

test('the web build is made only when its inputs change, and swapped in whole', (t) => {
  const root = scratch(t);
  fs.mkdirSync(path.join(root, 'app', 'node_modules'), { recursive: true });
  fs.mkdirSync(path.join(root, 'patches'));
  fs.writeFileSync(path.join(root, 'package-lock.json'), '{}');
  const source = path.join(root, 'app', 'index.ts');
  // Reads through the path current, so it shows what would be served and not merely what was built
  // last.
  const served = () =>
    fs.readFileSync(path.join(root, '.data/web/current/index.html'), 'utf8').trim();
  // Each build appends one line ending in a line break, so splitting gives one piece too many: two
  // builds give three pieces, hence the subtraction.
  const made = () => fs.readFileSync(path.join(root, 'builds-made'), 'utf8').split('\n').length - 1;
  const builds = () =>
    fs.readdirSync(path.join(root, '.data/web')).filter((n) => n.startsWith('build-'));

  fs.writeFileSync(source, 'one');
  let run = ensureWebBuild(root);
  assert.equal(run.status, 0, run.stdout + run.stderr);
  assert.match(run.stdout, /Building the web app[\s\S]*Web Bundled/);
  assert.equal(served(), 'one');

  run = ensureWebBuild(root);
  assert.match(run.stdout, /Web app up to date/);
  assert.equal(made(), 1, 'nothing changed: no build');

  // What the build itself writes or installs is not an input.
  fs.writeFileSync(path.join(root, 'app', 'node_modules', 'x.js'), 'x');
  assert.match(ensureWebBuild(root).stdout, /Web app up to date/);

  fs.writeFileSync(source, 'two');
  ensureWebBuild(root);
  // The lock file is changed separately from the source, with a run after each, to show that
  // either one alone causes a build. Together with the first build that makes 3.
  fs.writeFileSync(path.join(root, 'package-lock.json'), '{"changed":true}');
  ensureWebBuild(root);
  assert.equal(made(), 3);
  assert.equal(served(), 'two');
  // Three builds were made by now, so the oldest has been removed.
  assert.equal(builds().length, 2, 'the served build and the one before it are kept');

  fs.writeFileSync(source, 'three');
  run = ensureWebBuild(root, { fail: true });
  assert.equal(run.status, 1);
  assert.match(run.stdout, /error: broken/, 'a failed build shows the end of its log');
  assert.equal(served(), 'two', 'a failed build leaves the served one in place');
  // Names starting with .new- must be gone after the failure, so a broken build leaves no partial
  // folder behind.
  assert.equal(
    fs.readdirSync(path.join(root, '.data/web')).filter((n) => n.startsWith('.new-')).length,
    0,
  );
});

test('a quiet command still shows a line at least every few seconds', () => {
  // The input is silent for 2.5 seconds while the interval is 1 second, so at least one waiting
  // line must fall between first and last. That gives the minimum of 3 lines without fixing an
  // exact number, which would depend on timing.
  const run = spawnSync(
    'bash',
    [
      '-c',
      `(echo first; sleep 2.5; echo last) | node "${repo}/scripts/heartbeat.mjs" --every 1 --about "about 3 s" Waiting`,
    ],
    { encoding: 'utf8', timeout: 20_000 },
  );
  const lines = run.stdout.trim().split('\n');
  assert.equal(lines[0], 'first');
  assert.ok(lines.length >= 3, run.stdout);
  assert.match(lines[1], /^ {2}\.\.\. Waiting: still running \(\d s, about 3 s\)$/);
  assert.equal(lines.at(-1), 'last');
});

test('Ctrl+C during the web build says it stopped, not that the build failed', async (t) => {
  const root = scratch(t);
  fs.mkdirSync(path.join(root, 'app'));
  fs.mkdirSync(path.join(root, 'patches'));
  fs.writeFileSync(path.join(root, 'package-lock.json'), '{}');
  // This export prints one line and then sleeps for far longer than the test needs, so the
  // interrupt arrives in the middle of a build.
  const script = `
    source "${repo}/scripts/lib.sh"
    source "${repo}/scripts/web_build.sh"
    export_web() { echo "Starting Metro Bundler"; sleep 30; }
    ensure_web_build secret`;
  // its own process group, as a terminal's Ctrl+C reaches every process of the command
  const child = spawn('bash', ['-c', script], { cwd: root, detached: true });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  // The exit listener is in place before the signal is sent, so the exit cannot be missed. An end
  // by signal gives null, which also passes the check that the code is not 0.
  const exited = new Promise((resolve) => child.on('exit', (code) => resolve(code)));
  const deadline = Date.now() + 20_000;
  // The signal must wait for this line; sent earlier, it could end the shell before the build had
  // begun.
  while (!/Starting Metro/.test(output) && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  process.kill(-child.pid, 'SIGINT');
  assert.notEqual(await exited, 0);
  assert.match(output, /building the web app stopped\./);
  assert.doesNotMatch(output, /failed/);
  // Entries starting with .build are allowed to stay; anything else in the folder, finished or
  // partial, fails the test.
  assert.deepEqual(
    fs.readdirSync(path.join(root, '.data/web')).filter((n) => !n.startsWith('.build')),
    [],
    'no half-made build is left',
  );
});
