/*
 * Decodes a .docx package into a flat list of paragraphs, with tables and pictures as entries of
 * the same list. The main part is located through the package relationships, and its folder then
 * serves to resolve the styles, the relationships and the pictures. The body is read in one pass
 * over markup tokens, with a stack of open element names in place of a tree. Elements and
 * attributes are compared by local name, so the namespace prefix a producer chose does not matter.
 */
import { DocTally } from './limits.js';
import { localName, markupTokens, type MarkupToken } from './markup.js';
import { makeRun, mergeRuns, paragraphText, type RunStyle } from './runs.js';
import type { DocContent, Paragraph, TextRun } from './types.js';
import { pictureOfBytes, pictureParagraph, TABLE_PICTURE_NOTICE } from './pictures.js';
import { ZipArchive } from './zip-read.js';

type Heading = NonNullable<Paragraph['heading']>;

/**
 * Covers a missing main part and a main part without a document element; errors thrown by the
 * archive or the tally pass through unchanged.
 */
export class NotAWordDocumentError extends Error {}

function xmlTokens(xml: string): Iterable<MarkupToken> {
  return markupTokens(xml, { html: false });
}

/** What the parts of one stored document may inflate to together. */
const MAX_PACKAGE_BYTES = 64 * 1024 * 1024;

/**
 * Takes the first attribute whose local name matches, so `w:val` and `val` are the same here. Text
 * and closing tokens give undefined, as does an absent attribute.
 */
function attr(token: MarkupToken, name: string): string | undefined {
  if (token.type !== 'open') return undefined;
  for (const [key, value] of Object.entries(token.attrs)) {
    if (localName(key) === name) return value;
  }
  return undefined;
}

/** `<w:b/>` is on; `<w:b w:val="false"/>` (or 0, off, none) is off. */
function toggleOn(token: MarkupToken): boolean {
  const value = attr(token, 'val');
  return value === undefined || !/^(false|0|off|none)$/i.test(value);
}

/**
 * Levels 3 to 9 all become 3, the deepest heading kept. A level of 0, 10 or NaN gives undefined,
 * which lets callers pass the number of a missing attribute without checking it first.
 */
function levelToHeading(level: number): Heading | undefined {
  if (!Number.isInteger(level) || level < 1 || level > 9) return undefined;
  return level >= 3 ? 3 : (level as Heading);
}

/**
 * Accepts "heading 2" and "Heading2" alike; "heading 10" does not match because one digit must end
 * the name.
 */
function headingOfStyleName(name: string): Heading | undefined {
  const match = /^heading\s*([1-9])$/i.exec(name.trim());
  return match ? levelToHeading(Number(match[1])) : undefined;
}

/** Paragraph style id → heading level, from the names and outline levels in styles.xml. */
function headingStyles(stylesXml: string | undefined): Map<string, Heading> {
  const byId = new Map<string, { heading?: Heading; basedOn?: string }>();
  if (stylesXml) {
    let current: { id: string; heading?: Heading; basedOn?: string } | undefined;
    for (const token of xmlTokens(stylesXml)) {
      if (token.type === 'open' && localName(token.name) === 'style') {
        const id = attr(token, 'styleId');
        // Character styles are passed over. Resetting `current` for them also keeps their children
        // from being credited to the style before.
        current = id !== undefined && attr(token, 'type') !== 'character' ? { id } : undefined;
        // The map holds the same object as `current`, so the name, level and base read from later
        // tokens fill the stored entry.
        if (current) byId.set(current.id, current);
      } else if (token.type === 'close' && localName(token.name) === 'style') {
        current = undefined;
      } else if (current && token.type === 'open') {
        const name = localName(token.name);
        // The first usable value wins: a style named "heading 1" keeps 1 even if an outline level
        // follows, while a name that is no heading leaves the field open for that level.
        if (name === 'name') current.heading ??= headingOfStyleName(attr(token, 'val') ?? '');
        if (name === 'outlineLvl')
          current.heading ??= levelToHeading(Number(attr(token, 'val')) + 1);
        if (name === 'basedOn') current.basedOn = attr(token, 'val');
      }
    }
  }
  const resolved = new Map<string, Heading>();
  for (const id of byId.keys()) {
    let style = byId.get(id);
    // Walks from the style up its chain of base styles to the nearest heading, so a custom style
    // based on "heading 2" resolves to 2. The limit of ten steps also ends a chain that refers
    // back to itself.
    for (let depth = 0; style && depth < 10; depth += 1) {
      if (style.heading) {
        resolved.set(id, style.heading);
        break;
      }
      style = style.basedOn ? byId.get(style.basedOn) : undefined;
    }
  }
  return resolved;
}

