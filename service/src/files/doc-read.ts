/*
 * Turns the bytes of a binary Word document into paragraphs of styled runs. The header in the
 * WordDocument stream names the table stream and gives the places of the piece table and the
 * formatting tables. The pieces are decoded into one string, and a list of stretches records which
 * bytes each part came from. Splitting that string into paragraphs then asks for style and heading
 * by text index, which the stretches map back to stream positions. A broken header or piece table
 * raises UnreadableWordFileError.
 */
import { UnreadableWordFileError } from './doc-read-error.js';
import { DocTally } from './limits.js';
import { readOle2Streams } from './ole2.js';
import { readWordFormatting, type FormattingPlaces } from './doc-format.js';
import { makeRun, mergeRuns, sameStyle, type RunStyle } from './runs.js';
import type { Paragraph, TextRun } from './types.js';

export { UnreadableWordFileError };

const WORD_IDENT = 0xa5ec;
/** Word 97 and later; older files keep their text in a different layout. */
const FIRST_WORD97_NFIB = 0x00c1;
/**
 * These four are indexes into the header's list of (offset, length) pairs, eight bytes a pair, so
 * pair 33 starts 264 bytes into the list.
 */
const FC_CLX_PAIR = 33;
const FC_STSHF_PAIR = 1;
const FC_PLCF_BTE_CHPX_PAIR = 12;
const FC_PLCF_BTE_PAPX_PAIR = 13;

/**
 * Character positions run from `cpStart` up to but not including `cpEnd`; `offset` is in bytes of
 * the WordDocument stream.
 */
type Piece = { cpStart: number; cpEnd: number; offset: number; compressed: boolean };

function readFib(word: Buffer): {
  tableStream: string;
  ccpText: number;
  fcClx: number;
  lcbClx: number;
  formatting: FormattingPlaces;
} {
  if (word.length < 154 || word.readUInt16LE(0) !== WORD_IDENT)
    throw new UnreadableWordFileError('notWord');
  const nFib = word.readUInt16LE(2);
  const flags = word.readUInt16LE(0x0a);
  // Encryption is tested before the version, so an old file that is also encrypted is reported as
  // `encrypted`.
  if (flags & 0x0100) throw new UnreadableWordFileError('encrypted');
  if (nFib < FIRST_WORD97_NFIB) throw new UnreadableWordFileError('tooOld');
  // The header's sections vary in size, so each start is computed from the counts before it. With
  // csw 14 and cslw 22, rgLw is 64, blob is 154 and the CLX pair lies at 418.
  const csw = word.readUInt16LE(32);
  const rgLw = 34 + csw * 2 + 2;
  const cslw = word.readUInt16LE(34 + csw * 2);
  const blob = rgLw + cslw * 4 + 2;
  const pair = blob + FC_CLX_PAIR * 8;
  // `ccpText` is the fourth 32-bit entry, hence at least four. The CLX pair has the highest index
  // read, so checking its end also covers the formatting pairs.
  if (cslw < 4 || pair + 8 > word.length) throw new UnreadableWordFileError('notWord');
  const place = (index: number): [number, number] => [
    word.readUInt32LE(blob + index * 8),
    word.readUInt32LE(blob + index * 8 + 4),
  ];
  return {
    tableStream: flags & 0x0200 ? '1Table' : '0Table',
    ccpText: word.readInt32LE(rgLw + 12),
    fcClx: word.readUInt32LE(pair),
    lcbClx: word.readUInt32LE(pair + 4),
    formatting: {
      styles: place(FC_STSHF_PAIR),
      characters: place(FC_PLCF_BTE_CHPX_PAIR),
      paragraphs: place(FC_PLCF_BTE_PAPX_PAIR),
    },
  };
}

