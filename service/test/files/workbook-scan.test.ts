/*
 * Feeds small workbooks to the scan and checks that it refuses them by the ranges their XML
 * declares, not by their size on disk. Each case differs in how the range is spelled, so a scan
 * that knows one spelling fails here. Time and memory are bounded too, as a refusal must not first
 * build the cells.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { test } from 'node:test';
import { ContentTooLargeError } from '../../src/files/limits.js';
import { scanWorkbook } from '../../src/files/workbook-scan.js';
import { ZipArchive } from '../../src/files/zip-read.js';
import { deflatedEntry, workbookWith } from '../bomb-files.js';

// Text that does not compress, so that a workbook is as large on disk as the ones sent in.
const filler = `<!--${randomBytes(5000).toString('base64')}-->`;

const worksheetOf = (inner: string) =>
  `<?xml version="1.0" encoding="UTF-8"?><worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main">${filler}<sheetData><row r="1"><c r="A1"><v>1</v></c></row></sheetData>${inner}</worksheet>`;

/** A package of about 6 KB whose one worksheet holds `inner` after its single cell. */
function scanOf(inner: string): () => void {
  const bytes = workbookWith(deflatedEntry('', worksheetOf(inner)));
  assert.ok(bytes.length > 5000 && bytes.length < 8000, `${bytes.length} bytes`);
  return () => scanWorkbook(new ZipArchive(bytes, 64 * 1024 * 1024));
}

/**
 * Makes one start tag over 6,000 characters long, yet compresses to almost nothing, so the package
 * stays within the size checked above.
 */
const padding = ' '.repeat(6000);

test('declared ranges past the cell cap are refused in every XML spelling', () => {
  const cases: Array<[string, string]> = [
    ['double quotes', '<mergeCells><mergeCell ref="C1:ZZ20000"/></mergeCells>'],
    ['single quotes', "<mergeCells><mergeCell ref='C1:ZZ20000'/></mergeCells>"],
    ['spaces around =', '<mergeCells><mergeCell ref = "C1:ZZ20000" /></mergeCells>'],
    ['> in an earlier value', '<mergeCells><mergeCell x="a>b" ref="C1:ZZ20000"/></mergeCells>'],
    ['an entity in the value', '<mergeCells><mergeCell ref="C1&#58;ZZ20000"/></mergeCells>'],
    [
      'a prefixed element',
      '<x:mergeCells xmlns:x="u"><x:mergeCell ref="$C$1:$ZZ$20000"/></x:mergeCells>',
    ],
    [
      'a validation, second range',
      `<dataValidations><dataValidation type='list' sqref = 'A1 C1:ZZ20000'${padding}><formula1>"a"</formula1></dataValidation></dataValidations>`,
    ],
    [
      'a validation with line breaks',
      '<dataValidations><dataValidation sqref="A1\nC1:ZZ20000"/></dataValidations>',
    ],
    ['a column span', '<cols><col min="1" max="50000000" width="9"/></cols>'],
    ['a column span in single quotes', "<cols><col max = '50000000' min='1'/></cols>"],
  ];
  for (const [name, inner] of cases) {
    const scan = scanOf(inner);
    const memoryBefore = process.memoryUsage().rss;
    const started = performance.now();
    assert.throws(scan, (error: unknown) => error instanceof ContentTooLargeError, name);
    assert.ok(performance.now() - started < 100, `${name}: refused in under 100 ms`);
    assert.ok(process.memoryUsage().rss - memoryBefore < 50 * 1024 * 1024, `${name}: under 50 MB`);
  }
});

test('ordinary merges, validations and column widths pass, many small ones add up', () => {
  const ordinary = [
    '<cols><col min="1" max="16384" width="9"/></cols>',
    '<mergeCells count="2"><mergeCell ref="A1:C3"/><mergeCell ref="E5:F6"/></mergeCells>',
    '<dataValidations><dataValidation sqref="A1:A1000 B2"/></dataValidations>',
  ];
  for (const inner of ordinary) scanOf(inner)();
  // Each range declares 10 × 9,000 = 90,000 cells. The same area named three times is expected to
  // count as 270,000.
  const many = '<mergeCell ref="A1:J9000"/>'.repeat(3);
  assert.throws(scanOf(`<mergeCells>${many}</mergeCells>`), ContentTooLargeError);
});
