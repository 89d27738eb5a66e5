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
/** Columns are squeezed at most this much to fit; wider sheets continue in further bands. */
const LEAST_SCALE = 0.75;

export function naturalColumnWidths(
  rows: readonly string[][],
  options: GridOptions,
  measure: (text: string) => number,
): number[] {
  const columnCount = Math.max(0, ...rows.map((row) => row.length));
  const widths = new Array<number>(columnCount).fill(options.minColumnWidth);
  for (const row of rows) {
    row.forEach((text, column) => {
      const longestLine = Math.max(0, ...text.slice(0, SIZING_SAMPLE).split('\n').map(measure));
      const wanted = Math.min(options.maxColumnWidth, longestLine + 2 * options.padding + 1);
      widths[column] = Math.max(widths[column], wanted);
    });
  }
  return widths;
}

/** Groups columns into bands that fit `maxWidth`, squeezing a band a little rather than starting another. */
function columnBands(
  natural: readonly number[],
  maxWidth: number,
): Array<{ firstColumn: number; widths: number[] }> {
  const bands: Array<{ firstColumn: number; widths: number[] }> = [];
  let current: { firstColumn: number; widths: number[] } | undefined;
  natural.forEach((width, column) => {
    const used = current ? current.widths.reduce((sum, w) => sum + w, 0) : 0;
    if (!current || (used + width) * LEAST_SCALE > maxWidth) {
      current = { firstColumn: column, widths: [] };
      bands.push(current);
    }
    current.widths.push(width);
  });
  return bands.map((band) => {
    const total = band.widths.reduce((sum, width) => sum + width, 0);
    const scale = total > maxWidth ? maxWidth / total : 1;
    return { firstColumn: band.firstColumn, widths: band.widths.map((width) => width * scale) };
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
  const bands = columnBands(naturalColumnWidths(rows, options, measure), options.maxWidth).map(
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
