import { ContentTooLargeError, documentLimits } from './limits.js';
import type { ZipArchive } from './zip-read.js';

const WORKSHEET = /^xl\/worksheets\/[^/]+\.xml$/i;
const CELL = /<(?:[A-Za-z_][\w.-]*:)?c[\s/>]/g;
/** Ranges the workbook reader fills in cell by cell: merged cells and data validations. */
const RANGES =
  /<(?:[A-Za-z_][\w.-]*:)?(?:mergeCell\s[^>]*?ref|dataValidation\s[^>]*?sqref)="([^"]*)"/g;
const REFERENCE = /^\$?([A-Z]{1,3})\$?(\d{1,7})(?::\$?([A-Z]{1,3})\$?(\d{1,7}))?$/;

/** All worksheets of a workbook together may hold this many cells; the first is checked exactly later. */
const MAX_WORKBOOK_CELLS = documentLimits.cells * 2;

function columnNumber(letters: string): number {
  let number = 0;
  for (const letter of letters) number = number * 26 + letter.charCodeAt(0) - 64;
  return number;
}

/** The cells a list of references such as "A1:C3 E5" covers. */
function areaOf(references: string): number {
  let area = 0;
  for (const reference of references.trim().split(/\s+/)) {
    const match = REFERENCE.exec(reference);
    if (!match) continue;
    const [, firstColumn, firstRow, lastColumn = firstColumn, lastRow = firstRow] = match;
    const columns = Math.abs(columnNumber(lastColumn) - columnNumber(firstColumn)) + 1;
    const rows = Math.abs(Number(lastRow) - Number(firstRow)) + 1;
    area += columns * rows;
  }
  return area;
}

/**
 * Inflates every part of an .xlsx package within the package budget and counts what its
 * worksheets would make the workbook reader build, so that the reader, which takes the whole
 * package at once, is only ever given one of bounded size.
 */
export function scanWorkbook(zip: ZipArchive): void {
  let cells = 0;
  for (const name of zip.names()) {
    const part = zip.read(name);
    if (!part || !WORKSHEET.test(name)) continue;
    const xml = part.toString('latin1');
    for (CELL.lastIndex = 0; CELL.exec(xml);) cells += 1;
    for (const match of xml.matchAll(RANGES)) cells += areaOf(match[1] ?? '');
    if (cells > MAX_WORKBOOK_CELLS) throw new ContentTooLargeError('cells');
  }
}
