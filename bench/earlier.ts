import { spawn } from 'node:child_process';

import { ROOT } from './builds.js';

export type EarlierRun = { name: string; ok: boolean; output: string };

/** Runs one of the earlier benchmarks to its end and keeps what it printed. */
export function runEarlier(
  name: string,
  command: string[],
  env: Record<string, string> = {},
): Promise<EarlierRun> {
  return new Promise((done) => {
    const child = spawn(command[0]!, command.slice(1), {
      cwd: ROOT,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('exit', (code) => done({ name, ok: code === 0, output }));
    child.on('error', (error) => done({ name, ok: false, output: String(error) }));
  });
}

/** The lines of a benchmark's output worth reading in the report (its figures, not its noise). */
export function figureLines(run: EarlierRun, keep: RegExp): string[] {
  const lines = run.output.split('\n').filter((line) => keep.test(line));
  if (!run.ok) lines.push(`(failed; its last lines:)`, ...run.output.trim().split('\n').slice(-12));
  return lines;
}
