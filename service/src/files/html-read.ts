/*
 * Reads HTML in one pass and returns it as a flat list of paragraphs. Text gathers in a list of
 * pending runs, which is flushed into a paragraph at line breaks and at the start and end of block
 * elements. A stack of open elements supplies the inherited style and the heading at that moment.
 * While a table is open its tokens go to a separate reader, whose result joins the list as a
 * single paragraph.
 */
import { DocTally } from './limits.js';
import { RAW_TEXT_ELEMENTS, markupTokens } from './markup.js';
import { makeRun, mergeRuns, type RunStyle } from './runs.js';
import { pictureOfBytes } from './pictures.js';
import type { Paragraph, TextRun } from './types.js';

type Heading = NonNullable<Paragraph['heading']>;

/**
 * h4 to h6 are blocks without an entry here, so they come out as ordinary paragraphs.
 */
const HEADINGS: Record<string, Heading> = { h1: 1, h2: 2, h3: 3 };
/** Elements that start a new paragraph; only p, div and h1-h3 carry meaning, the rest keep lines apart. */
const BLOCKS = new Set([
  'p',
  'div',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'li',
  'ul',
  'ol',
  'blockquote',
  'pre',
  'table',
  'tr',
  'section',
  'article',
  'header',
  'footer',
  'aside',
  'nav',
  'figure',
  'address',
  'dl',
  'dt',
  'dd',
]);
/**
 * These have no closing tag, so a frame for one would stay on the stack and hold whatever follows.
 */
const VOID = new Set([
  'br',
  'hr',
  'img',
  'input',
  'meta',
  'link',
  'wbr',
  'col',
  'area',
  'base',
  'source',
  'embed',
  'param',
  'track',
]);
/**
 * Everything inside these elements is discarded, text included.
 */
const DROPPED = new Set([...RAW_TEXT_ELEMENTS, 'head', 'iframe', 'object', 'svg', 'math']);

/**
 * The outermost table of the HTML as plain cell text. Rows and cells of tables nested in a cell
 * become lines of that cell; a line break or a block inside a cell starts a new line.
 */
class TableReader {
  /**
   * Rows of cells of lines. A cell starts with no lines and gets its first one when text arrives.
   */
  private readonly rows: string[][][] = [];
  /**
   * Starts at 1 because the caller has already consumed the opening tag of the table.
   */
  private depth = 1;
  /**
   * Marks a break that is still pending. The new line is made only when text follows, so
   * `a<br><br>b` in a cell gives two lines and not three.
   */
  private lineEnded = false;

  private cell(): string[] | undefined {
    return this.rows[this.rows.length - 1]?.at(-1);
  }

  text(text: string): void {
    const cell = this.cell();
    const collapsed = text.replace(/[ \t\n\r\f]+/g, ' ');
    // White space at the start of a line is ignored, which removes the indentation between tags.
    // Text before the first cell has nowhere to go and is dropped.
    const startsLine = cell?.length === 0 || this.lineEnded;
    if (!cell || (startsLine && collapsed.trim() === '')) return;
    if (startsLine) cell.push('');
    this.lineEnded = false;
    cell[cell.length - 1] += collapsed;
  }

  /** Reads one tag; true when it closed the table. */
  tag(type: 'open' | 'close', name: string, selfClosing: boolean): boolean {
    if (name === 'table' && !selfClosing) this.depth += type === 'open' ? 1 : -1;
    if (this.depth === 0) return true;
    // Only tags at depth 1 shape the result; nested rows and cells fall through to the line break
    // below. A cell without a row before it gets a new row.
    if (type === 'open' && this.depth === 1 && name === 'tr') this.rows.push([]);
    else if (type === 'open' && this.depth === 1 && (name === 'td' || name === 'th'))
      (this.rows[this.rows.length - 1] ?? (this.rows[this.rows.length] = [])).push([]);
    else if (name === 'br' || name === 'td' || name === 'th' || BLOCKS.has(name))
      this.lineEnded = true;
    return false;
  }

  /**
   * A cell that received no text becomes an empty string, so the columns after it keep their
   * places.
   */
  result(): string[][] {
    const clean = (line: string) => line.replace(/\u00a0/g, ' ').trim();
    return this.rows.map((row) =>
      row.map((lines) => {
        const kept = lines.map(clean);
        while (kept.length > 0 && kept[kept.length - 1] === '') kept.pop();
        return kept.join('\n');
      }),
    );
  }
}

