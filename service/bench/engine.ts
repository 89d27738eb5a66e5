/**
 * The office engine's figures, measured in one run against the service in its own process:
 * the PDF export of a 5,000 × 10 sheet by the warm engine over a cold
 * `soffice --headless --convert-to pdf` of the same file (its start-up included), one pair in
 * each of several rounds, the order within a round alternating; the import of a 100,000-cell
 * .xlsx; and the service's memory once the engine has stopped after its idle time. The sampled
 * figures are judged from their spread (trimmed mean and its 90 % interval): `met`, `MISSED` or
 * `too noisy to tell`; the run exits non-zero unless every goal is met.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { setTimeout as sleep } from 'node:timers/promises';
import { promisify } from 'node:util';
import ExcelJS from 'exceljs';
import { judge } from '../../bench/judge.js';
import { Verdicts } from '../../bench/verdicts.js';
import { startChildService } from '../test/child-service.js';
import { ApiClient } from '../test/helpers.js';

const run = promisify(execFile);
// longer than the gap between two exports (two cold runs when the order alternates), so that
// every export after the first finds the engine warm
const idleSeconds = 20;
const restLimitMb = 120;
const importLimitMs = 5_000;
const exportRounds = 16;
const importRounds = 6;
const verdicts = new Verdicts();

function range(values: number[], digits = 0): string {
  return values.map((v) => v.toFixed(digits)).join(' ');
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
function coldConverter(file: string, dir: string): () => Promise<unknown> {
  const profile = `file://${path.join(dir, 'cold-profile')}`;
  return () =>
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
    const coldConvert = coldConverter(bigFile, dir);
    const first = await timedMs(exportOnce);
    // the cold office's profile folder is made once, as a user's would be
    await coldConvert();
    const warm: number[] = [];
    const cold: number[] = [];
    for (let round = 0; round < exportRounds; round += 1) {
      if (round % 2 === 0) {
        warm.push(await timedMs(exportOnce));
        cold.push(await timedMs(coldConvert));
      } else {
        cold.push(await timedMs(coldConvert));
        warm.push(await timedMs(exportOnce));
      }
    }
    const ratios = warm.map((w, i) => w / cold[i]!);
    const ratio = judge(ratios, 'atMost', 1);
    console.log(
      `PDF export of 5,000 × 10, warm engine (first, engine starting: ${first.toFixed(0)} ms): ${range(warm)} ms`,
    );
    console.log(`cold soffice --convert-to pdf of the same file: ${range(cold)} ms`);
    console.log(
      `PDF export over cold soffice, ${ratio.n} rounds: ${ratio.value.toFixed(2)} ` +
        `(90 % ${ratio.low.toFixed(2)}–${ratio.high.toFixed(2)}; ${verdicts.judged('PDF export over a cold soffice', ratio, 'atMost', 1)})`,
    );

    const cells = await workbook(10_000, 10);
    const imports: number[] = [];
    for (let i = 0; i < importRounds; i += 1) {
      imports.push(
        await timedMs(async () => {
          const reply = await client.upload('/app/files', `十万格${i}.xlsx`, cells);
          if (reply.code !== 200) throw new Error(`import: ${reply.msg}`);
        }),
      );
    }
    const importMs = judge(imports, 'atMost', importLimitMs);
    console.log(
      `import of a 100,000-cell .xlsx: ${importMs.value.toFixed(0)} ms ` +
        `(90 % ${importMs.low.toFixed(0)}–${importMs.high.toFixed(0)}; ` +
        `${verdicts.judged('import of 100,000 cells', importMs, 'atMost', importLimitMs, ' ms')})`,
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
        `(${verdicts.check('service at rest', `< ${restLimitMb} MB, no child`, restMb < restLimitMb && children === 0)})`,
    );
    const { line, passed } = verdicts.summary();
    console.log(line);
    process.exitCode = passed ? 0 : 1;
  } finally {
    await service.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
  process.exit(process.exitCode ?? 1);
}

await main();
