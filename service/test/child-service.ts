/*
 * Launches the service as a separate process and hands back a handle once its ready line appears
 * on standard output. With the default port setting of 0 the system picks the port, so the address
 * is learned from that line. Memory is read from /proc by process id, so rss needs Linux and a
 * process that is still running.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { serviceEnvironment, serviceNodeFlags } from '../src/node-flags.js';

const serviceDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface ChildService {
  child: ChildProcess;
  origin: string;
  /** Resident memory of the service process, worker threads included, in bytes. */
  rss: () => number;
  /**
   * Gives the exit code, or null when a signal ended the process.
   */
  stop: (signal?: NodeJS.Signals) => Promise<number | null>;
}

/**
 * The service as `npm start` runs it, in its own process, on a free loopback port; `nodeArgs`
 * go to node before the TypeScript loader.
 */
export async function startChildService(
  env: Record<string, string>,
  nodeArgs: string[] = [],
): Promise<ChildService> {
  const child = spawn(
    process.execPath,
    [...serviceNodeFlags, ...nodeArgs, '--import', 'tsx', 'src/main.ts'],
    {
      cwd: serviceDir,
      env: {
        ...process.env,
        ...serviceEnvironment,
        SERVICE_PORT: '0',
        SERVICE_LOG_LEVEL: 'warn',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  let output = '';
  const origin = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no ready line: ${output}`)), 30_000);
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      // Earlier chunks are kept, because the line may arrive in pieces. A port of 0 would only
      // echo the setting, so it isn't taken as ready.
      const match = /^Service ready at (http:\/\/127\.0\.0\.1:(\d+))\/$/m.exec(output);
      if (match?.[1] && match[2] !== '0') {
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
    child.once('exit', (code) => reject(new Error(`exited with ${code}: ${output}`)));
  });
  return {
    child,
    origin,
    rss: () => {
      const status = fs.readFileSync(`/proc/${child.pid}/status`, 'utf8');
      return Number(/^VmRSS:\s+(\d+) kB/m.exec(status)?.[1] ?? 0) * 1024;
    },
    stop: async (signal = 'SIGTERM') => {
      // An exited process sends no second exit event, so waiting for one would hang. Below, the
      // listener is attached before the signal goes out so that the exit isn't missed.
      if (child.exitCode !== null || child.signalCode !== null) return child.exitCode;
      const exited = once(child, 'exit');
      child.kill(signal);
      const [code] = (await exited) as [number | null];
      return code;
    },
  };
}
