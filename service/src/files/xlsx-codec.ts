import ExcelJS from 'exceljs';
import { cellNumber, cellText, writeCellFormula, writeCellInput } from './cell-values.js';
import { ContentTooLargeError, documentLimits, SheetTally } from './limits.js';
import type {
  SheetCellEdit,
  SheetContent,
  SheetFormula,
  SheetMerge,
  SheetNumber,
} from './types.js';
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
 * formulas of the first come along so that the editor can tell about them; `forEditor` adds the
 * numbers the cells hold and the merged ranges, which the editor page calculates with and draws.
 */
export async function decodeSheet(
  bytes: Buffer,
  { forEditor = false }: { forEditor?: boolean } = {},
): Promise<SheetContent> {
  const workbook = await loadWorkbook(bytes);
  const [worksheet, ...others] = workbook.worksheets;
  const rows: string[][] = [];
  if (!worksheet) return { kind: 'sheet', rows };
  const formulas: SheetFormula[] = [];
  const numbers: SheetNumber[] = [];
  const tally = new SheetTally();
  worksheet.eachRow({ includeEmpty: false }, (row, rowNumber) => {
    const cells: string[] = [];
    row.eachCell({ includeEmpty: false }, (cell, columnNumber) => {
      const at = { row: rowNumber - 1, column: columnNumber - 1 };
      const formula = formulaOf(cell);
      if (formula) formulas.push({ ...at, formula });
      const value = forEditor ? cellNumber(cell) : undefined;
      if (value !== undefined) {
        const format = cell.numFmt && cell.numFmt !== 'General' ? cell.numFmt : undefined;
        numbers.push(format ? { ...at, value, format } : { ...at, value });
      }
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
  if (numbers.length > 0) content.numbers = numbers;
  const merges = forEditor ? mergesOf(worksheet) : [];
  if (merges.length > 0) content.merges = merges;
  if (others.length > 0) content.otherSheets = others.map((sheet) => sheet.name);
  const unkept = unkeptParts(bytes);
  if (unkept.length > 0) content.unkept = unkept;
  return content;
}

const CELL_ADDRESS = /^\$?([A-Z]{1,3})\$?(\d{1,7})$/;

function cellPlace(address: string): { row: number; column: number } | undefined {
  const match = CELL_ADDRESS.exec(address.toUpperCase());
  if (!match) return undefined;
  const [, letters, digits] = match as unknown as [string, string, string];
  let column = 0;
  for (const letter of letters) column = column * 26 + (letter.charCodeAt(0) - 64);
  return { row: Number(digits) - 1, column: column - 1 };
}

/** The merged ranges of the worksheet, each by its first cell and its size. */
function mergesOf(worksheet: ExcelJS.Worksheet): SheetMerge[] {
  const merges: SheetMerge[] = [];
  for (const range of worksheet.model.merges ?? []) {
    const [from, to = from] = range.split(':');
    const first = cellPlace(from ?? '');
    const last = cellPlace(to);
    if (!first || !last || last.row < first.row || last.column < first.column) continue;
    merges.push({
      ...first,
      rows: last.row - first.row + 1,
      columns: last.column - first.column + 1,
    });
  }
  return merges;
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

/**
 * The stored workbook with the edited cells of its first worksheet set: typed text as a value
 * (a text beginning with "=" stays text), a typed formula as a formula, whose result the
 * recalculation after the save fills in. No other cell is touched; the covered cells of a merged
 * range take no edit.
 */
export async function applySheetCellEdits(
  stored: Buffer | undefined,
  edits: readonly SheetCellEdit[],
): Promise<Buffer> {
  const workbook = new ExcelJS.Workbook();
  if (stored) await workbook.xlsx.load(stored as unknown as ArrayBuffer);
  const worksheet = workbook.worksheets[0] ?? workbook.addWorksheet('Sheet1');
  unshareFormulas(worksheet);
  for (const edit of edits) {
    const cell = worksheet.getCell(edit.row + 1, edit.column + 1);
    if (cell.isMerged && cell.master !== cell) continue;
    if ('formula' in edit) writeCellFormula(cell, edit.formula);
    else if (formulaOf(cell) !== undefined || cellText(cell) !== edit.text)
      writeCellInput(cell, edit.text);
  }
  workbook.calcProperties = { ...workbook.calcProperties, fullCalcOnLoad: true };
  return written(workbook);
}
