import XLSX from 'xlsx';
import { ContentTooLargeError, documentLimits, SheetTally } from './limits.js';

/** The extent of the cells a sheet really holds, whatever range its header declares. */
function usedRange(sheet: XLSX.WorkSheet): XLSX.Range | undefined {
  let range: XLSX.Range | undefined;
  for (const address of Object.keys(sheet)) {
    if (address.startsWith('!')) continue;
    const { r, c } = XLSX.utils.decode_cell(address);
    if (r >= documentLimits.rows) throw new ContentTooLargeError('rows');
    if (c >= documentLimits.columns) throw new ContentTooLargeError('columns');
    if (!range) range = { s: { r: 0, c: 0 }, e: { r, c } };
    range.e.r = Math.max(range.e.r, r);
    range.e.c = Math.max(range.e.c, c);
  }
  return range;
}

/** The first worksheet of a legacy .xls workbook as rows of shown cell text. */
export function readXlsRows(bytes: Buffer): string[][] {
  const workbook = XLSX.read(bytes, {
    type: 'buffer',
    cellFormula: false,
    cellHTML: false,
    bookVBA: false,
    WTF: false,
    // Rows beyond the limit are not read at all; one more tells that there were some.
    sheetRows: documentLimits.rows + 1,
  });
  const name = workbook.SheetNames[0];
  const sheet = name === undefined ? undefined : workbook.Sheets[name];
  const range = sheet && usedRange(sheet);
  if (!sheet || !range) return [];
  if ((range.e.r + 1) * (range.e.c + 1) > documentLimits.cells)
    throw new ContentTooLargeError('cells');
  const tally = new SheetTally();
  const rows: unknown[] = XLSX.utils.sheet_to_json(sheet, {
    header: 1,
    raw: false,
    defval: '',
    blankrows: true,
    range,
  });
  return rows.map((row, index) => {
    const cells = Array.isArray(row)
      ? row.map((cell: unknown) => (cell == null ? '' : String(cell)))
      : [];
    tally.row(index, cells.length);
    for (const text of cells) tally.cell(text);
    return cells;
  });
}
