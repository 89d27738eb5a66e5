import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

import { serviceEnvironment, serviceNodeFlags } from '../service/src/node-flags.js';
import { ROOT } from './builds.js';
import { spread } from './stats.js';

export type BenchService = {
  origin: string;
  pid: number;
  /** Resident memory of the service's process, in bytes. */
  rss: () => number;
  /** The median of `readings` RSS readings a second apart, taken after `idleMs` of rest. */
  steadyRss: (idleMs: number, readings?: number) => Promise<number>;
  /** Reads the RSS every `everyMs` until the returned function is called; that gives the highest. */
  watchRss: (everyMs: number) => () => number;
  stop: () => Promise<void>;
};

/** The development service on a free loopback port, a fresh database, serving `webDir`. */
export async function startService(webDir: string, wechatSecret: string): Promise<BenchService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zorvik-bench-'));
  const child: ChildProcess = spawn(
    process.execPath,
    [...serviceNodeFlags, '--import', 'tsx', join(ROOT, 'service/src/main.ts')],
    {
      cwd: ROOT,
      env: {
        ...process.env,
        ...serviceEnvironment,
        SERVICE_HOST: '127.0.0.1',
        SERVICE_PORT: '0',
        SERVICE_DATA_DIR: dataDir,
        SERVICE_TEST_MODE: '1',
        SERVICE_LOG_LEVEL: 'warn',
        SERVICE_WEB_DIR: webDir,
        WECHAT_APP_SECRET: wechatSecret,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  // a report that ends early (an error, Ctrl+C, a time limit) leaves no service behind
  const stopOnExit = () => child.kill('SIGTERM');
  process.once('exit', stopOnExit);
  child.once('exit', () => process.off('exit', stopOnExit));
  let log = '';
  const origin = await new Promise<string>((resolveOrigin, reject) => {
    const timer = setTimeout(() => reject(new Error(`service did not start:\n${log}`)), 90_000);
    child.stdout?.on('data', (chunk: Buffer) => {
      log += chunk.toString();
      const match = /Service ready at (http:\/\/[^\s/]+)/.exec(log);
      if (match) {
        clearTimeout(timer);
        resolveOrigin(match[1]!);
      }
    });
    child.stderr?.on('data', (chunk: Buffer) => (log += chunk.toString()));
    child.on('exit', (code) => reject(new Error(`service exited with ${code}:\n${log}`)));
  });
  const pid = child.pid ?? 0;
  const rss = () => {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    const kbytes = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? NaN);
    return kbytes * 1024;
  };
  return {
    origin,
    pid,
    rss,
    steadyRss: async (idleMs, readings = 10) => {
      await sleep(idleMs);
      const values: number[] = [];
      for (let i = 0; i < readings; i += 1) {
        if (i > 0) await sleep(1000);
        values.push(rss());
      }
      return spread(values).median;
    },
    watchRss: (everyMs) => {
      let highest = rss();
      const timer = setInterval(() => {
        if (child.exitCode === null) highest = Math.max(highest, rss());
      }, everyMs);
      return () => {
        clearInterval(timer);
        return Math.max(highest, child.exitCode === null ? rss() : 0);
      };
    },
    stop: async () => {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A test account with a valid login token. */
export async function createUser(origin: string): Promise<{ token: string }> {
  const reply = await fetch(`${origin}/__test/users`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ nickname: '基准' }),
  });
  if (!reply.ok) throw new Error(`test user: HTTP ${reply.status}`);
  return (await reply.json()) as { token: string };
}

/** Delays every API request by `delayMs` (the service's test-only fault switch); 0 clears it. */
export async function delayApi(origin: string, delayMs: number): Promise<void> {
  // The delay stays in the service between calls, so callers clear it with 0 when done, as
  // `signInOnce` does in its `finally`.
  if (delayMs === 0) {
    await fetch(`${origin}/__test/faults`, { method: 'DELETE' });
    return;
  }
  const reply = await fetch(`${origin}/__test/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ path: '/excel-api/*', delayMs }),
  });
  if (!reply.ok) throw new Error(`fault switch: HTTP ${reply.status} ${await reply.text()}`);
}
