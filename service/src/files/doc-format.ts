import type { RunStyle } from './runs.js';
import type { Paragraph } from './types.js';

type Heading = NonNullable<Paragraph['heading']>;

/** Formatting of a Word 97-2003 document, by position (FC) in its WordDocument stream. */
export interface WordFormatting {
  styleAt(fc: number): RunStyle;
  /** The heading level of the paragraph whose mark lies at `fc`. */
  headingAt(fc: number): Heading | undefined;
}

const PAGE = 512;
const PLAIN: RunStyle = { bold: false, italic: false, underline: false };

const SPRM_BOLD = 0x0835;
const SPRM_ITALIC = 0x0836;
const SPRM_UNDERLINE = 0x2a3e;
const SPRM_OUTLINE_LEVEL = 0x2640;
/** The one variable-size modifier whose size takes two bytes. */
const SPRM_TABLE_DEFINITION = 0xd608;

/** Where the file's tables of formatting are: pairs of (offset, length) in the table stream. */
export type FormattingPlaces = {
  styles: [number, number];
  characters: [number, number];
  paragraphs: [number, number];
};

/** Ranges of FC with the properties found for them, sorted by start. */
type Ranges<T> = Array<{ start: number; end: number; value: T }>;

function find<T>(ranges: Ranges<T>, fc: number): T | undefined {
  let low = 0;
  let high = ranges.length - 1;
  while (low <= high) {
    const middle = (low + high) >> 1;
    const range = ranges[middle] as Ranges<T>[number];
    if (fc < range.start) high = middle - 1;
    else if (fc >= range.end) low = middle + 1;
    else return range.value;
  }
  return undefined;
}

/** The operand size of a property modifier, from its sprm; undefined for a variable size. */
function operandSize(sprm: number): number | undefined {
  return [1, 1, 2, 4, 2, 2, undefined, 3][sprm >> 13];
}

/** Visits each property modifier of a grpprl with its operand's first byte. */
function eachSprm(
  bytes: Buffer,
  from: number,
  to: number,
  visit: (sprm: number, operand: number) => void,
) {
  let at = from;
  while (at + 2 <= to) {
    const sprm = bytes.readUInt16LE(at);
    at += 2;
    let size = operandSize(sprm);
    if (sprm === SPRM_TABLE_DEFINITION) {
      if (at + 2 > to) return;
      size = 1 + bytes.readUInt16LE(at);
    } else if (size === undefined) {
      if (at >= to) return;
      size = 1 + (bytes[at] as number);
    }
    if (at + size > to) return;
    visit(sprm, bytes[at] as number);
    at += size;
  }
}

/** Pages of properties read at most; a file that claims more is read as plain text. */
const MAX_PAGES = 4096;

/** The distinct page numbers of a PlcBteChpx or PlcBtePapx, each page an FKP of the WordDocument stream. */
function pagesOf(table: Buffer, [offset, length]: [number, number]): number[] {
  const count = (length - 4) / 8;
  if (!Number.isInteger(count) || count < 1 || offset + length > table.length) return [];
  if (count > MAX_PAGES) return [];
  const pages = new Set<number>();
  for (let index = 0; index < count; index += 1)
    pages.add(table.readUInt32LE(offset + (count + 1) * 4 + index * 4) & 0x3fffff);
  return [...pages];
}

/** Toggles: 0 off, 1 on, 0x80 as the style (taken as off), 0x81 the style's opposite (on). */
const toggled = (operand: number): boolean => operand === 1 || operand === 0x81;

