import { SheetTally } from './limits.js';

/**
 * Parses comma separated values as commonly written: quoted fields may hold separators, quotes
 * ("" inside quotes) and line breaks. A file with no comma in its first line but tabs or
 * semicolons there is read with that separator instead. Empty rows at the end are left out, and
 * reading stops as soon as the sheet would hold more than one document may.
 */
export function parseCsv(text: string): string[][] {
  const separator = guessSeparator(text);
  const tally = new SheetTally();
  const rows: string[][] = [];
  // Empty rows are only counted until a row with content follows them.
  let emptyRows = 0;
  let row: string[] = [];
  let field = '';
  let quoted = false;
  let at = 0;
  const endField = (): void => {
    tally.cell(field);
    row.push(field);
    field = '';
  };
  const endRow = (): void => {
    endField();
    const kept = trimTrailingEmpty(row);
    row = [];
    if (kept.length === 0) {
      emptyRows += 1;
      return;
    }
    tally.row(rows.length + emptyRows, kept.length);
    for (; emptyRows > 0; emptyRows -= 1) rows.push([]);
    rows.push(kept);
  };
  while (at < text.length) {
    const char = text[at];
    if (quoted) {
      if (char === '"' && text[at + 1] === '"') {
        field += '"';
        at += 2;
        continue;
      }
      if (char === '"') quoted = false;
      else field += char;
      at += 1;
      continue;
    }
    if (char === '"' && field.length === 0) quoted = true;
    else if (char === separator) endField();
    else if (char === '\r' || char === '\n') {
      endRow();
      if (char === '\r' && text[at + 1] === '\n') at += 1;
    } else field += char;
    at += 1;
  }
  if (field.length > 0 || row.length > 0 || quoted) endRow();
  return rows;
}

function guessSeparator(text: string): string {
  const end = text.search(/\r|\n/);
  const firstLine = end < 0 ? text : text.slice(0, end);
  if (firstLine.includes(',')) return ',';
  if (firstLine.includes('\t')) return '\t';
  if (firstLine.includes(';')) return ';';
  return ',';
}

function trimTrailingEmpty(row: string[]): string[] {
  let end = row.length;
  while (end > 0 && row[end - 1] === '') end -= 1;
  return row.slice(0, end);
}
