/*
 * Runs the service as a child Node process and hands back its origin, its data directory and a way
 * to stop it. The port is requested as 0, so the real origin is known only from the line the child
 * logs when it is ready.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '..');

export type RunningService = { origin: string; dataDir: string; stop: () => Promise<void> };

/** Starts the development service on a free loopback port with a fresh database. */
export async function startService(): Promise<RunningService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zorvik-e2e-'));
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', join(ROOT, 'service/src/main.ts')],
    {
      cwd: ROOT,
      env: {
        ...process.env,
        SERVICE_HOST: '127.0.0.1',
        SERVICE_PORT: '0',
        SERVICE_DATA_DIR: dataDir,
        SERVICE_TEST_MODE: '1',
        SERVICE_WEB_DIR: process.env.E2E_WEB_DIR ?? join(ROOT, 'app/dist'),
        WECHAT_APP_SECRET: process.env.E2E_WECHAT_SECRET ?? '',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let log = '';
  const origin = await new Promise<string>((resolveOrigin, reject) => {
    const timer = setTimeout(() => reject(new Error(`service did not start:\n${log}`)), 60_000);
    const onData = (chunk: Buffer) => {
      log += chunk.toString();
      const match = /Service ready at (http:\/\/[^\s/]+)/.exec(log);
      if (match) {
        clearTimeout(timer);
        resolveOrigin(match[1]);
      }
    };
    child.stdout?.on('data', onData);
    // Errors are only collected, so that a failed start can show them; the ready line is looked
    // for on stdout alone.
    child.stderr?.on('data', (chunk: Buffer) => (log += chunk.toString()));
    // Once the origin has resolved, this rejection has no effect, so a normal stop raises no error
    // here.
    child.on('exit', (code) => reject(new Error(`service exited with ${code}:\n${log}`)));
  });
  return {
    origin,
    dataDir,
    stop: async () => {
      if (child.exitCode === null) {
        // The listener goes on before the signal is sent, so the exit cannot be missed. The
        // directory is deleted only after the process has gone.
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
