import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { EnvelopeError } from '../src/http/envelope.js';
import { WorkPool } from '../src/work/work-pool.js';
import { deflatedEntry, wordWith } from './bomb-files.js';

let dir: string;
before(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'work-pool-'));
});
after(() => fs.rmSync(dir, { recursive: true, force: true }));

function file(name: string, bytes: Buffer): string {
  const target = path.join(dir, name);
  fs.writeFileSync(target, bytes);
  return target;
}

/** Markup whose tags never close: from every "<" the reader looks for the end of the tag in vain. */
const slowDocx = () => wordWith(deflatedEntry('', `<w:document>${'<w:t x'.repeat(60_000)}`));

test(
  'a task past its time limit is stopped and refused, and the pool works on',
  { timeout: 60_000 },
  async () => {
    const pool = new WorkPool({ threads: 1, memoryMb: 256, timeLimitMs: 2_000 });
    try {
      const started = Date.now();
      await assert.rejects(
        pool.run({
          name: 'import',
          path: file('slow.docx', slowDocx()),
          originalName: 'slow.docx',
        }),
        (error: unknown) =>
          error instanceof EnvelopeError && error.code === 413 && /超时/.test(error.message),
      );
      assert.ok(Date.now() - started < 5_000);
      const file2 = await pool.run({ name: 'encode', content: { kind: 'sheet', rows: [['ok']] } });
      assert.equal(file2.kind, 'sheet');
    } finally {
      await pool.close();
    }
  },
);

test(
  'a worker past its memory limit is stopped and the task refused',
  { timeout: 60_000 },
  async () => {
    const pool = new WorkPool({ threads: 1, memoryMb: 16, timeLimitMs: 30_000 });
    try {
      const rows = Array.from({ length: 10_000 }, (_, r) =>
        Array.from({ length: 5 }, (_, c) => `${r}:${c}`),
      );
      await assert.rejects(
        pool.run({ name: 'encode', content: { kind: 'sheet', rows } }),
        (error: unknown) => error instanceof EnvelopeError && error.code === 413,
      );
    } finally {
      await pool.close();
    }
  },
);
