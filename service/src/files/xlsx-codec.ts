import ExcelJS from 'exceljs';
import { cellText, writeCellInput } from './cell-values.js';
import { ContentTooLargeError, documentLimits, SheetTally } from './limits.js';
import type { SheetContent, SheetFormula } from './types.js';
import { ZipArchive } from './zip-read.js';

async function loadWorkbook(bytes: Buffer): Promise<ExcelJS.Workbook> {
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.load(bytes as unknown as ArrayBuffer);
  return workbook;
}

async function written(workbook: ExcelJS.Workbook): Promise<Buffer> {
  return Buffer.from((await workbook.xlsx.writeBuffer()) as ArrayBuffer);
}

/** A new workbook of one worksheet holding the typed text of every cell as its value. */
export async function encodeSheet(content: SheetContent): Promise<Buffer> {
  const workbook = new ExcelJS.Workbook();
  const worksheet = workbook.addWorksheet('Sheet1');
  content.rows.forEach((row, rowIndex) => {
    row.forEach((text, columnIndex) => {
      if (text.length > 0) writeCellInput(worksheet.getCell(rowIndex + 1, columnIndex + 1), text);
    });
  });
  return written(workbook);
}

function formulaOf(cell: ExcelJS.Cell): string | undefined {
  if (cell.type !== ExcelJS.ValueType.Formula) return undefined;
  try {
    return cell.formula || undefined;
  } catch {
    return undefined;
  }
}

/**
 * The shown text of every cell of the first worksheet (dates in their format, errors by name,
 * formulas by their last result). Trailing empty cells of a row and trailing empty rows are left
 * out; empty rows between others stay as empty lists. The names of the other worksheets and the
 * formulas of the first come along so that the editor can tell about them.
 */
export async function decodeSheet(bytes: Buffer): Promise<SheetContent> {
  const workbook = await loadWorkbook(bytes);
  const [worksheet, ...others] = workbook.worksheets;
  const rows: string[][] = [];
  if (!worksheet) return { kind: 'sheet', rows };
  const formulas: SheetFormula[] = [];
  const tally = new SheetTally();
  worksheet.eachRow({ includeEmpty: false }, (row, rowNumber) => {
    const cells: string[] = [];
    row.eachCell({ includeEmpty: false }, (cell, columnNumber) => {
      const formula = formulaOf(cell);
      if (formula) formulas.push({ row: rowNumber - 1, column: columnNumber - 1, formula });
      const text = cellText(cell);
      if (text.length === 0) return;
      if (columnNumber > documentLimits.columns) throw new ContentTooLargeError('columns');
      tally.cell(text);
      while (cells.length < columnNumber - 1) cells.push('');
      cells[columnNumber - 1] = text;
    });
    if (cells.length === 0) return;
    tally.row(rowNumber - 1, cells.length);
    while (rows.length < rowNumber - 1) rows.push([]);
    rows[rowNumber - 1] = cells;
  });
  const content: SheetContent = { kind: 'sheet', rows };
  if (formulas.length > 0) content.formulas = formulas;
  if (others.length > 0) content.otherSheets = others.map((sheet) => sheet.name);
  const unkept = unkeptParts(bytes);
  if (unkept.length > 0) content.unkept = unkept;
  return content;
}

/** Parts of a workbook that the workbook writer drops when it writes the workbook again. */
const UNKEPT_PARTS: Array<[RegExp, string]> = [
  [/^xl\/charts\//i, '图表'],
  [/^xl\/pivotTables\//i, '数据透视表'],
  [/^xl\/vbaProject\.bin$/i, '宏'],
];

function unkeptParts(bytes: Buffer): string[] {
  let names: string[];
  try {
    names = new ZipArchive(bytes, Number.MAX_SAFE_INTEGER).names();
  } catch {
    return [];
  }
  return UNKEPT_PARTS.filter(([part]) => names.some((name) => part.test(name))).map(
    ([, label]) => label,
  );
}

/** Shared formulas are written out in full, so that changing the cell they start from leaves the others whole. */
function unshareFormulas(worksheet: ExcelJS.Worksheet): void {
  worksheet.eachRow({ includeEmpty: false }, (row) => {
    row.eachCell({ includeEmpty: false }, (cell) => {
      const value = cell.value;
      if (!value || typeof value !== 'object' || !('sharedFormula' in value)) return;
      const formula = formulaOf(cell);
      cell.value = formula ? { formula, result: value.result } : (value.result ?? null);
    });
  });
}

/**
 * The stored workbook with the first worksheet's cells set to the edited grid. Only cells whose
 * shown text changed are written, so formulas, formats, styles, merged cells, column widths and
 * the other worksheets stay as they are; the workbook asks to be recalculated when it is opened.
 * Covered cells of a merged range keep their place in the range.
 */
export async function applySheetEdits(stored: Buffer, rows: readonly string[][]): Promise<Buffer> {
  const workbook = await loadWorkbook(stored);
  const worksheet = workbook.worksheets[0];
  if (!worksheet) return encodeSheet({ kind: 'sheet', rows: rows.map((row) => [...row]) });
  unshareFormulas(worksheet);
  const sentText = (rowIndex: number, columnIndex: number) => rows[rowIndex]?.[columnIndex] ?? '';
  const write = (cell: ExcelJS.Cell, text: string): void => {
    if (cell.isMerged && cell.master !== cell) return;
    if (cellText(cell) !== text) writeCellInput(cell, text);
  };
  worksheet.eachRow({ includeEmpty: false }, (row, rowNumber) => {
    row.eachCell({ includeEmpty: false }, (cell, columnNumber) => {
      write(cell, sentText(rowNumber - 1, columnNumber - 1));
    });
  });
  rows.forEach((row, rowIndex) => {
    row.forEach((text, columnIndex) => {
      if (text.length > 0) write(worksheet.getCell(rowIndex + 1, columnIndex + 1), text);
    });
  });
  workbook.calcProperties = { ...workbook.calcProperties, fullCalcOnLoad: true };
  return written(workbook);
}