/** The piece table inside the CLX: where each range of characters lives in the WordDocument stream. */
function readPieces(table: Buffer, fcClx: number, lcbClx: number): Piece[] {
  const end = fcClx + lcbClx;
  if (end > table.length) throw new UnreadableWordFileError('notWord');
  let at = fcClx;
  // Blocks tagged 0x01 may precede the piece table: a tag byte, a two-byte length and the data, so
  // a length of 10 moves `at` by 13.
  while (at < end && table[at] === 0x01) at += 3 + table.readInt16LE(at + 1);
  if (at >= end || table[at] !== 0x02) throw new UnreadableWordFileError('notWord');
  const lcb = table.readUInt32LE(at + 1);
  const plc = at + 5;
  // A table of n pieces holds n + 1 four-byte positions and n eight-byte descriptors, 12n + 4
  // bytes in all: 40 bytes make 3 pieces. A fraction means a damaged table.
  const count = (lcb - 4) / 12;
  if (!Number.isInteger(count) || count < 1 || plc + lcb > table.length)
    throw new UnreadableWordFileError('notWord');
  const pieces: Piece[] = [];
  for (let i = 0; i < count; i += 1) {
    const descriptor = plc + (count + 1) * 4 + i * 8;
    const fc = table.readUInt32LE(descriptor + 2);
    // Bit 30 marks text stored one byte a character. Its offset is stored doubled, so a raw value
    // of 0x800 means byte 0x400.
    const compressed = (fc & 0x40000000) !== 0;
    const raw = fc & 0x3fffffff;
    pieces.push({
      cpStart: table.readUInt32LE(plc + i * 4),
      cpEnd: table.readUInt32LE(plc + (i + 1) * 4),
      offset: compressed ? raw / 2 : raw,
      compressed,
    });
  }
  return pieces;
}

const cp1252 = new TextDecoder('windows-1252');
const utf16 = new TextDecoder('utf-16le');

/** Where a stretch of the text lies in the WordDocument stream: from `textStart` on, `width` bytes a character. */
type Stretch = { textStart: number; fcStart: number; width: number };

/** The stream position of the character at `index` of the text. */
function fcOf(stretches: readonly Stretch[], index: number): number {
  // Searches for the last stretch starting at or before `index`. The midpoint rounds up so that
  // `low = middle` makes progress when two candidates remain. With textStart 100, fcStart 2048 and
  // width 2, index 105 gives 2058. With no stretches the result is -1, which lies in no formatting
  // range.
  let low = 0;
  let high = stretches.length - 1;
  while (low < high) {
    const middle = (low + high + 1) >> 1;
    if ((stretches[middle] as Stretch).textStart <= index) low = middle;
    else high = middle - 1;
  }
  const stretch = stretches[low];
  return stretch ? stretch.fcStart + (index - stretch.textStart) * stretch.width : -1;
}

function mainText(
  word: Buffer,
  pieces: Piece[],
  ccpText: number,
): { text: string; stretches: Stretch[] } {
  let text = '';
  const stretches: Stretch[] = [];
  for (const piece of pieces) {
    // Cuts the piece to the first `ccpText` characters; what lies beyond is dropped. A one-byte
    // piece for 0 to 50 at offset 1000 with ccpText 40 yields bytes 1000 to 1040.
    const start = Math.max(0, piece.cpStart);
    const stop = Math.min(piece.cpEnd, ccpText);
    if (stop <= start) continue;
    const width = piece.compressed ? 1 : 2;
    const from = piece.offset + (start - piece.cpStart) * width;
    const to = from + (stop - start) * width;
    if (to > word.length) throw new UnreadableWordFileError('notWord');
    const bytes = word.subarray(from, to);
    // Must be recorded before the text grows, as the current length is where this stretch begins.
    stretches.push({ textStart: text.length, fcStart: from, width });
    // windows-1252 gives one UTF-16 unit a byte, so positions keep their width.
    text += piece.compressed ? cp1252.decode(bytes) : utf16.decode(bytes);
  }
  return { text, stretches };
}

/**
 * Splits Word's character stream into paragraphs: field instructions are left out (their
 * results kept), cell marks become tabs and a row mark ends the row's line.
 */
