import { parse } from 'parse5';
import type { DefaultTreeAdapterMap } from 'parse5';
import { escapeHtml } from '../http/html.js';
import { pictureOfBytes } from './pictures.js';

type Node = DefaultTreeAdapterMap['node'];
type Element = DefaultTreeAdapterMap['element'];
/** The style a span gives its text, by property, in the order it is written. */
type SpanStyle = Map<string, string>;

/**
 * The HTML the document editor page and the service speak (see ARCHITECTURE.md): paragraphs,
 * three heading levels, nested lists, tables with merged cells, PNG and JPEG pictures inline as
 * data addresses, bold, italic, underline, strike-through, and spans of colour, highlight, size
 * and font; alignment and indentation on blocks; tabs kept as tab characters. Everything else is
 * dropped, and what the reader dropped that a user would miss is named in `dropped`.
 */
export interface SanitizedDocHtml {
  html: string;
  /** What could not be kept, as the Chinese names of the things (“图片”, “链接”...). */
  dropped: Set<string>;
}

export interface SanitizeOptions {
  /**
   * The bytes of a picture the HTML names by a relative address (the office's own export writes
   * its pictures beside the page); undefined when there is none. Without it only data addresses
   * are read.
   */
  localPicture?: (name: string) => Buffer | undefined;
  /** The document's own font, which needs no span of its own (as the office writes it). */
  baseFamily?: string;
}

const DROPPED_WHOLE = new Set([
  'head',
  'script',
  'style',
  'title',
  'template',
  'noscript',
  'iframe',
  'object',
  'embed',
  'svg',
  'math',
  'canvas',
  'video',
  'audio',
  'select',
  'textarea',
  'button',
  'input',
  'form',
  'frameset',
  'frame',
  'applet',
  'meta',
  'link',
  'base',
]);
/** Replaced media, named when they are dropped. */
const MEDIA_NAMES: Record<string, string> = {
  object: '嵌入对象',
  embed: '嵌入对象',
  iframe: '嵌入对象',
  applet: '嵌入对象',
  svg: '图形',
  math: '公式',
  canvas: '图形',
  video: '视频',
  audio: '音频',
};
const HEADINGS: Record<string, string> = {
  h1: 'h1',
  h2: 'h2',
  h3: 'h3',
  h4: 'h3',
  h5: 'h3',
  h6: 'h3',
};
const INLINE_TAGS: Record<string, string> = {
  b: 'strong',
  strong: 'strong',
  i: 'em',
  em: 'em',
  u: 'u',
  ins: 'u',
  s: 's',
  strike: 's',
  del: 's',
};
const BLOCK_CONTAINERS = new Set([
  'div',
  'section',
  'article',
  'header',
  'footer',
  'aside',
  'nav',
  'main',
  'blockquote',
  'figure',
  'address',
  'center',
  'body',
  'html',
  'dl',
  'dd',
  'dt',
  'figcaption',
]);
const BLOCK_LEVEL = new Set([
  ...BLOCK_CONTAINERS,
  'p',
  'pre',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'ul',
  'ol',
  'li',
  'table',
  'hr',
]);
/** `left` is where text starts anyway: it is not written. */
const ALIGNS = new Set(['center', 'right', 'justify']);
/** The HTML font sizes 1-7 in points. */
const FONT_SIZES = [8, 10, 12, 14, 18, 24, 36];
const MAX_SPAN = 1000;
const MAX_DEPTH = 40;

function attr(element: Element, name: string): string | undefined {
  return element.attrs.find((entry) => entry.name === name)?.value;
}

function styleOf(element: Element): Map<string, string> {
  const styles = new Map<string, string>();
  for (const declaration of (attr(element, 'style') ?? '').split(';')) {
    const colon = declaration.indexOf(':');
    if (colon === -1) continue;
    const name = declaration.slice(0, colon).trim().toLowerCase();
    const value = declaration.slice(colon + 1).trim();
    if (name && value) styles.set(name, value);
  }
  return styles;
}