function characterRanges(word: Buffer, table: Buffer, place: [number, number]): Ranges<RunStyle> {
  const ranges: Ranges<RunStyle> = [];
  for (const page of pagesOf(table, place)) {
    const base = page * PAGE;
    if (base + PAGE > word.length) continue;
    const runs = word[base + PAGE - 1] as number;
    for (let index = 0; index < runs && (runs + 1) * 4 + runs <= PAGE - 1; index += 1) {
      const start = word.readUInt32LE(base + index * 4);
      const end = word.readUInt32LE(base + (index + 1) * 4);
      const offset = (word[base + (runs + 1) * 4 + index] as number) * 2;
      const style = { ...PLAIN };
      if (offset > 0) {
        const size = word[base + offset] as number;
        const to = Math.min(base + PAGE - 1, base + offset + 1 + size);
        eachSprm(word, base + offset + 1, to, (sprm, operand) => {
          if (sprm === SPRM_BOLD) style.bold = toggled(operand);
          if (sprm === SPRM_ITALIC) style.italic = toggled(operand);
          if (sprm === SPRM_UNDERLINE) style.underline = operand !== 0;
        });
      }
      if (end > start) ranges.push({ start, end, value: style });
    }
  }
  return ranges.sort((a, b) => a.start - b.start);
}

const headingOfLevel = (level: number): Heading | undefined =>
  level >= 0 && level <= 8 ? (Math.min(3, level + 1) as Heading) : undefined;

/** Style index → heading level, from the built-in heading styles (sti 1-9) of the style sheet. */
function headingStyles(table: Buffer, [offset, length]: [number, number]): Map<number, Heading> {
  const headings = new Map<number, Heading>();
  const end = offset + length;
  if (length < 4 || end > table.length) return headings;
  const header = table.readUInt16LE(offset);
  const count = table.readUInt16LE(offset + 2);
  let at = offset + 2 + header;
  for (let index = 0; index < count && at + 2 <= end; index += 1) {
    const size = table.readUInt16LE(at);
    if (size >= 2 && at + 4 <= end) {
      const sti = table.readUInt16LE(at + 2) & 0x0fff;
      const heading = sti >= 1 && sti <= 9 ? headingOfLevel(sti - 1) : undefined;
      if (heading) headings.set(index, heading);
    }
    at += 2 + size;
  }
  return headings;
}

function paragraphRanges(
  word: Buffer,
  table: Buffer,
  place: [number, number],
  styles: Map<number, Heading>,
): Ranges<Heading | undefined> {
  const ranges: Ranges<Heading | undefined> = [];
  for (const page of pagesOf(table, place)) {
    const base = page * PAGE;
    if (base + PAGE > word.length) continue;
    const runs = word[base + PAGE - 1] as number;
    for (let index = 0; index < runs && (runs + 1) * 4 + runs * 13 <= PAGE - 1; index += 1) {
      const start = word.readUInt32LE(base + index * 4);
      const end = word.readUInt32LE(base + (index + 1) * 4);
      const offset = (word[base + (runs + 1) * 4 + index * 13] as number) * 2;
      let heading: Heading | undefined;
      if (offset > 0 && base + offset + 3 < base + PAGE) {
        let size = (word[base + offset] as number) * 2 - 1;
        let from = base + offset + 1;
        if (size < 0) {
          size = (word[from] as number) * 2;
          from += 1;
        }
        const to = Math.min(base + PAGE - 1, from + size);
        if (from + 2 <= to) {
          heading = styles.get(word.readUInt16LE(from));
          eachSprm(word, from + 2, to, (sprm, operand) => {
            if (sprm === SPRM_OUTLINE_LEVEL) heading = headingOfLevel(operand) ?? heading;
          });
        }
      }
      if (end > start) ranges.push({ start, end, value: heading });
    }
  }
  return ranges.sort((a, b) => a.start - b.start);
}

/**
 * Reads bold, italic and underline of the text and the heading level of paragraphs (by built-in
 * heading style or outline level). What cannot be read leaves the text plain.
 */
export function readWordFormatting(
  word: Buffer,
  table: Buffer,
  places: FormattingPlaces,
): WordFormatting {
  const characters = characterRanges(word, table, places.characters);
  const paragraphs = paragraphRanges(
    word,
    table,
    places.paragraphs,
    headingStyles(table, places.styles),
  );
  return {
    styleAt: (fc) => find(characters, fc) ?? PLAIN,
    headingAt: (fc) => find(paragraphs, fc),
  };
}
