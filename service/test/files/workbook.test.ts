/*
 * Takes workbooks through typing, import, editing and saving, and reads the result with other
 * libraries than the code under test relies on its own word for. Cell text is turned into typed
 * values on writing and shown as text again on reading. An edit hands over the original bytes with
 * the full grid of shown text, and cells whose text is unchanged must keep their formulas, formats
 * and values.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import ExcelJS from 'exceljs';
import JSZip from 'jszip';
import XLSX from 'xlsx';
import { decodeDocument, encodeDocument, importUpload } from '../../src/files/index.js';
import { editorMainMarkup } from '../../src/editor/editor-page.js';
import { applySheetEdits } from '../../src/files/xlsx-codec.js';
import { withDirectEngine } from './direct-engine.js';
import { makeOfficeWorkbook, makeOfficeXls, tempFile } from './fixtures.js';

withDirectEngine();

/** Cells as an independent reader (SheetJS) sees them: type, value, number format, shown text. */
function readBySheetJs(bytes: Buffer, sheetName?: string) {
  // cellNF adds each cell's number format as z, and cellFormula its formula as f; later assertions
  // read both.
  const workbook = XLSX.read(bytes, { type: 'buffer', cellFormula: true, cellNF: true });
  // An unknown sheet name gives an empty sheet, so its cells read as undefined instead of
  // throwing.
  const sheet = workbook.Sheets[sheetName ?? workbook.SheetNames[0] ?? ''] ?? {};
  return { workbook, sheet, cell: (address: string) => sheet[address] as XLSX.CellObject };
}

describe('typed cell text', () => {
  // [typed, stored type, stored value, shown again]
  const cases: Array<[string, XLSX.ExcelDataType, unknown, string?]> = [
    ['12000.50', 'n', 12000.5],
    ['1,234', 'n', 1234],
    ['95%', 'n', 0.95],
    ['−300', 'n', -300, '-300'],
    ['¥1,200.00', 'n', 1200],
    ['2024-01-15', 'n', 45306],
    ['2024/1/15 8:30', 'n', 45306 + 8.5 / 24],
    ['2024年1月15日', 'n', 45306],
    ['#DIV/0!', 'e', 0x07],
    ['TRUE', 'b', true],
    ['007', 's', '007'],
    ['13800138000', 's', '13800138000'],
    ['1234567890123456', 's', '1234567890123456'],
    ['2024-02-30', 's', '2024-02-30'],
    ['=SUM(A1:A2)', 's', '=SUM(A1:A2)'],
    ['1e+21', 's', '1e+21'],
    [' 12 ', 's', ' 12 '],
  ];

  it('stores numbers, amounts, percentages, dates and errors as values, shown as typed', async () => {
    const rows = [cases.map(([typed]) => typed)];
    const bytes = await encodeDocument({ kind: 'sheet', rows });
    const { cell } = readBySheetJs(bytes);
    cases.forEach(([typed, type, value, shown = typed], column) => {
      const stored = cell(XLSX.utils.encode_cell({ r: 0, c: column }));
      assert.equal(stored.t, type, typed);
      // Fractions such as 8.5 / 24 are not exact in binary, so numbers are compared within a
      // tolerance.
      if (typeof value === 'number') assert.ok(Math.abs(Number(stored.v) - value) < 1e-9, typed);
      else assert.equal(stored.v, value, typed);
      assert.equal(stored.w, shown, `${typed} as the other reader shows it`);
    });
    const decoded = await decodeDocument('sheet', bytes);
    assert.deepEqual(
      decoded.kind === 'sheet' && decoded.rows[0],
      cases.map(([typed, , , shown = typed]) => shown),
    );
  });

  it('a sum over typed amounts counts every one of them', async () => {
    const bytes = await encodeDocument({
      kind: 'sheet',
      rows: [['8500'], ['12000.50'], ['-300']],
    });
    const { sheet } = readBySheetJs(bytes);
    // A spreadsheet's SUM skips text cells in a range, so the amounts count only if they are
    // stored as numbers.
    const values = ['A1', 'A2', 'A3'].map((address) => (sheet[address] as XLSX.CellObject).v);
    assert.deepEqual(values, [8500, 12000.5, -300]);
  });
});

