import type { TextRun } from './types.js';

/** Width of `text` when drawn in the style of `run`, in the renderer's units. */
export type Measure = (text: string, run: TextRun) => number;
export type LineFragment = { text: string; run: TextRun; x: number; width: number };
export type LaidLine = { fragments: LineFragment[]; width: number };

const CJK =
  '\\p{Script=Han}\\p{Script=Hiragana}\\p{Script=Katakana}\\p{Script=Hangul}\\u3000-\\u303f\\uff00-\\uffef';
/** Break units: white space, one CJK character, or a run of other characters (a word). */
const UNITS = new RegExp(`\\s+|[${CJK}]|[^\\s${CJK}]+`, 'gu');

type Unit = { text: string; run: TextRun; space: boolean };

function unitsOf(run: TextRun, line: string): Unit[] {
  return (line.replace(/\t/g, '    ').match(UNITS) ?? []).map((text) => ({
    text,
    run,
    space: /^\s/.test(text),
  }));
}

/**
 * Lays styled runs out into lines no wider than `maxWidth`, breaking at spaces and between CJK
 * characters, and inside a word only when the word alone is wider than a line. A "\n" in a run
 * forces a new line. An empty paragraph still gives one (empty) line.
 */
export function layoutRuns(
  runs: readonly TextRun[],
  maxWidth: number,
  measure: Measure,
): LaidLine[] {
  const lines: LaidLine[] = [];
  let line: LaidLine = { fragments: [], width: 0 };
  let pendingSpace: Unit | undefined;

  const endLine = (): void => {
    lines.push(line);
    line = { fragments: [], width: 0 };
    pendingSpace = undefined;
  };
  const place = (unit: Unit, width: number): void => {
    const last = line.fragments[line.fragments.length - 1];
    if (last && last.run === unit.run) {
      last.text += unit.text;
      last.width += width;
    } else {
      line.fragments.push({ text: unit.text, run: unit.run, x: line.width, width });
    }
    line.width += width;
  };
  const placeWord = (unit: Unit): void => {
    const width = measure(unit.text, unit.run);
    const space = pendingSpace;
    pendingSpace = undefined;
    const spaceWidth = space ? measure(space.text, space.run) : 0;
    if (line.fragments.length > 0 && line.width + spaceWidth + width > maxWidth) endLine();
    else if (space && line.fragments.length > 0) place(space, spaceWidth);
    if (width <= maxWidth) {
      place(unit, width);
      return;
    }
    for (const char of Array.from(unit.text)) {
      const charWidth = measure(char, unit.run);
      if (line.fragments.length > 0 && line.width + charWidth > maxWidth) endLine();
      place({ ...unit, text: char }, charWidth);
    }
  };

  let endsWithBreak = false;
  for (const run of runs) {
    run.text.split('\n').forEach((piece, index) => {
      if (index > 0) endLine();
      endsWithBreak = index > 0 && piece.length === 0;
      for (const unit of unitsOf(run, piece)) {
        if (unit.space) pendingSpace = line.fragments.length > 0 ? unit : undefined;
        else placeWord(unit);
      }
    });
  }
  if (line.fragments.length > 0 || lines.length === 0 || endsWithBreak) lines.push(line);
  return lines;
}
