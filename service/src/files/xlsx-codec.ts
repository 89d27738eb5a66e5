import ExcelJS from 'exceljs';
import { ContentTooLargeError, documentLimits, SheetTally } from './limits.js';
import type { SheetContent } from './types.js';

/** Text that reads back identically from a number cell is stored as a number. */
function asCanonicalNumber(text: string): number | undefined {
  if (!/^-?\d/.test(text)) return undefined;
  const value = Number(text);
  return Number.isFinite(value) && String(value) === text ? value : undefined;
}

export async function encodeSheet(content: SheetContent): Promise<Buffer> {
  const workbook = new ExcelJS.Workbook();
  const worksheet = workbook.addWorksheet('Sheet1');
  content.rows.forEach((row, rowIndex) => {
    row.forEach((text, columnIndex) => {
      if (text.length === 0) return;
      const cell = worksheet.getCell(rowIndex + 1, columnIndex + 1);
      cell.value = asCanonicalNumber(text) ?? text;
    });
  });
  const written = await workbook.xlsx.writeBuffer();
  return Buffer.from(written as ArrayBuffer);
}

/**
 * The shown text of every cell of the first worksheet. Trailing empty cells of a row and
 * trailing empty rows are left out; empty rows between others stay as empty lists.
 */
export async function decodeSheet(bytes: Buffer): Promise<SheetContent> {
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.load(bytes as unknown as ArrayBuffer);
  const worksheet = workbook.worksheets[0];
  const rows: string[][] = [];
  if (!worksheet) return { kind: 'sheet', rows };
  const tally = new SheetTally();
  worksheet.eachRow({ includeEmpty: false }, (row, rowNumber) => {
    const cells: string[] = [];
    row.eachCell({ includeEmpty: false }, (cell, columnNumber) => {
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
  return { kind: 'sheet', rows };
}

function cellText(cell: ExcelJS.Cell): string {
  if (cell.isMerged && cell.master !== cell) return '';
  if (typeof cell.value === 'boolean') return cell.value ? 'TRUE' : 'FALSE';
  try {
    return cell.text ?? '';
  } catch {
    return '';
  }
}
