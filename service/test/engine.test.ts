/*
 * Runs the real office engine on generated files and checks its limits, its recovery after a
 * failure and the way it shares out work. Most tests build an engine with one or two options
 * changed, convert a CSV to PDF, inspect the result with the command-line PDF tools and close the
 * engine in a finally block. One test goes through the service to see that a slow export for one
 * account does not hold up another, and one checks the path rules without starting an office.
 * Inputs and outputs share a temporary directory that is removed at the end.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { isAllowedJob } from '../src/engine/job-paths.js';
import {
  EngineError,
  OfficeEngine,
  type OfficeEngineOptions,
} from '../src/engine/office-engine.js';
import {
  asFiles,
  createDocument,
  createTestUser,
  expectFailure,
  expectOk,
  startService,
} from './helpers.js';

let dir: string;
before(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'engine-'));
});
after(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * The defaults are roomy, and the caller's options are spread last so they win. A test therefore
 * meets just the limit it sets itself.
 */
function engineWith(options: Partial<OfficeEngineOptions>): OfficeEngine {
  return new OfficeEngine({
    instances: 1,
    jobTimeMs: 60_000,
    memoryMb: 2048,
    idleMs: 60_000,
    workDir: path.join(dir, 'work'),
    ...options,
  });
}

/**
 * The third column is a formula on its own line: row r is on line r + 1, so row2 holds =B3*2 and
 * prints 4. Seeing that number in a PDF shows that the formula was calculated.
 */
function csv(name: string, rows: number): string {
  const target = path.join(dir, name);
  const lines = Array.from({ length: rows }, (_, r) => `row${r},${r},=B${r + 1}*2`);
  fs.writeFileSync(target, lines.join('\n'));
  return target;
}

const toPdf = (input: string, output: string) => ({ input, output, filter: 'calc_pdf_Export' });

/**
 * Polls every 50 ms, since an office process ends some time after the call that caused it. It
 * throws at the deadline, so a condition that stays false fails the test with a message.
 */
async function until(condition: () => boolean, ms = 30_000): Promise<void> {
  const end = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > end) throw new Error('the condition never held');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

function reasonOf(error: unknown): string {
  return error instanceof EngineError ? error.reason : String(error);
}

test(
  'a conversion prints the file; the office stays warm and stops once idle',
  { timeout: 120_000 },
  async () => {
    // The idle time is short enough to wait for, yet leaves room to start the second conversion
    // while the office is still up.
    const engine = engineWith({ idleMs: 1_500 });
    try {
      const output = path.join(dir, 'small.pdf');
      await engine.convert(toPdf(csv('small.csv', 3), output));
      assert.match(execFileSync('pdftotext', [output, '-']).toString(), /row2[\s\S]*4/);
      assert.equal(engine.runningOffices, 1);
      const warm = Date.now();
      await engine.convert(toPdf(csv('again.csv', 3), path.join(dir, 'again.pdf')));
      assert.ok(Date.now() - warm < 5_000, 'the second conversion reuses the office');
      await until(() => engine.runningOffices === 0);
    } finally {
      await engine.close();
    }
  },
);

test(
  'a conversion past its time or memory limit has its office killed; the next one works',
  { timeout: 180_000 },
  async () => {
    const big = csv('big.csv', 200_000);
    // Each case tightens one limit and keeps the other at its default, so the reported reason can
    // be traced to that limit.
    for (const [limits, reason] of [
      [{ jobTimeMs: 1_000 }, 'time'],
      [{ memoryMb: 120 }, 'memory'],
    ] as const) {
      const engine = engineWith(limits);
      try {
        const started = Date.now();
        await assert.rejects(engine.convert(toPdf(big, path.join(dir, 'big.pdf'))), (error) => {
          assert.equal(reasonOf(error), reason);
          return true;
        });
        assert.ok(Date.now() - started < 20_000, `stopped after ${Date.now() - started} ms`);
        // Waits until the killed office is gone, so the next conversion has to start a new one.
        // That small job runs under the same tightened limits.
        await until(() => engine.runningOffices === 0);
        await engine.convert(toPdf(csv('after.csv', 2), path.join(dir, 'after.pdf')));
      } finally {
        await engine.close();
      }
    }
  },
);

test(
  'a file the office cannot open is a failed conversion, not a stopped engine',
  { timeout: 120_000 },
  async () => {
    const engine = engineWith({});
    try {
      const broken = path.join(dir, 'broken.xlsx');
      // The bytes start with the ZIP signature of an .xlsx but no archive follows. Naming the
      // input filter makes the office read them as a workbook, not as whatever type it would
      // detect.
      fs.writeFileSync(broken, Buffer.from('PK\u0003\u0004 not really a workbook'));
      await assert.rejects(
        engine.convert({
          ...toPdf(broken, path.join(dir, 'broken.pdf')),
          inputFilter: 'Calc MS Excel 2007 XML',
        }),
        (error) => reasonOf(error) === 'failed',
      );
      assert.equal(fs.existsSync(path.join(dir, 'broken.pdf')), false);
      await engine.convert(toPdf(csv('fine.csv', 2), path.join(dir, 'fine.pdf')));
    } finally {
      await engine.close();
    }
  },
);

