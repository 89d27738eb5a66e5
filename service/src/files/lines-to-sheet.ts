import type { SheetContent } from './types.js';

/** One row per line; a line's cells are the pieces between runs of white space. */
export function linesToSheet(lines: readonly string[]): SheetContent {
  const rows = lines
    .map((line) => line.trim())
    .filter((line) => line.length > 0)
    .map((line) => line.split(/\s+/u));
  return { kind: 'sheet', rows };
}
