import XLSX from 'xlsx';
import { ContentTooLargeError, documentLimits } from './limits.js';

/** All worksheets of a workbook together may span this many cells, as an .xlsx may (see workbook-scan). */
const MAX_WORKBOOK_CELLS = documentLimits.cells * 2;

/** The area of the cells a sheet really holds, whatever range its header declares. */
function usedArea(sheet: XLSX.WorkSheet): number {
  let lastRow = -1;
  let lastColumn = -1;
  for (const address of Object.keys(sheet)) {
    if (address.startsWith('!')) continue;
    const { r, c } = XLSX.utils.decode_cell(address);
    if (r >= documentLimits.rows) throw new ContentTooLargeError('rows');
    if (c >= documentLimits.columns) throw new ContentTooLargeError('columns');
    lastRow = Math.max(lastRow, r);
    lastColumn = Math.max(lastColumn, c);
  }
  return (lastRow + 1) * (lastColumn + 1);
}

/**
 * A legacy .xls workbook written again as .xlsx with every worksheet, its values (numbers,
 * dates, errors as such), number formats, formulas with their last results, merged cells and
 * column widths. Cell styles beyond number formats are not carried over.
 */
export function xlsAsXlsx(bytes: Buffer): Buffer {
  const workbook = XLSX.read(bytes, {
    type: 'buffer',
    cellFormula: true,
    cellNF: true,
    cellStyles: true,
    cellHTML: false,
    bookVBA: false,
    WTF: false,
    // Rows beyond the limit are not read at all; one more tells that there were some.
    sheetRows: documentLimits.rows + 1,
  });
  let cells = 0;
  for (const name of workbook.SheetNames) {
    const sheet = workbook.Sheets[name];
    if (!sheet) continue;
    cells += usedArea(sheet);
    if (cells > MAX_WORKBOOK_CELLS) throw new ContentTooLargeError('cells');
  }
  return XLSX.write(workbook, { type: 'buffer', bookType: 'xlsx', cellStyles: true }) as Buffer;
}
