/**
 * The office engine's figures, measured in one run against the service in its own process:
 * the PDF export of a 5,000 × 10 sheet (median of 3, warm engine) beside a cold
 * `soffice --headless --convert-to pdf` of the same file (median of 3, its start-up included),
 * the import of a 100,000-cell .xlsx (median of 3), and the service's memory once the engine
 * has stopped after its idle time. Prints each figure beside its goal, `met` or `MISSED`, and
 * exits non-zero when one is missed.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { setTimeout as sleep } from 'node:timers/promises';
import { promisify } from 'node:util';
import ExcelJS from 'exceljs';
import { startChildService } from '../test/child-service.js';
import { ApiClient } from '../test/helpers.js';

const run = promisify(execFile);
const idleSeconds = 5;
const restLimitMb = 120;
const importLimitMs = 5_000;

let missed = false;
function verdict(ok: boolean): string {
  if (!ok) missed = true;
  return ok ? 'met' : 'MISSED';
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

async function workbook(rows: number, columns: number): Promise<Buffer> {
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet('数据');
  sheet.addRow(Array.from({ length: columns }, (_, c) => `列${c + 1}`));
  for (let r = 1; r < rows; r += 1) {
    sheet.addRow(
      Array.from({ length: columns }, (_, c) => (c % 2 === 0 ? `第${r}行项目${c}` : r * 10 + c)),
    );
  }
  return Buffer.from(await book.xlsx.writeBuffer());
}

async function timedMs(work: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await work();
  return performance.now() - started;
}

/** A cold office each time, with a profile folder made beforehand as a user's would be. */
async function coldConvert(file: string, dir: string): Promise<number> {
  const profile = `file://${path.join(dir, 'cold-profile')}`;
  const convert = () =>
    run(
      'soffice',
      [
        `-env:UserInstallation=${profile}`,
        '--headless',
        '--convert-to',
        'pdf',
        '--outdir',
        dir,
        file,
      ],
      { timeout: 120_000 },
    );
  await convert();
  const samples: number[] = [];
  for (let i = 0; i < 3; i += 1) samples.push(await timedMs(convert));
  return median(samples);
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-engine-'));
  const service = await startChildService({
    SERVICE_DATA_DIR: path.join(dir, 'data'),
    SERVICE_TEST_MODE: '1',
    SERVICE_ENGINE_IDLE_S: String(idleSeconds),
  });
  try {
    const user = (await (
      await fetch(`${service.origin}/__test/users`, { method: 'POST' })
    ).json()) as { token: string };
    const client = new ApiClient(service.origin, user.token);
    const newest = async () => {
      const reply = await client.get('/weboffice/myDocument', { pageIndex: 1, pageSize: 1 });
      return (reply.data as { id: string }[])[0]?.id ?? '';
    };

    const big = await workbook(5_000, 10);
    const bigFile = path.join(dir, 'big.xlsx');
    fs.writeFileSync(bigFile, big);
    const uploaded = await client.upload('/app/files', '导出.xlsx', big);
    if (uploaded.code !== 200) throw new Error(`import: ${uploaded.msg}`);
    const id = await newest();
    const exportOnce = async () => {
      const reply = await client.get(`/weboffice/convertToPdf/${id}`);
      if (reply.code !== 200) throw new Error(`export: ${reply.msg}`);
    };
    const first = await timedMs(exportOnce);
    const warm: number[] = [];
    for (let i = 0; i < 3; i += 1) warm.push(await timedMs(exportOnce));
    const exportMs = median(warm);
    const coldMs = await coldConvert(bigFile, dir);
    const ratio = exportMs / coldMs;
    console.log(
      `PDF export of 5,000 × 10: ${exportMs.toFixed(0)} ms (first, engine starting: ${first.toFixed(0)} ms); ` +
        `cold soffice --convert-to pdf: ${coldMs.toFixed(0)} ms; ratio ${ratio.toFixed(2)} ` +
        `(goal ≤ 1.0): ${verdict(ratio <= 1)}`,
    );

    const cells = await workbook(10_000, 10);
    const imports: number[] = [];
    for (let i = 0; i < 3; i += 1) {
      imports.push(
        await timedMs(async () => {
          const reply = await client.upload('/app/files', `十万格${i}.xlsx`, cells);
          if (reply.code !== 200) throw new Error(`import: ${reply.msg}`);
        }),
      );
    }
    const importMs = median(imports);
    console.log(
      `import of a 100,000-cell .xlsx: ${importMs.toFixed(0)} ms (goal ≤ ${importLimitMs} ms): ` +
        verdict(importMs <= importLimitMs),
    );

    // The engine stops after its idle time and the work processes after theirs (10 s).
    await sleep((Math.max(idleSeconds, 10) + 5) * 1000);
    // ps answers 1 when it lists nothing
    const { stdout } = await run('ps', ['-o', 'pid=', '--ppid', String(service.child.pid)]).catch(
      () => ({ stdout: '' }),
    );
    const children = stdout.trim().split('\n').filter(Boolean).length;
    const restMb = service.rss() / 1024 / 1024;
    console.log(
      `service at rest after the engine's idle stop: ${restMb.toFixed(0)} MB RSS, ${children} child processes ` +
        `(goal < ${restLimitMb} MB, none): ${verdict(restMb < restLimitMb && children === 0)}`,
    );
  } finally {
    await service.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
  process.exit(missed ? 1 : 0);
}

await main();