/** Elements whose content is not part of the visible text. */
const SKIPPED = new Set(['Fallback', 'del', 'moveFrom', 'instrText', 'delInstrText']);

/** A picture of the package by its relationship id, shown at a size in CSS pixels when given. */
type PictureLookup = (id: string, shown?: { width?: number; height?: number }) => Paragraph;

/**
 * An inch is 914400 EMU or 96 CSS pixels, and 914400 / 96 = 9525.
 */
const EMU_PER_PIXEL = 9525;

function paragraphsOfBody(
  xml: string,
  styles: Map<string, Heading>,
  pictureOf: PictureLookup,
): Paragraph[] {
  type OpenParagraph = { runs: TextRun[]; heading?: Heading; pictures: Paragraph[] };
  // The picture being read: its relationship id and its size on the page.
  let drawing: { id?: string; width?: number; height?: number } | undefined;
  const tally = new DocTally();
  const done: Paragraph[] = [];
  // The outermost table being read: its rows of cells, each cell a list of lines. The paragraphs
  // of a cell, those of a table nested in it included, become its lines.
  let table: { rows: string[][][]; depth: number } | undefined;
  const finish = (paragraph: Paragraph): void => {
    if (table) {
      // A table keeps the text of its cells only.
      const line = paragraph.picture ? TABLE_PICTURE_NOTICE : paragraphText(paragraph);
      // The optional steps drop a line that arrives before the table has a row or a cell.
      table.rows[table.rows.length - 1]?.at(-1)?.push(line);
      return;
    }
    // Lines inside a table do not pass here one by one; the finished table is tallied as a single
    // paragraph.
    tally.paragraph(paragraph);
    done.push(paragraph);
  };
  const finishTable = (): void => {
    if (!table) return;
    const rows = table.rows.map((row) => row.map((lines) => lines.join('\n')));
    // Must be cleared before `finish` runs, which would otherwise take the table for a line of its
    // own last cell and never add it to the result.
    table = undefined;
    finish({ runs: [], table: rows });
  };
  // A stack, because a paragraph can contain others, as with a text box. Text goes to the
  // innermost one, which is also finished first and so precedes its container in the result.
  const open: OpenParagraph[] = [];
  const path: string[] = [];
  let skipDepth = 0;
  let style: RunStyle = { bold: false, italic: false, underline: false };

  const current = (): OpenParagraph | undefined => open[open.length - 1];
  const addText = (text: string): void => {
    current()?.runs.push(makeRun(text, style));
  };
  const parent = (): string | undefined => path[path.length - 1];

  for (const token of xmlTokens(xml)) {
    if (token.type === 'text') {
      // Only text directly inside a `t` element counts, so the white space between elements of
      // indented XML is ignored.
      if (skipDepth === 0 && parent() === 't') addText(token.text);
      continue;
    }
    const name = localName(token.name);
    if (token.type === 'close') {
      // A closing tag also closes whatever is still open inside its element; one that matches no
      // open element is ignored.
      const index = path.lastIndexOf(name);
      if (index < 0) continue;
      for (const closed of path.splice(index)) {
        if (SKIPPED.has(closed)) skipDepth -= 1;
        // Paragraphs inside skipped content were never put on `open`, so popping for them would
        // finish the wrong paragraph.
        if (closed === 'p' && skipDepth === 0) {
          const finished = open.pop();
          const runs = finished ? mergeRuns(finished.runs) : [];
          // A paragraph with pictures but no text leaves no blank paragraph behind, while one with
          // neither stays as an empty line. Pictures follow the text of their paragraph, wherever
          // in it they stood.
          if (finished && (runs.length > 0 || finished.pictures.length === 0))
            finish({ runs, ...(finished.heading ? { heading: finished.heading } : {}) });
          for (const picture of finished?.pictures ?? []) finish(picture);
        }
        // The lookup waits for the closing tag because the size and the relationship id come from
        // separate child elements. A drawing that names no embedded picture adds nothing.
        if (closed === 'drawing' && skipDepth === 0 && drawing) {
          const { id, width, height } = drawing;
          drawing = undefined;
          if (id !== undefined) current()?.pictures.push(pictureOf(id, { width, height }));
        }
        // Run formatting ends with its run; without the reset, bold would carry over into the next
        // one.
        if (closed === 'r') style = { bold: false, italic: false, underline: false };
        if (closed === 'tbl' && table && skipDepth === 0) {
          table.depth -= 1;
          if (table.depth === 0) finishTable();
        }
      }
      continue;
    }
    // Taken before the push, so it names the parent for self-closing and ordinary elements alike.
    const within = parent();
    if (!token.selfClosing) path.push(name);
    if (SKIPPED.has(name)) {
      // A self-closing element sends no closing token, so counting it would leave the rest of the
      // body skipped.
      if (!token.selfClosing) skipDepth += 1;
      continue;
    }
    if (skipDepth > 0) continue;
    // Formatting counts only when its `rPr` sits directly in a run. For a `b` that was pushed, the
    // path ends in r, rPr, b, so the run is third from the end; a self-closing `b` is not on the
    // path, so it is second. This leaves out the `rPr` of a paragraph mark inside `pPr`.
    const inRunProperties =
      within === 'rPr' && path[path.length - (token.selfClosing ? 2 : 3)] === 'r';
    switch (name) {
      case 'tbl':
        if (token.selfClosing) break;
        if (table) table.depth += 1;
        else table = { rows: [], depth: 1 };
        break;
      case 'tr':
        // Rows and cells are opened for the outermost table only; at depth 2 or more the text
        // keeps flowing into the current outer cell.
        if (table?.depth === 1) table.rows.push([]);
        break;
      case 'tc':
        if (table?.depth === 1) table.rows[table.rows.length - 1]?.push([]);
        break;
      case 'p':
        // With no closing token to come, a self-closing paragraph is finished at once as an empty
        // line.
        if (token.selfClosing) finish({ runs: [] });
        else open.push({ runs: [], pictures: [] });
        break;
      case 'drawing':
        if (!token.selfClosing) drawing = {};
        break;
      case 'extent':
        // The first usable extent of a drawing is kept. A `cx` of 1905000 gives 200 pixels; a
        // missing or zero value becomes undefined, so the picture is shown without that measure.
        if (drawing && drawing.width === undefined) {
          drawing.width = Number(attr(token, 'cx')) / EMU_PER_PIXEL || undefined;
          drawing.height = Number(attr(token, 'cy')) / EMU_PER_PIXEL || undefined;
        }
        break;
      case 'blip':
        // The first embedded id wins; a blip without `embed` leaves the field open for a later
        // one.
        if (drawing) drawing.id ??= attr(token, 'embed');
        break;
      case 'imagedata': {
        // Pictures of older word processors (VML), shown at their own size.
        const id = attr(token, 'id');
        if (id !== undefined) current()?.pictures.push(pictureOf(id));
        break;
      }
      case 'pStyle':
        if (within === 'pPr') {
          const id = attr(token, 'val') ?? '';
          // Falls back to the style id itself when the styles give no heading for it: "Heading2"
          // becomes "heading 2" and yields level 2.
          const heading = styles.get(id) ?? headingOfStyleName(id.replace(/^heading/i, 'heading '));
          const paragraph = current();
          if (paragraph && heading) paragraph.heading = heading;
        }
        break;
      case 'outlineLvl': {
        const paragraph = current();
        const heading = levelToHeading(Number(attr(token, 'val')) + 1);
        // An outline level set on the paragraph replaces the heading of a style read before it. A
        // value of 9 turns into level 10, which is no heading, and leaves the earlier one in
        // place.
        if (within === 'pPr' && paragraph && heading) paragraph.heading = heading;
        break;
      }
      case 'b':
        if (inRunProperties) style = { ...style, bold: toggleOn(token) };
        break;
      case 'i':
        if (inRunProperties) style = { ...style, italic: toggleOn(token) };
        break;
      case 'u':
        if (inRunProperties) style = { ...style, underline: toggleOn(token) };
        break;
      case 'tab':
        // The parent is checked because `tab` also names a tab stop in paragraph properties, which
        // is not text.
        if (within === 'r') addText('\t');
        break;
      case 'br':
      case 'cr':
        if (within === 'r') addText('\n');
        break;
      case 'noBreakHyphen':
        addText('-');
        break;
    }
  }
  // Reached with entries only when the markup ends early. Paragraphs still open are kept,
  // outermost first.
  while (open.length > 0) {
    const unfinished = open.shift();
    if (unfinished) finish({ runs: mergeRuns(unfinished.runs) });
    for (const picture of unfinished?.pictures ?? []) finish(picture);
  }
  // Has to follow the loop above, so that paragraphs cut off inside a cell still land in that
  // cell.
  finishTable();
  return done;
}

