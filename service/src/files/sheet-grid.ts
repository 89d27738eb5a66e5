import { layoutRuns } from './text-layout.js';

export type GridOptions = {
  maxWidth: number;
  padding: number;
  maxLinesPerCell: number;
  minColumnWidth: number;
  maxColumnWidth: number;
};
export type GridRow = { height: number; cellLines: string[][] };
export type GridLayout = { columnWidths: number[]; rows: GridRow[]; lineHeight: number; padding: number };

/** Cells longer than this are measured by their start only when sizing columns. */
const SIZING_SAMPLE = 120;

export function naturalGridWidth(rows: readonly string[][], options: GridOptions, measure: (text: string) => number): number {
  return naturalColumnWidths(rows, options, measure).reduce((sum, width) => sum + width, 0);
}

function naturalColumnWidths(rows: readonly string[][], options: GridOptions, measure: (text: string) => number): number[] {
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

/**
 * Column widths fitted to `maxWidth` and each row's wrapped cell lines. Text that needs more than
 * `maxLinesPerCell` lines is cut, its last shown line ending in "…".
 */
export function layoutGrid(
  rows: readonly string[][],
  options: GridOptions,
  lineHeight: number,
  measure: (text: string) => number,
): GridLayout {
  const natural = naturalColumnWidths(rows, options, measure);
  const total = natural.reduce((sum, width) => sum + width, 0);
  const scale = total > options.maxWidth ? options.maxWidth / total : 1;
  const columnWidths = natural.map((width) => width * scale);
  const gridRows = rows.map((row): GridRow => {
    const cellLines = columnWidths.map((width, column) => {
      const text = row[column] ?? '';
      if (text.length === 0) return [];
      const inner = Math.max(1, width - 2 * options.padding);
      const lines = layoutRuns([{ text }], inner, (piece) => measure(piece)).map((line) =>
        line.fragments.map((fragment) => fragment.text).join(''),
      );
      if (lines.length <= options.maxLinesPerCell) return lines;
      const shown = lines.slice(0, options.maxLinesPerCell);
      shown[shown.length - 1] = `${shown[shown.length - 1].slice(0, -1)}…`;
      return shown;
    });
    const lineCount = Math.max(1, ...cellLines.map((lines) => lines.length));
    return { height: lineCount * lineHeight + 2 * options.padding, cellLines };
  });
  return { columnWidths, rows: gridRows, lineHeight, padding: options.padding };
}
