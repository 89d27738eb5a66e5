// Keeps the development service running: node scripts/supervise.mjs -- <command> [args...]
//
// When the service exits without having been asked to stop, the cause (signal or exit code, and
// its last lines on stderr) goes to the terminal and the service's log file, and the service is
// started again within a second. One that keeps dying right after it starts is started again
// later and later, and after a few such deaths in a row not at all. Ctrl+C (SIGINT), SIGTERM or
// SIGHUP stop the service and then this supervisor, with the service's exit code.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const separator = process.argv.indexOf('--');
const [command, ...args] = separator === -1 ? [] : process.argv.slice(separator + 1);
if (!command) {
  process.stderr.write('usage: node scripts/supervise.mjs -- <command> [args...]\n');
  process.exit(2);
}

/** A service that ran this long before it died had started fine; its death starts the count anew. */
const steadyMs = 10_000;
/** The wait before each restart after quick deaths in a row: the first one, doubling, capped. */
const firstDelayMs = 500;
const longestDelayMs = 8_000;
/** After this many quick deaths in a row the service is left stopped. */
const maxQuickDeaths = 6;
/** Lines of stderr kept to tell what the service said last. */
const keptLines = 20;
/** How long a service asked to stop may take before it is killed. */
const stopGraceMs = 15_000;

const logFile = (() => {
  const setting = process.env.SERVICE_LOG_FILE?.trim();
  if (setting === 'none') return null;
  if (setting) return path.resolve(setting);
  const dataDir = process.env.SERVICE_DATA_DIR?.trim();
  return dataDir ? path.join(path.resolve(dataDir), 'service-log.jsonl') : null;
})();

let child = null;
let stopping = false;
let quickDeaths = 0;
let restartTimer = null;

function say(text) {
  process.stderr.write(`${text}\n`);
}

function writeLog(fields) {
  if (!logFile) return;
  try {
    fs.mkdirSync(path.dirname(logFile), { recursive: true });
    fs.appendFileSync(logFile, `${JSON.stringify({ time: Date.now(), ...fields })}\n`);
  } catch (error) {
    say(`The log file ${logFile} cannot be written (${error.message}).`);
  }
}

function start() {
  restartTimer = null;
  const startedAt = Date.now();
  const lastLines = [];
  let partial = '';
  // The service's colours stay on where this terminal has them, although its stderr is a pipe.
  const colour = process.stderr.isTTY && !process.env.NO_COLOR ? { FORCE_COLOR: '1' } : {};
  child = spawn(command, args, {
    stdio: ['inherit', 'inherit', 'pipe'],
    env: { ...process.env, ...colour },
  });
  child.stderr.on('data', (chunk) => {
    process.stderr.write(chunk);
    const lines = (partial + chunk.toString('utf8')).split('\n');
    partial = lines.pop() ?? '';
    lastLines.push(...lines);
    if (lastLines.length > keptLines) lastLines.splice(0, lastLines.length - keptLines);
    if (partial.length > 4096) partial = partial.slice(-4096);
  });
  child.on('error', (error) => {
    say(`The service could not be started: ${error.message}.`);
  });
  child.on('close', (code, signal) => {
    child = null;
    if (partial) lastLines.push(partial);
    if (stopping) process.exit(code ?? (signal ? 1 : 0));
    died({ code, signal, ranMs: Date.now() - startedAt, lastLines: lastLines.slice(-keptLines) });
  });
}

function died({ code, signal, ranMs, lastLines }) {
  quickDeaths = ranMs < steadyMs ? quickDeaths + 1 : 1;
  const cause = signal ? `signal ${signal}` : `exit code ${code}`;
  const givingUp = quickDeaths >= maxQuickDeaths;
  const delayMs = Math.min(firstDelayMs * 2 ** (quickDeaths - 1), longestDelayMs);
  writeLog({
    level: 50,
    msg: givingUp ? 'service ended unexpectedly; not restarted' : 'service ended unexpectedly',
    signal: signal ?? null,
    exitCode: code,
    ranMs,
    stderr: lastLines,
    ...(givingUp ? { quickDeaths } : { restartInMs: delayMs }),
  });
  say('');
  say(`The service stopped unexpectedly (${cause}, after ${(ranMs / 1000).toFixed(1)} s).`);
  if (lastLines.length > 0) {
    say('Its last lines on stderr:');
    for (const line of lastLines) say(`  ${line}`);
  }
  if (givingUp) {
    say(
      `It stopped right after starting ${quickDeaths} times in a row, so it is not started again: mend the cause above and run npm start again.`,
    );
    process.exit(1);
  }
  const again =
    quickDeaths > 1 ? ` (it stopped right after starting ${quickDeaths} times in a row)` : '';
  say(`Starting it again in ${(delayMs / 1000).toFixed(1)} s${again}.`);
  restartTimer = setTimeout(start, delayMs);
}

function stop(signal) {
  if (stopping) return;
  stopping = true;
  if (restartTimer) {
    clearTimeout(restartTimer);
    process.exit(0);
  }
  if (!child) process.exit(0);
  // On Ctrl+C the terminal has sent the signal to the service too; a second one changes nothing.
  child.kill(signal);
  setTimeout(() => child?.kill('SIGKILL'), stopGraceMs).unref();
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop(signal));
start();
