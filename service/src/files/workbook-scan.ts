import { StringDecoder } from 'node:string_decoder';
import { SaxesParser } from 'saxes';
import { ContentTooLargeError, documentLimits } from './limits.js';
import type { ZipArchive } from './zip-read.js';

const WORKSHEET = /^xl\/worksheets\/[^/]+\.xml$/i;

/** All worksheets of a workbook together may hold this many cells; the first is checked exactly later. */
const MAX_WORKBOOK_CELLS = documentLimits.cells * 2;
/** One declared range (a merge, a validated area, a column span) may cover at most this many cells. */
const MAX_DECLARED_CELLS = documentLimits.cells;
/** How much of a part the parser is given at a time. */
const CHUNK_BYTES = 64 * 1024;

type Address = { column: number; row: number };

/**
 * Reads a cell reference such as "$C$12" the way the workbook reader does: capital letters before
 * the first digit are the column, the digits the row, a dollar sign anywhere is skipped.
 */
function addressOf(reference: string): Address | undefined {
  let column = 0;
  let row = 0;
  let hasColumn = false;
  let hasRow = false;
  for (const character of reference) {
    const code = character.charCodeAt(0);
    if (!hasRow && code >= 65 && code <= 90) {
      hasColumn = true;
      column = column * 26 + code - 64;
    } else if (code >= 48 && code <= 57) {
      hasRow = true;
      row = row * 10 + code - 48;
    } else if (hasRow && hasColumn && character !== '$') break;
  }
  return hasColumn && hasRow ? { column, row } : undefined;
}

/** The cells one reference such as "A1:C3" covers when the reader fills it in cell by cell. */
function areaOfReference(reference: string): number {
  const corners = reference.split(':');
  if (corners.length !== 2) return 1;
  const [first, last] = corners.map(addressOf);
  if (!first || !last) return 1;
  return (Math.abs(last.column - first.column) + 1) * (Math.abs(last.row - first.row) + 1);
}

/** The name of an element without its namespace prefix. */
function localName(name: string): string {
  const colon = name.indexOf(':');
  return colon < 0 ? name : name.slice(colon + 1);
}

/**
 * Counts what one worksheet part makes the reader build, with the XML parser the reader itself
 * uses, so that every spelling of an attribute (quotes, spaces, entities) is read the same way.
 * `add` throws as soon as the count is past a limit, which stops the parser where it is.
 */
function scanWorksheet(part: Buffer, add: (cells: number) => void): void {
  const parser = new SaxesParser({ position: false });
  let columns = 0;
  parser.on('opentag', (tag) => {
    const attribute = (name: string) => {
      const value = tag.attributes[name];
      return typeof value === 'string' ? value : '';
    };
    switch (localName(tag.name)) {
      case 'c':
        add(1);
        break;
      case 'mergeCell':
        add(declared(areaOfReference(attribute('ref').trim())));
        break;
      case 'dataValidation':
        for (const reference of attribute('sqref').trim().split(/\s+/))
          add(declared(areaOfReference(reference)));
        break;
      case 'col': {
        // The reader makes one column for every number up to the highest `max` of the sheet.
        const last = declared(
          Math.max(Number(attribute('max')) || 0, Number(attribute('min')) || 0),
        );
        if (last > columns) {
          add(last - columns);
          columns = last;
        }
        break;
      }
    }
  });
  const decoder = new StringDecoder('utf8');
  for (let start = 0; start < part.length; start += CHUNK_BYTES)
    parser.write(decoder.write(part.subarray(start, start + CHUNK_BYTES)));
  parser.write(decoder.end());
  parser.close();
}

/** A single declared range past the cap is refused before anything else is counted. */
function declared(cells: number): number {
  if (!Number.isFinite(cells) || cells > MAX_DECLARED_CELLS)
    throw new ContentTooLargeError('cells');
  return cells;
}

/**
 * Inflates every part of an .xlsx package within the package budget and counts what its
 * worksheets would make the workbook reader build, so that the reader, which takes the whole
 * package at once, is only ever given one of bounded size.
 */
export function scanWorkbook(zip: ZipArchive): void {
  let cells = 0;
  const add = (count: number) => {
    cells += count;
    if (cells > MAX_WORKBOOK_CELLS) throw new ContentTooLargeError('cells');
  };
  for (const name of zip.names()) {
    const part = zip.read(name);
    if (part && WORKSHEET.test(name)) scanWorksheet(part, add);
  }
}
