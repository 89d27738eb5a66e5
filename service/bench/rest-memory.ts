/**
 * The memory of a started service at rest: the service as `npm start` runs it, in its own
 * process with a fresh data folder, its resident memory (worker threads included) after the
 * start and once steady (the median of ten readings after 20 s of rest), then after one import
 * and its worker's idle time-out. Answers whether the steady figure is under the limit.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import { serviceEnvironment, serviceNodeFlags } from '../src/node-flags.js';

const serviceDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const idleSeconds = Number(process.env.BENCH_IDLE_SECONDS ?? 20);
const limitMb = 120;
/** A little over the work pool's idle time-out of 10 seconds. */
const workerIdleSeconds = 15;

function residentMb(pid: number): { rss: number; threads: number } {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return {
    rss: Number(/^VmRSS:\s+(\d+) kB/m.exec(status)?.[1] ?? 0) / 1024,
    threads: Number(/^Threads:\s+(\d+)/m.exec(status)?.[1] ?? 0),
  };
}

export async function measureRestMemory(): Promise<boolean> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'service-bench-rest-'));
  const child = spawn(process.execPath, [...serviceNodeFlags, '--import', 'tsx', 'src/main.ts'], {
    cwd: serviceDir,
    env: {
      ...process.env,
      ...serviceEnvironment,
      SERVICE_DATA_DIR: dataDir,
      SERVICE_PORT: '0',
      SERVICE_LOG_LEVEL: 'warn',
      SERVICE_TEST_MODE: '1',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    const origin = await new Promise<string>((resolve, reject) => {
      let output = '';
      child.stdout.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        const match = /^Service ready at (http:\/\/[^/\s]+)\/$/m.exec(output);
        if (match?.[1]) resolve(match[1]);
      });
      child.once('exit', (code) => reject(new Error(`service exited with ${code}`)));
    });
    const pid = child.pid as number;
    const show = (label: string) => {
      const { rss, threads } = residentMb(pid);
      console.log(`${label.padEnd(44)} ${rss.toFixed(1).padStart(8)} MB  (${threads} threads)`);
    };
    console.log(`\nresident memory of a started service (limit ${limitMb} MB at rest):`);
    show('after start');
    await sleep(idleSeconds * 1000);
    const readings: number[] = [];
    for (let i = 0; i < 10; i += 1) {
      if (i > 0) await sleep(1000);
      readings.push(residentMb(pid).rss);
    }
    const steady = readings.sort((a, b) => a - b)[5]!;
    const met = steady < limitMb;
    console.log(
      `${`at rest (median of 10 readings after ${idleSeconds} s)`.padEnd(44)} ${steady.toFixed(1).padStart(8)} MB  (limit ${limitMb} MB${met ? '' : ': MISSED'})`,
    );

    const user = (await (await fetch(`${origin}/__test/users`, { method: 'POST' })).json()) as {
      token: string;
    };
    const form = new FormData();
    form.append('file', new Blob([Buffer.from('名称,数量\n苹果,3\n')]), '清单.csv');
    const imported = (await (
      await fetch(`${origin}/excel-api/app/files`, {
        method: 'POST',
        headers: { Authorization: user.token },
        body: form,
      })
    ).json()) as { code: number };
    if (imported.code !== 200) throw new Error(`import: code ${imported.code}`);
    show('right after one import');
    await sleep(workerIdleSeconds * 1000);
    show(`${workerIdleSeconds} s after it`);
    return met;
  } finally {
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
