import type { SheetContent } from './types.js';

/** One row per line; a line's cells are the pieces between runs of white space. */
export function linesToSheet(lines: readonly string[]): SheetContent {
  const rows = lines
    .map((line) => line.trim())
    .filter((line) => line.length > 0)
    .map((line) => line.split(/\s+/u));
  return { kind: 'sheet', rows };
}

/** A recognised word and where it lies on its line, in pixels. */
export interface PlacedWord {
  text: string;
  x0: number;
  x1: number;
}

const han = /\p{Script=Han}/u;

/**
 * The text of one recognised line. The recogniser reads Chinese character by character and puts
 * a space between characters; two Chinese words closer than most of a line's height belong to
 * one piece of text and are joined, every other gap stays a space, as in the English lines.
 */
export function lineOfWords(words: readonly PlacedWord[], lineHeight: number): string {
  let text = '';
  let previous: PlacedWord | undefined;
  for (const word of words) {
    const piece = word.text.trim();
    if (piece === '') continue;
    const joined =
      previous !== undefined &&
      han.test(text.slice(-1)) &&
      han.test(piece.charAt(0)) &&
      word.x0 - previous.x1 < 0.8 * lineHeight;
    text += (text === '' || joined ? '' : ' ') + piece;
    previous = word;
  }
  return text;
}
