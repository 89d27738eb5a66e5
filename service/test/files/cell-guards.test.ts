/*
 * Checks three rules for cells: how typed text is stored, what a text format does to it, and how
 * large a grid may be. The time zone tests rerun part of workbook.test.ts in child processes and
 * judge them by output and exit status. The text format test builds a workbook with ExcelJS, edits
 * it through applySheetEdits and reads the saved bytes back with SheetJS.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { describe, it } from 'node:test';
import ExcelJS from 'exceljs';
import XLSX from 'xlsx';
import { ContentTooLargeError, checkDocumentLimits } from '../../src/files/limits.js';
import { applySheetEdits } from '../../src/files/xlsx-codec.js';

describe('typed dates', () => {
  // Dates are stored as the day typed, wherever the service's machine is.
  for (const zone of ['Asia/Shanghai', 'America/Los_Angeles']) {
    it(`the cell typing table holds under TZ=${zone}`, () => {
      // a test run of its own, not a subtest reporting to this one
      const { NODE_TEST_CONTEXT, ...env } = process.env;
      void NODE_TEST_CONTEXT;
      const run = spawnSync(
        process.execPath,
        ['--import', 'tsx', '--test', '--test-name-pattern', 'typed cell text', 'workbook.test.ts'],
        { cwd: import.meta.dirname, env: { ...env, TZ: zone }, encoding: 'utf8' },
      );
      // A name pattern that matches no test can still exit with 0, so at least one pass is
      // required before the status counts.
      assert.match(run.stdout, /^# pass [1-9]/m, run.stdout);
      assert.equal(run.status, 0, run.stdout + run.stderr);
    });
  }
});

it('a cell formatted as text ("@") keeps what is typed as text', async () => {
  const workbook = new ExcelJS.Workbook();
  const sheet = workbook.addWorksheet('表');
  // Rows 2 to 6 are absent from the stored workbook, so the typed values can get the text format
  // only from their column.
  sheet.getColumn(1).numFmt = '@';
  sheet.getCell('A1').value = '编号';
  const stored = Buffer.from(await workbook.xlsx.writeBuffer());
  const typed = ['007', '12', '2024-01-15', '95%', 'TRUE'];
  const saved = await applySheetEdits(stored, [['编号'], ...typed.map((text) => [text])]);
  const read = XLSX.read(saved, { type: 'buffer' }).Sheets['表'] ?? {};
  typed.forEach((text, index) => {
    // Row 1 holds the header, so '007' at index 0 is read from A2. Type 's' is a string cell; a
    // converted 7 would be 'n'.
    const cell = read[`A${index + 2}`] as XLSX.CellObject;
    assert.deepEqual([cell.t, cell.v], ['s', text], text);
  });
});

it('the grid a sheet spans is its rows times its widest row', () => {
  const oneCellRows = (count: number) => Array.from({ length: count }, () => ['x']);
  const wide = (count: number) => Array.from({ length: count }, () => 'y');
  // 1,001 rows × 101 columns spans 101,101 cells although only 1,101 are filled
  assert.throws(
    () => checkDocumentLimits({ kind: 'sheet', rows: [...oneCellRows(1000), wide(101)] }),
    (error: unknown) => error instanceof ContentTooLargeError && error.limit === 'cells',
  );
  // 1,000 × 100 is exactly the cap
  checkDocumentLimits({ kind: 'sheet', rows: [...oneCellRows(999), wide(100)] });
});