function color(value: string | undefined): string | undefined {
  if (!value) return undefined;
  const text = value.trim().toLowerCase();
  if (/^#[0-9a-f]{3}([0-9a-f]{3})?$/.test(text)) return text;
  if (/^rgba?\(\s*\d{1,3}\s*,\s*\d{1,3}\s*,\s*\d{1,3}\s*(,\s*(0|1|0?\.\d+)\s*)?\)$/.test(text))
    return text.replace(/\s+/g, '');
  if (/^[a-z]{3,20}$/.test(text) && text !== 'transparent' && text !== 'inherit') return text;
  return undefined;
}

/** A length in points, from the units the office and browsers write. */
function points(value: string | undefined): number | undefined {
  const match = /^(-?\d+(?:\.\d+)?)\s*(pt|px|in|cm|mm|em)?$/i.exec(value?.trim() ?? '');
  if (!match) return undefined;
  const number = Number(match[1]);
  const unit = (match[2] ?? 'px').toLowerCase();
  const factor = { pt: 1, px: 0.75, in: 72, cm: 72 / 2.54, mm: 72 / 25.4, em: 12 }[unit] ?? 1;
  const result = Math.round(number * factor * 100) / 100;
  return Number.isFinite(result) ? result : undefined;
}

function fontSize(value: string | undefined): string | undefined {
  const size = points(value);
  return size !== undefined && size >= 1 && size <= 400 ? `${size}pt` : undefined;
}

function fontFamily(value: string | undefined): string | undefined {
  if (!value) return undefined;
  const families = value
    .split(',')
    .map((family) => family.trim().replace(/^['"]|['"]$/g, ''))
    .filter((family) => /^[\p{L}\p{N} _-]{1,64}$/u.test(family));
  if (families.length === 0) return undefined;
  return families
    .slice(0, 4)
    .map((family) => (/^[A-Za-z-]+$/.test(family) ? family : `'${family}'`))
    .join(', ');
}

function count(value: string | undefined): number | undefined {
  if (!value || !/^\s*\d{1,6}\s*$/.test(value)) return undefined;
  const number = Number(value);
  return number >= 1 ? Math.min(number, MAX_SPAN) : undefined;
}

/** The `style` of a block: its alignment and its indentation. */
function blockStyle(element: Element, inherited = ''): string {
  const styles = styleOf(element);
  const align = (styles.get('text-align') ?? attr(element, 'align') ?? '').toLowerCase();
  const parts: string[] = [];
  if (ALIGNS.has(align)) parts.push(`text-align: ${align}`);
  else if (inherited) parts.push(inherited);
  const margin = points(styles.get('margin-left'));
  if (margin !== undefined && margin > 0 && margin <= 1000) parts.push(`margin-left: ${margin}pt`);
  return parts.join('; ');
}

function styled(tag: string, style: string, inner: string, extra = ''): string {
  return `<${tag}${extra}${style ? ` style="${escapeHtml(style)}"` : ''}>${inner}</${tag}>`;
}

/** Text as the page shows it: runs of layout white space become one space; tabs stay. */
function layoutText(text: string, pre: boolean): string {
  if (pre) return escapeHtml(text.replace(/\r\n?/g, '\n')).replace(/\n/g, '<br>');
  return escapeHtml(text.replace(/[ \n\r\f]*[\n\r\f][ \t\n\r\f]*/g, ' ').replace(/ {2,}/g, ' '));
}

class Writer {
  readonly dropped = new Set<string>();

  constructor(private readonly options: SanitizeOptions) {}

  private picture(element: Element): string {
    const src = (attr(element, 'src') ?? '').trim();
    const width = Number(attr(element, 'width'));
    const height = Number(attr(element, 'height'));
    let bytes: Buffer | undefined;
    const data = /^data:image\/(png|jpeg|jpg);base64,([A-Za-z0-9+/=\s]+)$/i.exec(src);
    if (data?.[2]) bytes = Buffer.from(data[2].replace(/\s+/g, ''), 'base64');
    else if (this.options.localPicture && /^[\w.-]+$/.test(src))
      bytes = this.options.localPicture(src);
    const picture =
      bytes &&
      pictureOfBytes(bytes, {
        width: Number.isFinite(width) && width > 0 ? width : undefined,
        height: Number.isFinite(height) && height > 0 ? height : undefined,
      });
    if (!picture) {
      this.dropped.add('图片');
      return '';
    }
    return `<img src="data:image/${picture.format};base64,${picture.data}" width="${picture.width}" height="${picture.height}">`;
  }

  /**
   * The inline content of `nodes`. The spans' styles are carried down to the text they hold, so
   * each run of text has one span with all of its style.
   */
  inline(nodes: Node[], depth: number, pre = false, style: SpanStyle = new Map()): string {
    let out = '';
    for (const node of nodes) out += this.inlineNode(node, depth, pre, style);
    return out;
  }

  private inlineNode(node: Node, depth: number, pre: boolean, style: SpanStyle): string {
    if (node.nodeName === '#text') {
      const text = layoutText((node as { value: string }).value, pre);
      if (!text.trim() || style.size === 0) return text;
      const css = [...style].map(([name, value]) => `${name}: ${value}`).join('; ');
      return styled('span', css, text);
    }
    if (!('tagName' in node)) return '';
    const element = node as Element;
    const tag = element.tagName;
    if (depth > MAX_DEPTH) return '';
    if (DROPPED_WHOLE.has(tag)) {
      const name = MEDIA_NAMES[tag];
      if (name) this.dropped.add(name);
      return '';
    }
    if (tag === 'br') return '<br>';
    if (tag === 'img') return this.picture(element);
    const mapped = INLINE_TAGS[tag];
    if (mapped) {
      const inner = this.inline(element.childNodes, depth + 1, pre, style);
      return inner ? `<${mapped}>${inner}</${mapped}>` : '';
    }
    if (tag === 'span' || tag === 'font') {
      const styles = styleOf(element);
      const own: SpanStyle = new Map(style);
      const fg = color(styles.get('color') ?? attr(element, 'color'));
      if (fg) own.set('color', fg);
      const bg = color(styles.get('background-color') ?? styles.get('background'));
      if (bg) own.set('background-color', bg);
      const htmlSize = count(attr(element, 'size'));
      const size =
        fontSize(styles.get('font-size')) ??
        (htmlSize ? `${FONT_SIZES[Math.min(htmlSize, 7) - 1]}pt` : undefined);
      if (size) own.set('font-size', size);
      const family = fontFamily(styles.get('font-family') ?? attr(element, 'face'));
      if (family && family !== this.options.baseFamily) own.set('font-family', family);
      const inner = this.inline(element.childNodes, depth + 1, pre, own);
      if (styles.get('font-weight') === 'bold' || Number(styles.get('font-weight')) >= 600)
        return inner ? `<strong>${inner}</strong>` : '';
      return inner;
    }
    if (tag === 'a' && attr(element, 'href') && !/^#/.test(attr(element, 'href') ?? ''))
      this.dropped.add('链接');
    // Anything else keeps only its text and the formatting inside it.
    return this.inline(element.childNodes, depth + 1, pre || tag === 'pre', style);
  }

  /** The blocks of `nodes`; loose inline content is gathered into paragraphs. */
  blocks(nodes: Node[], depth: number, align = ''): string {
    let out = '';
    let loose: Node[] = [];
    const flush = () => {
      const inner = this.inline(loose, depth).trim();
      if (inner) out += styled('p', align, inner);
      loose = [];
    };
    for (const node of nodes) {
      const tag = 'tagName' in node ? (node as Element).tagName : '';
      if (!BLOCK_LEVEL.has(tag)) {
        loose.push(node);
        continue;
      }
      flush();
      out += this.block(node as Element, depth + 1, align);
    }
    flush();
    return out;
  }

  private block(element: Element, depth: number, align: string): string {
    const tag = element.tagName;
    if (depth > MAX_DEPTH) return '';
    if (tag === 'hr') return '';
    if (BLOCK_CONTAINERS.has(tag)) {
      const own = blockStyle(element);
      return this.blocks(element.childNodes, depth, own.includes('text-align') ? own : align);
    }
    if (tag === 'ul' || tag === 'ol') return this.list(element, depth);
    if (tag === 'li') return this.list(element, depth, [element]);
    if (tag === 'table') return this.table(element, depth);
    const heading = HEADINGS[tag];
    const name = heading ?? 'p';
    const hasBlocks = element.childNodes.some(
      (child) => 'tagName' in child && BLOCK_LEVEL.has((child as Element).tagName),
    );
    if (hasBlocks) return this.blocks(element.childNodes, depth, blockStyle(element, align));
    const pre = tag === 'pre';
    const inner = this.inline(element.childNodes, depth, pre).trim();
    // The line feed an office writes after a break is layout, not a space that starts the line;
    // a paragraph of nothing but breaks is how the office writes a blank one.
    const text = pre ? inner : inner.replace(/<br> /g, '<br>');
    return styled(name, blockStyle(element, align), /^(<br>)+$/.test(text) ? '' : text);
  }

  private list(element: Element, depth: number, loose?: Element[]): string {
    const tag = loose ? 'ul' : element.tagName;
    const start = tag === 'ol' ? count(attr(element, 'start')) : undefined;
    const items =
      loose ?? element.childNodes.filter((child): child is Element => 'tagName' in child);
    // The office writes outline-numbered headings as items of a list of their own.
    const headingOf = (item: Element) => {
      const children = item.childNodes.filter(
        (child) => 'tagName' in child || (child as { value?: string }).value?.trim(),
      );
      const only = children[0] as Element | undefined;
      return children.length === 1 && only && HEADINGS[only.tagName] ? only : undefined;
    };
    if (items.length > 0 && items.every(headingOf))
      return items.map((item) => this.block(headingOf(item) as Element, depth + 1, '')).join('');
    let out = '';
    for (const item of items) {
      if (item.tagName === 'ul' || item.tagName === 'ol') {
        out += `<li>${this.list(item, depth + 1)}</li>`;
        continue;
      }
      out += this.item(item, depth + 1);
    }
    if (!out) return '';
    return `<${tag}${start && start !== 1 ? ` start="${start}"` : ''}>${out}</${tag}>`;
  }

  /** A list item: its text (the paragraphs in it joined by line breaks), then nested lists. */
  private item(item: Element, depth: number): string {
    const lines: string[] = [];
    let nested = '';
    let style = blockStyle(item);
    for (const child of item.childNodes) {
      const tag = 'tagName' in child ? (child as Element).tagName : '';
      if (tag === 'ul' || tag === 'ol') nested += this.list(child as Element, depth + 1);
      else if (tag === 'p' || HEADINGS[tag] || BLOCK_CONTAINERS.has(tag)) {
        if (!style) style = blockStyle(child as Element);
        const text = this.inline((child as Element).childNodes, depth + 1).trim();
        if (text) lines.push(text);
      } else if (tag === 'table') nested += this.table(child as Element, depth + 1);
      else {
        const text = this.inline([child], depth + 1);
        if (text.trim()) {
          if (lines.length === 0) lines.push(text.trim());
          else lines[lines.length - 1] += text;
        }
      }
    }
    const text = lines.join('<br>').replace(/<br> /g, '<br>');
    return styled('li', style, (/^(<br>)+$/.test(text) ? '' : text) + nested);
  }

  private table(element: Element, depth: number): string {
    const rows: Element[] = [];
    const collect = (node: Element, level: number) => {
      for (const child of node.childNodes) {
        if (!('tagName' in child)) continue;
        const tag = (child as Element).tagName;
        if (tag === 'tr') rows.push(child as Element);
        else if ((tag === 'tbody' || tag === 'thead' || tag === 'tfoot') && level < 2)
          collect(child as Element, level + 1);
      }
    };
    collect(element, 0);
    const empty = emptyColumns(element);
    // The grid columns taken in each row by cells spanning rows from above.
    const taken: number[][] = [];
    let out = '';
    for (const [rowIndex, row] of rows.entries()) {
      let cells = '';
      let column = 0;
      for (const cell of row.childNodes) {
        if (!('tagName' in cell)) continue;
        const tag = (cell as Element).tagName;
        if (tag !== 'td' && tag !== 'th') continue;
        while (taken[rowIndex]?.includes(column)) column += 1;
        const declared = count(attr(cell as Element, 'colspan')) ?? 1;
        const rowspan = count(attr(cell as Element, 'rowspan'));
        for (let below = 1; below < (rowspan ?? 1); below += 1)
          for (let c = column; c < column + declared; c += 1)
            (taken[rowIndex + below] ??= []).push(c);
        // Columns the office made of no width (a grid line of one row only) are not columns.
        let spanned = 0;
        for (let c = column; c < column + declared; c += 1) if (!empty.has(c)) spanned += 1;
        column += declared;
        const colspan = Math.max(1, spanned);
        const spans =
          (colspan && colspan > 1 ? ` colspan="${colspan}"` : '') +
          (rowspan && rowspan > 1 ? ` rowspan="${rowspan}"` : '');
        const inner = this.blocks((cell as Element).childNodes, depth + 1);
        cells += `<${tag}${spans}>${inner || '<p></p>'}</${tag}>`;
      }
      if (cells) out += `<tr>${cells}</tr>`;
    }
    return out ? `<table><tbody>${out}</tbody></table>` : '';
  }
}

/** The font most of the text of the HTML is set in, as `fontFamily` writes it. */
export function mostUsedFamily(html: string): string | undefined {
  const counts = new Map<string, number>();
  for (const match of html.matchAll(/<font\b[^>]*\bface="([^"]+)"/gi)) {
    const family = fontFamily(match[1]);
    if (family) counts.set(family, (counts.get(family) ?? 0) + 1);
  }
  let best: string | undefined;
  for (const [family, uses] of counts) if (!best || uses > (counts.get(best) ?? 0)) best = family;
  return best;
}

/** The columns of a table's grid the office wrote with no width (`<col width="0*">`). */
function emptyColumns(table: Element): Set<number> {
  const empty = new Set<number>();
  let index = 0;
  const visit = (node: Element) => {
    for (const child of node.childNodes) {
      if (!('tagName' in child)) continue;
      const element = child as Element;
      if (element.tagName === 'colgroup') visit(element);
      else if (element.tagName === 'col') {
        const span = count(attr(element, 'span')) ?? 1;
        const zero = /^\s*0+(\.0+)?\s*\*?\s*$/.test(attr(element, 'width') ?? '');
        for (let n = 0; n < span && index < MAX_SPAN; n += 1, index += 1)
          if (zero) empty.add(index);
      }
    }
  };
  visit(table);
  return empty;
}

/** Any HTML as the document editor's HTML; what it held that cannot be kept is named. */
export function sanitizeDocHtml(html: string, options: SanitizeOptions = {}): SanitizedDocHtml {
  const document = parse(html);
  const writer = new Writer(options);
  const htmlElement = document.childNodes.find(
    (node): node is Element => 'tagName' in node && (node as Element).tagName === 'html',
  );
  const body = htmlElement?.childNodes.find(
    (node): node is Element => 'tagName' in node && (node as Element).tagName === 'body',
  );
  return { html: body ? writer.blocks(body.childNodes, 0) : '', dropped: writer.dropped };
}
