import { layoutRuns } from './text-layout.js';

export type GridOptions = {
  maxWidth: number;
  padding: number;
  maxLinesPerCell: number;
  minColumnWidth: number;
  maxColumnWidth: number;
};
export type GridRow = { height: number; cellLines: string[][] };
/** The columns from `firstColumn` on that fit side by side, with every row of the sheet. */
export type GridBand = { firstColumn: number; columnWidths: number[]; rows: GridRow[] };
export type GridLayout = { bands: GridBand[]; lineHeight: number; padding: number };

/** Cells longer than this are measured by their start only when sizing columns. */
const SIZING_SAMPLE = 120;
/** Columns holding wrapped text are squeezed at most this much to fit; wider sheets continue in further bands. */
const LEAST_SCALE = 0.75;
/** Words up to this many characters, numbers among them, are never broken inside. */
const SHORT_WORD = 24;
const WORDS = /[^\s\p{Script=Han}\u3000-\u303f\uff00-\uffef]+/gu;

type ColumnWidth = { natural: number; least: number };

export function naturalColumnWidths(
  rows: readonly string[][],
  options: GridOptions,
  measure: (text: string) => number,
): number[] {
  return columnWidths(rows, options, measure).map((width) => width.natural);
}

/**
 * Each column's natural width (its longest line) and the least it may be squeezed to: never
 * narrower than its longest short word or number, so that "100" is never printed as "10" over "0".
 */
function columnWidths(
  rows: readonly string[][],
  options: GridOptions,
  measure: (text: string) => number,
): ColumnWidth[] {
  const columnCount = Math.max(0, ...rows.map((row) => row.length));
  const widths = Array.from({ length: columnCount }, () => ({
    natural: options.minColumnWidth,
    word: 0,
  }));
  const fitted = (inner: number) =>
    Math.min(options.maxColumnWidth, inner + 2 * options.padding + 1);
  for (const row of rows) {
    row.forEach((text, column) => {
      const sample = text.slice(0, SIZING_SAMPLE);
      const width = widths[column];
      width.natural = Math.max(
        width.natural,
        fitted(Math.max(0, ...sample.split('\n').map(measure))),
      );
      for (const word of sample.match(WORDS) ?? []) {
        if (word.length <= SHORT_WORD) width.word = Math.max(width.word, fitted(measure(word)));
      }
    });
  }
  return widths.map(({ natural, word }) => ({
    natural,
    least: Math.min(natural, Math.max(natural * LEAST_SCALE, word)),
  }));
}

const sum = (values: readonly number[]) => values.reduce((total, value) => total + value, 0);

/**
 * Groups columns into bands that fit `maxWidth`, squeezing the text columns of a band a little
 * rather than starting another.
 */
function columnBands(
  columns: readonly ColumnWidth[],
  maxWidth: number,
): Array<{ firstColumn: number; widths: number[] }> {
  const bands: Array<{ firstColumn: number; columns: ColumnWidth[] }> = [];
  let current: { firstColumn: number; columns: ColumnWidth[] } | undefined;
  columns.forEach((width, column) => {
    const least = current ? sum(current.columns.map((c) => c.least)) : 0;
    if (!current || least + width.least > maxWidth) {
      current = { firstColumn: column, columns: [] };
      bands.push(current);
    }
    current.columns.push(width);
  });
  return bands.map((band) => {
    const natural = sum(band.columns.map((c) => c.natural));
    const slack = natural - sum(band.columns.map((c) => c.least));
    const squeeze = natural > maxWidth && slack > 0 ? Math.min(1, (natural - maxWidth) / slack) : 0;
    return {
      firstColumn: band.firstColumn,
      widths: band.columns.map((c) => c.natural - (c.natural - c.least) * squeeze),
    };
  });
}

function cellLines(
  text: string,
  width: number,
  options: GridOptions,
  measure: (text: string) => number,
): string[] {
  if (text.length === 0) return [];
  const inner = Math.max(1, width - 2 * options.padding);
  const lines = layoutRuns([{ text }], inner, (piece) => measure(piece)).map((line) =>
    line.fragments.map((fragment) => fragment.text).join(''),
  );
  if (lines.length <= options.maxLinesPerCell) return lines;
  const shown = lines.slice(0, options.maxLinesPerCell);
  shown[shown.length - 1] = `${shown[shown.length - 1].slice(0, -1)}…`;
  return shown;
}

/**
 * Column widths fitted to `maxWidth` (in bands when the sheet is too wide) and each row's
 * wrapped cell lines. Text that needs more than `maxLinesPerCell` lines is cut, its last shown
 * line ending in "…".
 */
export function layoutGrid(
  rows: readonly string[][],
  options: GridOptions,
  lineHeight: number,
  measure: (text: string) => number,
): GridLayout {
  const bands = columnBands(columnWidths(rows, options, measure), options.maxWidth).map(
    (band): GridBand => ({
      firstColumn: band.firstColumn,
      columnWidths: band.widths,
      rows: rows.map((row) => {
        const lines = band.widths.map((width, index) =>
          cellLines(row[band.firstColumn + index] ?? '', width, options, measure),
        );
        const lineCount = Math.max(1, ...lines.map((cell) => cell.length));
        return { height: lineCount * lineHeight + 2 * options.padding, cellLines: lines };
      }),
    }),
  );
  return { bands, lineHeight, padding: options.padding };
}

/** Spreadsheet column name: 0 → A, 25 → Z, 26 → AA. */
export function columnName(index: number): string {
  let name = '';
  for (let n = index + 1; n > 0; n = Math.floor((n - 1) / 26))
    name = String.fromCharCode(65 + ((n - 1) % 26)) + name;
  return name;
}