test(
  'a runaway export is killed and told as such, while another account is answered as usual',
  { timeout: 180_000 },
  async () => {
    const service = await startService({
      engine: { instances: 2, jobTimeMs: 1_500, memoryMb: 2048, idleMs: 60_000 },
    });
    try {
      const attacker = await createTestUser(service);
      const neighbour = await createTestUser(service);
      // 100,000 text cells, far more than can be printed in the 1.5 seconds allowed above.
      const rows = Array.from({ length: 10_000 }, (_, r) =>
        Array.from({ length: 10 }, (_, c) => `第${r}行${c}列的内容`),
      );
      const csv = Buffer.from(rows.map((row) => row.join(',')).join('\n'));
      expectOk(await attacker.client.upload('/app/files', '大表.csv', csv));
      const [big] = asFiles(
        expectOk(await attacker.client.get('/weboffice/myDocument', { pageIndex: 1, pageSize: 1 })),
      );
      // the neighbour's engine is warm, as on a service in use
      const { file } = await createDocument(neighbour, '1');
      expectOk(await neighbour.client.get(`/weboffice/convertToPdf/${file.id}`));

      // Deliberately not awaited: the export must still be running while the other account's
      // requests are timed. Its answer is collected at the end.
      const runaway = attacker.client.get(`/weboffice/convertToPdf/${big?.id}`);
      const started = Date.now();
      expectOk(await neighbour.client.get(`/weboffice/convertToPdf/${file.id}`));
      expectOk(await neighbour.client.get('/weboffice/myDocument', { pageIndex: 1, pageSize: 5 }));
      assert.ok(Date.now() - started < 3_000, `the neighbour waited ${Date.now() - started} ms`);
      expectFailure(await runaway, 413, /超时/);
      assert.match(service.logs(), /a conversion was stopped/);
    } finally {
      await service.close();
    }
  },
);

test('a work process may have the engine read stored and scratch files and write only scratch ones', () => {
  const storage = path.join(dir, 'storage');
  const scratch = path.join(os.tmpdir(), 'zorvik-engine-abc');
  // Just paths are judged, so none of these files need to exist. path.join resolves the ../
  // beforehand, which makes that case a plain path beside the storage directory.
  const cases: [string, string, boolean][] = [
    [path.join(storage, 'documents/a.xlsx'), path.join(scratch, 'out.pdf'), true],
    [path.join(scratch, 'in.html'), path.join(scratch, 'out.docx'), true],
    ['/etc/passwd', path.join(scratch, 'out.pdf'), false],
    [path.join(storage, '../elsewhere.xlsx'), path.join(scratch, 'out.pdf'), false],
    [path.join(scratch, 'in.html'), path.join(storage, 'documents/a.docx'), false],
    [path.join(scratch, 'in.html'), path.join(os.tmpdir(), 'other/out.pdf'), false],
  ];
  for (const [input, output, allowed] of cases)
    assert.equal(
      isAllowedJob({ input, output, filter: 'x' }, storage),
      allowed,
      `${input} -> ${output}`,
    );
});

test(
  'a long PDF export shared out among idle offices prints the same pages as one done whole',
  { timeout: 180_000 },
  async () => {
    const input = csv('long.csv', 4_500);
    const whole = engineWith({ workDir: path.join(dir, 'work-whole') });
    const shared = engineWith({ instances: 2, workDir: path.join(dir, 'work-shared') });
    try {
      const job = { ...toPdf(input, ''), recalc: true };
      const one = path.join(dir, 'whole.pdf');
      const parts = path.join(dir, 'shared.pdf');
      // With one instance there is nobody to share with, so this run gives the undivided PDF to
      // compare with, even though inParts is set.
      await whole.convert({ ...job, output: one, inParts: true });
      await shared.convert({ ...job, output: parts, inParts: true });
      // both offices printed a part
      assert.equal(shared.runningOffices, 2);
      const pages = (pdf: string) =>
        /^Pages:\s+(\d+)/m.exec(execFileSync('pdfinfo', [pdf]).toString())?.[1];
      assert.ok(Number(pages(one)) >= 80);
      assert.equal(pages(parts), pages(one));
      const text = (pdf: string) => execFileSync('pdftotext', [pdf, '-']).toString();
      // Equal text in equal order means the parts were joined in sequence with no page lost or
      // repeated. The last row is row4499, whose formula gives 8998.
      assert.equal(text(parts), text(one));
      assert.match(text(parts), /row4499\s[\s\S]*8998/);
      // Partial files are made next to the output, so the directory must hold none once the export
      // is done.
      assert.deepEqual(
        fs.readdirSync(dir).filter((name) => name.includes('.part')),
        [],
      );
    } finally {
      await Promise.all([whole.close(), shared.close()]);
    }
  },
);
