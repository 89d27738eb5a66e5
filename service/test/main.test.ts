import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { once } from 'node:events';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

const serviceDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

async function start(
  env: Record<string, string>,
): Promise<{ child: ChildProcess; origin: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serviceDir,
    env: { ...process.env, SERVICE_PORT: '0', SERVICE_LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let output = '';
  const origin = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no ready line: ${output}`)), 30_000);
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /^Service ready at (http:\/\/127\.0\.0\.1:(\d+))\/$/m.exec(output);
      if (match?.[1] && match[2] !== '0') {
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
    child.on('exit', (code) => reject(new Error(`exited with ${code}: ${output}`)));
  });
  return { child, origin };
}

async function stop(child: ChildProcess, signal: NodeJS.Signals): Promise<number | null> {
  const exited = once(child, 'exit');
  child.kill(signal);
  const [code] = (await exited) as [number | null];
  return code;
}

test(
  'main prints the ready line, keeps its data across restarts and stops cleanly',
  { timeout: 90_000 },
  async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'service-main-'));
    try {
      const env = { SERVICE_DATA_DIR: dataDir, SERVICE_TEST_MODE: '1' };
      const first = await start(env);
      const templateCount = async (origin: string) => {
        const catalogue = (await (
          await fetch(`${origin}/excel-api/app/template/getTemplate`)
        ).json()) as { data: { templateList: unknown[] }[] };
        return catalogue.data.flatMap((c) => c.templateList).length;
      };
      const seeded = await templateCount(first.origin);
      const user = (await (
        await fetch(`${first.origin}/__test/users`, { method: 'POST' })
      ).json()) as { token: string };
      const created = await fetch(`${first.origin}/excel-api/app/weboffice/createDocument/1`, {
        headers: { Authorization: user.token },
      });
      assert.match(created.headers.get('content-type') ?? '', /text\/html/);
      assert.equal(await stop(first.child, 'SIGTERM'), 0);

      const second = await start(env);
      const list = (await (
        await fetch(
          `${second.origin}/excel-api/app/weboffice/myDocument?pageIndex=1&pageSize=20&keyword=`,
          { headers: { Authorization: user.token } },
        )
      ).json()) as { code: number; data: unknown[] };
      assert.equal(list.code, 200);
      assert.equal(list.data.length, 1);
      assert.equal(await templateCount(second.origin), seeded, 'seeded once, not twice');
      assert.equal(await stop(second.child, 'SIGINT'), 0);

      const normal = await start({ SERVICE_DATA_DIR: dataDir });
      assert.equal((await fetch(`${normal.origin}/__test/users`, { method: 'POST' })).status, 404);
      assert.equal(await stop(normal.child, 'SIGTERM'), 0);
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  },
);