/** Relationship id → target of a part's relationships. */
function relationshipTargets(relsXml: string | undefined): Map<string, string> {
  const targets = new Map<string, string>();
  for (const token of relsXml ? xmlTokens(relsXml) : []) {
    if (token.type !== 'open' || localName(token.name) !== 'Relationship') continue;
    const id = attr(token, 'Id');
    const target = attr(token, 'Target');
    // External targets lie outside the package and are left out, so a picture that refers to one
    // is treated like an unknown id. A repeated id keeps its last target.
    if (id !== undefined && target !== undefined && attr(token, 'TargetMode') !== 'External')
      targets.set(id, target);
  }
  return targets;
}

/**
 * Compares only the end of the type, since the transitional and strict forms of the format use
 * different URI prefixes. The first match decides, even if it has no target.
 */
function relationshipTarget(relsXml: string | undefined, typeSuffix: string): string | undefined {
  if (!relsXml) return undefined;
  for (const token of xmlTokens(relsXml)) {
    if (token.type !== 'open' || localName(token.name) !== 'Relationship') continue;
    if ((attr(token, 'Type') ?? '').endsWith(typeSuffix)) {
      return attr(token, 'Target');
    }
  }
  return undefined;
}

/**
 * Turns a relationship target into an entry name without a leading slash. From `word/`,
 * `media/a.png` gives `word/media/a.png` and `../media/a.png` gives `media/a.png`, while
 * `/word/styles.xml` ignores the base. A `..` at the top has nothing to remove and is dropped.
 */