describe('an imported office workbook', () => {
  it('shows dates in their format, errors by name and formulas by their last result', async () => {
    const { content } = await importUpload(tempFile(await makeOfficeWorkbook()), '报销.xlsx');
    assert.ok(content.kind === 'sheet');
    // Empty cells at the end of a row are left out, so rows differ in length.
    assert.deepEqual(content.rows, [
      ['项目', '金额', '日期'],
      ['差旅', '80.25', '2024年1月15日'],
      ['餐费', '120.00', '2024/1/15 8:30'],
      ['合计', '200.25'],
      ['人均', '#DIV/0!'],
      ['备注：按月报销'],
    ]);
    // Rows and columns count from 0, so row 3, column 1 is B4. The formula has no leading equals
    // sign.
    assert.deepEqual(content.formulas, [
      { row: 3, column: 1, formula: 'SUM(B2:B3)' },
      { row: 4, column: 1, formula: 'B4/0' },
    ]);
    assert.deepEqual(content.otherSheets, ['汇率']);
    assert.equal(content.unkept, undefined);
  });

  it('names the charts and macros a save would not keep', async () => {
    const zip = await JSZip.loadAsync(await makeOfficeWorkbook());
    // Placeholder contents are enough, with no relationship pointing to the new parts: their
    // presence in the package is what gets reported.
    zip.file('xl/charts/chart1.xml', '<c:chartSpace/>');
    zip.file('xl/vbaProject.bin', 'macros');
    const decoded = await decodeDocument('sheet', await zip.generateAsync({ type: 'nodebuffer' }));
    assert.ok(decoded.kind === 'sheet');
    assert.deepEqual(decoded.unkept, ['图表', '宏']);
    assert.match(editorMainMarkup(decoded), /工作簿中的图表、宏在这里无法显示，保存修改后不再保留/);
  });

  it('keeps everything the editor did not change through a save', async () => {
    const original = await makeOfficeWorkbook();
    const shown = await decodeDocument('sheet', original);
    assert.ok(shown.kind === 'sheet');
    // Each row is copied, so the edits leave the decoded content untouched.
    const rows = shown.rows.map((row) => [...row]);
    // This is B3, which B4 adds up; the next line adds row 7 below the six existing ones.
    rows[2][1] = '200';
    rows[6] = ['新行', '3.50'];
    const saved = await applySheetEdits(original, rows);

    const { workbook, sheet, cell } = readBySheetJs(saved);
    assert.deepEqual(workbook.SheetNames, ['报销', '汇率']);
    assert.equal(cell('B3').v, 200);
    assert.equal(cell('B3').z, '#,##0.00', 'the column format stays');
    assert.equal(cell('B4').f, 'SUM(B2:B3)');
    assert.equal(cell('B5').f, 'B4/0');
    assert.equal(cell('C2').t, 'n');
    assert.equal(cell('C2').w, '2024年1月15日');
    // Spreading the cell into the expected value limits the comparison to type, value and shown
    // text. A missing cell still fails.
    assert.deepEqual(cell('B7'), { ...cell('B7'), t: 'n', v: 3.5, w: '3.50' });
    assert.deepEqual(sheet['!merges'], [XLSX.utils.decode_range('A6:C6')]);
    assert.equal(readBySheetJs(saved, '汇率').cell('B1').v, 7.1);
    const zip = await JSZip.loadAsync(saved);
    // B4 keeps its formula although B3 changed, so its stored result is out of date. This flag
    // makes the spreadsheet program recalculate on opening.
    assert.match((await zip.file('xl/workbook.xml')?.async('string')) ?? '', /fullCalcOnLoad="1"/);

    // A second reader checks the bold font and the column width.
    const reread = new ExcelJS.Workbook();
    await reread.xlsx.load(saved as unknown as ArrayBuffer);
    const first = reread.worksheets[0];
    assert.equal(first?.getCell('A1').font?.bold, true);
    assert.equal(first?.getColumn(1).width, 24);
  });

  it('a cleared or overwritten formula cell holds what was typed', async () => {
    const original = await makeOfficeWorkbook();
    const shown = await decodeDocument('sheet', original);
    assert.ok(shown.kind === 'sheet');
    const rows = shown.rows.map((row) => [...row]);
    rows[3][1] = '999';
    // The row now ends after its first cell, which counts as clearing B5.
    rows[4] = ['人均'];
    const { cell } = readBySheetJs(await applySheetEdits(original, rows));
    assert.equal(cell('B4').f, undefined);
    assert.equal(cell('B4').v, 999);
    assert.equal(cell('B5'), undefined);
  });

  it('overwriting the first cell of a filled-down formula leaves the others their formulas', async () => {
    const workbook = new ExcelJS.Workbook();
    const sheet = workbook.addWorksheet('数据');
    sheet.addRows([[1], [2], [3]]);
    // Fills B1:B3 with one shared formula: B1 holds the text, and the other two refer to it.
    sheet.fillFormula('B1:B3', 'A1*2', [2, 4, 6]);
    const original = Buffer.from((await workbook.xlsx.writeBuffer()) as ArrayBuffer);
    const { cell } = readBySheetJs(
      await applySheetEdits(original, [
        ['1', '100'],
        ['2', '4'],
        ['3', '6'],
      ]),
    );
    assert.deepEqual(
      ['B1', 'B2', 'B3'].map((address) => [cell(address).v, cell(address).f]),
      [
        [100, undefined],
        [4, 'A2*2'],
        [6, 'A3*2'],
      ],
    );
  });

  it('a legacy .xls keeps its sheets, numbers, dates, errors and merges', async () => {
    // For an .xls the import also returns a stored workbook, and the checks below read that one as
    // well as the shown content.
    const { content, stored: workbook } = await importUpload(tempFile(makeOfficeXls()), '价格.xls');
    assert.ok(workbook && content.kind === 'sheet');
    assert.deepEqual(content.rows.slice(0, 3), [
      ['商品', '单价', '日期'],
      ['杯子', '1,200.50', '2024-01-15'],
      ['盘子', '35.00', '#DIV/0!'],
    ]);
    const { workbook: read, sheet, cell } = readBySheetJs(workbook);
    assert.deepEqual(read.SheetNames, ['价格', '其他']);
    assert.equal(cell('B2').v, 1200.5);
    assert.equal(cell('C3').t, 'e');
    assert.deepEqual(sheet['!merges'], [XLSX.utils.decode_range('A4:C4')]);
  });

  it('a sheet of 5,000 rows × 12 columns is accepted', async () => {
    // 60,000 cells, numbered from 0 to 59,999, pass through both the writer and the import.
    const rows = Array.from({ length: 5000 }, (_, r) =>
      Array.from({ length: 12 }, (_, c) => String(r * 12 + c)),
    );
    const bytes = await encodeDocument({ kind: 'sheet', rows });
    const { content } = await importUpload(tempFile(bytes), '大表.xlsx');
    assert.ok(content.kind === 'sheet');
    assert.equal(content.rows.length, 5000);
  });
});
