import type { Paragraph, TextRun } from './types.js';

export type RunStyle = { bold: boolean; italic: boolean; underline: boolean };

export function makeRun(text: string, style: RunStyle): TextRun {
  const run: TextRun = { text };
  if (style.bold) run.bold = true;
  if (style.italic) run.italic = true;
  if (style.underline) run.underline = true;
  return run;
}

export function sameStyle(a: TextRun, b: TextRun): boolean {
  return !!a.bold === !!b.bold && !!a.italic === !!b.italic && !!a.underline === !!b.underline;
}

/** Drops empty runs and joins neighbours of the same style, so equal content compares equal. */
export function mergeRuns(runs: readonly TextRun[]): TextRun[] {
  const merged: TextRun[] = [];
  for (const run of runs) {
    if (run.text.length === 0) continue;
    const last = merged[merged.length - 1];
    if (last && sameStyle(last, run)) last.text += run.text;
    else merged.push({ ...run });
  }
  return merged;
}

export function paragraphText(paragraph: Paragraph): string {
  if (paragraph.table) return paragraph.table.map((row) => row.join('\t')).join('\n');
  return paragraph.runs.map((run) => run.text).join('');
}

/** The cells of a table paragraph, each counted as one run toward a document's limits. */
export function tableCellCount(paragraph: Paragraph): number {
  return paragraph.table
    ? paragraph.table.reduce((sum, row) => sum + Math.max(1, row.length), 0)
    : 0;
}

export function plainParagraph(text: string): Paragraph {
  return { runs: text.length > 0 ? [{ text }] : [] };
}
