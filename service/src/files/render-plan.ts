import { columnName, layoutGrid, type GridRow } from './sheet-grid.js';
import { layoutRuns } from './text-layout.js';
import type { DocumentContent, Paragraph, Picture, TextRun } from './types.js';

/** What a renderer offers the layout: measuring and drawing in its own units, x from the content's left edge. */
export interface Surface {
  readonly contentWidth: number;
  /** The most a single block may be tall: a page's content height. */
  readonly pageHeight: number;
  measure(text: string, run: TextRun, size: number): number;
  /** Draws one line of text whose em box starts at `top`. */
  text(text: string, x: number, top: number, size: number, run: TextRun): void;
  /** Draws a cell border. */
  rect(x: number, y: number, width: number, height: number): void;
  clipped(x: number, y: number, width: number, height: number, draw: () => void): void;
  /** Draws a picture into the box; one that cannot be drawn leaves a framed box. */
  picture(picture: Picture, x: number, y: number, width: number, height: number): void;
}

export type Metrics = {
  title: number;
  body: number;
  headings: Record<1 | 2 | 3, number>;
  lineSpacing: number;
  paragraphGap: number;
  titleGap: number;
  cell: number;
  cellPadding: number;
  minColumnWidth: number;
  maxColumnWidth: number;
  maxLinesPerCell: number;
  /** The renderer's units per CSS pixel, for pictures. */
  pixel: number;
};

/**
 * One unbreakable piece of the page: a line of text or a row of the grid. It is measured on the
 * planning surface and may be drawn on another one with the same units.
 */
export type Block = {
  height: number;
  draw: (target: Surface, top: number) => void;
  /** Drawn first when the block starts a new page: a sheet's first row over each page. */
  pageHeader?: Block;
};

function textBlocks(
  surface: Surface,
  runs: readonly TextRun[],
  size: number,
  metrics: Metrics,
): Block[] {
  const lineHeight = size * metrics.lineSpacing;
  const lines = layoutRuns(runs, surface.contentWidth, (text, run) =>
    surface.measure(text, run, size),
  );
  return lines.map((line) => ({
    height: lineHeight,
    draw: (target: Surface, top: number) => {
      for (const fragment of line.fragments) {
        target.text(fragment.text, fragment.x, top + (lineHeight - size) / 2, size, fragment.run);
      }
    },
  }));
}

function gap(height: number): Block {
  return { height, draw: () => undefined };
}

/** A picture at its shown size, made smaller to fit the width of the text and the page. */
function pictureBlock(surface: Surface, picture: Picture, metrics: Metrics): Block {
  const scale = Math.min(
    metrics.pixel,
    surface.contentWidth / picture.width,
    surface.pageHeight / picture.height,
  );
  const width = picture.width * scale;
  const height = picture.height * scale;
  return { height, draw: (target, top) => target.picture(picture, 0, top, width, height) };
}

function paragraphBlocks(surface: Surface, paragraph: Paragraph, metrics: Metrics): Block[] {
  if (paragraph.table)
    return [...sheetBlocks(surface, paragraph.table, metrics), gap(metrics.paragraphGap)];
  if (paragraph.picture)
    return [pictureBlock(surface, paragraph.picture, metrics), gap(metrics.paragraphGap)];
  const size = paragraph.heading ? metrics.headings[paragraph.heading] : metrics.body;
  const runs = paragraph.heading
    ? paragraph.runs.map((run) => ({ ...run, bold: true }))
    : paragraph.runs;
  return [...textBlocks(surface, runs, size, metrics), gap(metrics.paragraphGap)];
}

function sheetBlocks(surface: Surface, rows: readonly string[][], metrics: Metrics): Block[] {
  const plain: TextRun = { text: '' };
  const measure = (text: string): number => surface.measure(text, plain, metrics.cell);
  const lineHeight = metrics.cell * 1.4;
  const grid = layoutGrid(
    rows,
    {
      maxWidth: surface.contentWidth,
      padding: metrics.cellPadding,
      maxLinesPerCell: metrics.maxLinesPerCell,
      minColumnWidth: metrics.minColumnWidth,
      maxColumnWidth: metrics.maxColumnWidth,
    },
    lineHeight,
    measure,
  );
  const several = grid.bands.length > 1;
  return grid.bands.flatMap((band, index) => {
    const lastColumn = band.firstColumn + band.columnWidths.length - 1;
    const label = `${columnName(band.firstColumn)}–${columnName(lastColumn)} 列`;
    const heading = several
      ? [
          ...(index > 0 ? [gap(metrics.titleGap)] : []),
          ...textBlocks(surface, [{ text: label }], metrics.cell, metrics),
        ]
      : [];
    const [header, ...rest] = band.rows.map((row) =>
      rowBlock(band.columnWidths, row, grid.padding, lineHeight, metrics.cell),
    );
    if (!header) return heading;
    return [...heading, header, ...rest.map((row) => ({ ...row, pageHeader: header }))];
  });
}

function rowBlock(
  columnWidths: readonly number[],
  row: GridRow,
  padding: number,
  lineHeight: number,
  size: number,
): Block {
  const plain: TextRun = { text: '' };
  return {
    height: row.height,
    draw: (target: Surface, top: number) => {
      let x = 0;
      columnWidths.forEach((width, column) => {
        const lines = row.cellLines[column];
        target.rect(x, top, width, row.height);
        if (lines.length > 0) {
          const left = x;
          target.clipped(left, top, width, row.height, () => {
            lines.forEach((line, index) => {
              const lineTop = top + padding + index * lineHeight + (lineHeight - size) / 2;
              target.text(line, left + padding, lineTop, size, plain);
            });
          });
        }
        x += width;
      });
    },
  };
}

/** Everything to draw, top to bottom: the title, then the paragraphs or the grid. */
export function planDocument(
  surface: Surface,
  content: DocumentContent,
  title: string,
  metrics: Metrics,
): Block[] {
  const titleBlocks =
    title.trim().length > 0
      ? textBlocks(surface, [{ text: title.trim(), bold: true }], metrics.title, metrics)
      : [];
  const body =
    content.kind === 'sheet'
      ? sheetBlocks(surface, content.rows, metrics)
      : content.paragraphs.flatMap((paragraph) => paragraphBlocks(surface, paragraph, metrics));
  return [...titleBlocks, gap(metrics.titleGap), ...body];
}