/**
 * Captures the base64 data alone. The declared image type is not passed on, so the format has to
 * be found from the bytes.
 */
const DATA_PICTURE = /^data:image\/(?:png|jpeg|jpg);base64,([A-Za-z0-9+/]*={0,2})$/;

/** A picture the page holds as a PNG or JPEG data address; other images are not kept. */
function pictureOfImage(attrs: Record<string, string>): Paragraph | undefined {
  // White space is removed first because base64 may be wrapped over lines, which the pattern would
  // refuse.
  const data = DATA_PICTURE.exec((attrs.src ?? '').replace(/\s+/g, ''))?.[1];
  if (!data) return undefined;
  // Takes whole numbers only: "120" gives 120, while "120px" and "50%" count as no size.
  const size = (value: string | undefined) =>
    value && /^\d+$/.test(value) ? Number(value) : undefined;
  const picture = pictureOfBytes(Buffer.from(data, 'base64'), {
    width: size(attrs.width),
    height: size(attrs.height),
  });
  return picture ? { runs: [], picture } : undefined;
}

/**
 * An open element. `pushedAtOpen` is the number of paragraphs when it was opened, which shows at
 * its end whether anything was added meanwhile; `heading` is set on blocks only.
 */
type Frame = {
  name: string;
  style: RunStyle;
  heading?: Heading;
  block: boolean;
  pushedAtOpen: number;
};

/**
 * Works on a copy of the inherited style. Each known property sets its flag on or off, and the
 * later declaration wins: `font-weight: 700` turns bold on and `font-weight: 400` turns it off.
 */
function styleFromCss(css: string, inherited: RunStyle): RunStyle {
  const style = { ...inherited };
  for (const declaration of css.split(';')) {
    const colon = declaration.indexOf(':');
    if (colon < 0) continue;
    const property = declaration.slice(0, colon).trim().toLowerCase();
    const value = declaration
      .slice(colon + 1)
      .trim()
      .toLowerCase();
    if (property === 'font-weight') style.bold = /bold|bolder|^[6-9]00$/.test(value);
    if (property === 'font-style') style.italic = /italic|oblique/.test(value);
    if (property === 'text-decoration' || property === 'text-decoration-line')
      style.underline = value.includes('underline');
  }
  return style;
}

function styleOfElement(
  name: string,
  attrs: Record<string, string>,
  inherited: RunStyle,
): RunStyle {
  let style = { ...inherited };
  if (name === 'b' || name === 'strong') style.bold = true;
  if (name === 'i' || name === 'em') style.italic = true;
  if (name === 'u' || name === 'ins') style.underline = true;
  // Applied after the tag, so `<b style="font-weight: normal">` is not bold.
  if (attrs.style) style = styleFromCss(attrs.style, style);
  return style;
}

/**
 * Reads editor HTML into paragraphs. Unknown elements keep only their text; nothing is run.
 * Reading stops as soon as the paragraphs hold more than one document may.
 */