function paragraphsOfText(
  text: string,
  styleAt: (index: number) => RunStyle,
  headingAt: (index: number) => Paragraph['heading'],
): Paragraph[] {
  const tally = new DocTally();
  const paragraphs: Paragraph[] = [];
  // A stack, because fields can nest. Text is shown when no open field is still in its
  // instructions, so the result of a field inside another's instructions stays hidden.
  const fields: Array<'code' | 'result'> = [];
  /** How many of `fields` are still in their instructions. */
  let inCode = 0;
  let runs: TextRun[] = [];
  let index = 0;
  // Takes the style at `index`, so it has to run before the loop moves `index` past the current
  // character.
  const add = (piece: string): void => {
    const run = makeRun(piece, styleAt(index));
    const last = runs[runs.length - 1];
    if (last && sameStyle(last, run)) last.text += piece;
    else runs.push(run);
  };
  const endParagraph = (): void => {
    const merged = mergeRuns(runs);
    const last = merged[merged.length - 1];
    // The mark closing a row's last cell has already added a tab, which is removed here.
    if (last) last.text = last.text.replace(/\t+$/, '');
    // `index` still points at the paragraph mark itself, the position by which headings are looked
    // up.
    const heading = headingAt(index);
    const paragraph: Paragraph = { runs: mergeRuns(merged), ...(heading ? { heading } : {}) };
    tally.paragraph(paragraph);
    paragraphs.push(paragraph);
    runs = [];
  };
  let previous = '';
  for (const char of text) {
    const code = char.charCodeAt(0);
    // 0x13 opens a field, 0x14 divides instructions from result and 0x15 closes it. 0x13 PAGE 0x14
    // 3 0x15 leaves just "3"; a field without 0x14 leaves nothing.
    if (code === 0x13) {
      fields.push('code');
      inCode += 1;
    } else if (code === 0x14) {
      if (fields[fields.length - 1] === 'code') {
        fields[fields.length - 1] = 'result';
        inCode -= 1;
      }
    } else if (code === 0x15) {
      if (fields.pop() === 'code') inCode -= 1;
    } else if (inCode > 0) {
      /* field instructions are not shown */
    } else if (char === '\r' || code === 0x0c) endParagraph();
    else if (code === 0x07) {
      // A second 0x07 directly after the first ends the row: a, 0x07, b, 0x07, 0x07 becomes one
      // paragraph "a", tab, "b".
      if (previous === '\u0007') endParagraph();
      else add('\t');
    } else if (code === 0x0b) add('\n');
    else if (code === 0x1e) add('-');
    else if (char === '\t' || code >= 0x20) add(char);
    previous = char;
    // The loop steps by code point while stretches count UTF-16 units, so a surrogate pair must
    // advance `index` by two.
    index += char.length;
  }
  // Text after the last mark still becomes a paragraph.
  if (runs.length > 0) endParagraph();
  // Empty paragraphs are dropped at the end but kept between others.
  while (paragraphs.length > 0 && paragraphs[paragraphs.length - 1].runs.length === 0)
    paragraphs.pop();
  return paragraphs;
}

/**
 * The text of a Word 97-2003 binary document, one paragraph per paragraph mark, with its bold,
 * italic and underline and its headings where the file's formatting tables can be read.
 */
export function readWordBinary(bytes: Buffer): Paragraph[] {
  const streams = readOle2Streams(bytes);
  const word = streams?.get('WordDocument');
  if (!streams || !word) throw new UnreadableWordFileError('notWord');
  // The header comes first because one of its flags decides which of the two table streams belongs
  // to this document.
  const fib = readFib(word);
  const table = streams.get(fib.tableStream);
  if (!table) throw new UnreadableWordFileError('notWord');
  const pieces = readPieces(table, fib.fcClx, fib.lcbClx);
  const { text, stretches } = mainText(word, pieces, fib.ccpText);
  const formatting = readWordFormatting(word, table, fib.formatting);
  return paragraphsOfText(
    text,
    (index) => formatting.styleAt(fcOf(stretches, index)),
    (index) => formatting.headingAt(fcOf(stretches, index)),
  );
}