function resolvePart(baseDir: string, target: string): string {
  const joined = target.startsWith('/') ? target.slice(1) : `${baseDir}${target}`;
  const parts: string[] = [];
  for (const piece of joined.split('/')) {
    if (piece === '..') parts.pop();
    else if (piece !== '.' && piece !== '') parts.push(piece);
  }
  return parts.join('/');
}

function readPart(zip: ZipArchive, name: string | undefined): string | undefined {
  return name ? zip.text(name) : undefined;
}

/** The main document part of a WordprocessingML package, or undefined when there is none. */
export function findMainDocumentPart(zip: ZipArchive): string | undefined {
  const target = relationshipTarget(readPart(zip, '_rels/.rels'), '/officeDocument');
  // The conventional name is tried when the relationship is absent or points to an entry the
  // package does not have.
  const candidates = [target ? resolvePart('', target) : undefined, 'word/document.xml'];
  return candidates.find((name): name is string => name !== undefined && zip.has(name));
}

/** Reads the paragraphs of a .docx; only the parts needed for them are inflated. */
export async function decodeDoc(bytes: Buffer): Promise<DocContent> {
  return decodeDocPackage(new ZipArchive(bytes, MAX_PACKAGE_BYTES));
}

export function decodeDocPackage(zip: ZipArchive): DocContent {
  const mainPart = findMainDocumentPart(zip);
  if (!mainPart) throw new NotAWordDocumentError('missing main document part');
  const documentXml = readPart(zip, mainPart) ?? '';
  // An unreadable main part was replaced by an empty string above and is refused here too.
  if (!/<(\w+:)?document[\s>]/.test(documentXml))
    throw new NotAWordDocumentError('main part is not a document');
  // For `word/document.xml` the base is `word/` and the relationships are in
  // `word/_rels/document.xml.rels`; a main part at the top level has an empty base.
  const baseDir = mainPart.includes('/') ? mainPart.slice(0, mainPart.lastIndexOf('/') + 1) : '';
  const relsName = `${baseDir}_rels/${mainPart.slice(baseDir.length)}.rels`;
  const relsXml = readPart(zip, relsName);
  const stylesTarget = relationshipTarget(relsXml, '/styles');
  const targets = relationshipTargets(relsXml);
  // Reads the bytes only when the body refers to the picture. An unknown id still produces a
  // paragraph, built without a picture.
  const pictureOf: PictureLookup = (id, shown) => {
    const target = targets.get(id);
    const bytes = target === undefined ? undefined : zip.read(resolvePart(baseDir, target));
    return pictureParagraph(bytes && pictureOfBytes(bytes, shown));
  };
  const stylesXml = readPart(
    zip,
    stylesTarget ? resolvePart(baseDir, stylesTarget) : `${baseDir}styles.xml`,
  );
  const paragraphs = paragraphsOfBody(documentXml, headingStyles(stylesXml), pictureOf);
  const onlyEmpty =
    paragraphs.length === 1 && paragraphs[0].runs.length === 0 && !paragraphs[0].heading;
  return { kind: 'doc', paragraphs: onlyEmpty ? [] : paragraphs };
}