export function paragraphsFromHtml(html: string): Paragraph[] {
  const tally = new DocTally();
  const paragraphs: Paragraph[] = [];
  // Never removed from the stack, so there is always a style to inherit and a block to end the
  // heading search.
  const root: Frame = {
    name: '#root',
    style: { bold: false, italic: false, underline: false },
    block: true,
    pushedAtOpen: 0,
  };
  const stack: Frame[] = [root];
  let runs: TextRun[] = [];
  let dropDepth = 0;
  let table: TableReader | undefined;

  const top = (): Frame => stack[stack.length - 1];
  const headingNow = (): Heading | undefined => {
    // The nearest block decides, even without a heading: text in a `div` inside an `h1` is an
    // ordinary paragraph, while inline elements are looked through.
    for (let i = stack.length - 1; i >= 0; i -= 1) if (stack[i].block) return stack[i].heading;
    return undefined;
  };
  const flush = (keepEmpty: boolean): void => {
    const merged = trimEdges(mergeRuns(runs));
    // Cleared before the early return, so that blank text is not carried into the next paragraph.
    runs = [];
    if (merged.length === 0 && !keepEmpty) return;
    const heading = headingNow();
    const paragraph = { runs: merged, ...(heading ? { heading } : {}) };
    tally.paragraph(paragraph);
    paragraphs.push(paragraph);
  };
  const closeFrame = (frame: Frame): void => {
    if (!frame.block) return;
    const hasText = trimEdges(mergeRuns(runs)).length > 0;
    // Leaves an empty paragraph only if the block added nothing: `<p></p>` gives one, while
    // `<p>a<br></p>` gives just "a", already flushed by the break.
    flush(hasText || paragraphs.length === frame.pushedAtOpen);
  };

  for (const token of markupTokens(html, { html: true })) {
    if (token.type === 'text') {
      if (dropDepth === 0 && table) table.text(token.text);
      else if (dropDepth === 0)
        runs.push(makeRun(token.text.replace(/[ \t\n\r\f]+/g, ' '), top().style));
      continue;
    }
    const name = token.name;
    // Tested ahead of the table branch, so dropped content inside a cell never reaches the table
    // reader.
    if (DROPPED.has(name)) {
      if (token.type === 'open' && !token.selfClosing) dropDepth += 1;
      else if (token.type === 'close' && dropDepth > 0) dropDepth -= 1;
      continue;
    }
    if (dropDepth > 0) continue;
    if (table) {
      if (table.tag(token.type, name, token.type === 'open' && token.selfClosing)) {
        const paragraph: Paragraph = { runs: [], table: table.result() };
        table = undefined;
        tally.paragraph(paragraph);
        paragraphs.push(paragraph);
      }
      continue;
    }
    if (token.type === 'open' && name === 'table' && !token.selfClosing) {
      // Text waiting in front of the table has to be stored first to keep its place.
      flush(false);
      table = new TableReader();
      continue;
    }
    if (token.type === 'open') {
      if (name === 'br') {
        // Each break ends a paragraph, even an empty one: `<p>a<br><br>b</p>` gives "a", an empty
        // paragraph and "b".
        flush(true);
        continue;
      }
      if (name === 'hr') {
        flush(false);
        continue;
      }
      if (name === 'img') {
        const picture = pictureOfImage(token.attrs);
        if (picture) {
          flush(false);
          tally.paragraph(picture);
          paragraphs.push(picture);
        }
        continue;
      }
      if (VOID.has(name)) continue;
      const block = BLOCKS.has(name);
      // Runs before the frame is made, so the text in front belongs to the outer block and is not
      // counted in `pushedAtOpen`.
      if (block) flush(false);
      const frame: Frame = {
        name,
        style: styleOfElement(name, token.attrs, top().style),
        heading: block ? HEADINGS[name] : undefined,
        block,
        pushedAtOpen: paragraphs.length,
      };
      if (token.selfClosing) closeFrame(frame);
      else stack.push(frame);
      continue;
    }
    let index = -1;
    // Stops above the root. A closing tag with no open partner is ignored; otherwise elements left
    // open inside are closed with it.
    for (let i = stack.length - 1; i > 0; i -= 1) {
      if (stack[i].name === name) {
        index = i;
        break;
      }
    }
    if (index < 0) continue;
    while (stack.length > index) {
      const frame = stack[stack.length - 1];
      // Must precede the pop, because flushing reads the heading from the frames still on the
      // stack.
      closeFrame(frame);
      stack.pop();
    }
  }
  flush(false);
  // A table that was never closed is kept with the rows read so far.
  if (table) {
    const paragraph: Paragraph = { runs: [], table: table.result() };
    tally.paragraph(paragraph);
    paragraphs.push(paragraph);
  }
  return paragraphs;
}

/** Collapsed white space at the edges of a paragraph is not shown by browsers; &nbsp; is. */
function trimEdges(runs: TextRun[]): TextRun[] {
  // Trimming changes the text in place, so it works on copies of the runs.
  const trimmed = runs.map((run) => ({ ...run }));
  while (trimmed.length > 0) {
    trimmed[0].text = trimmed[0].text.replace(/^ +/, '');
    if (trimmed[0].text !== '') break;
    trimmed.shift();
  }
  while (trimmed.length > 0) {
    const last = trimmed[trimmed.length - 1];
    last.text = last.text.replace(/ +$/, '');
    if (last.text !== '') break;
    trimmed.pop();
  }
  // Non-breaking spaces are converted only after the trimming, which removes ordinary spaces
  // alone. One at an edge therefore survives as a space.
  return mergeRuns(trimmed.map((run) => ({ ...run, text: run.text.replace(/\u00a0/g, ' ') })));
}
