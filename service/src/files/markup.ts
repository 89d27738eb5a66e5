/**
 * A small, forgiving tokenizer for XML and HTML text. It never builds a DOM and never
 * evaluates anything: it only splits the text into tags and character data.
 */
export type MarkupToken =
  | { type: 'open'; name: string; attrs: Record<string, string>; selfClosing: boolean }
  | { type: 'close'; name: string }
  | { type: 'text'; text: string };

/**
 * Keys are in lower case because the lookup in `decodeEntities` lowers the name first.
 */
const NAMED_ENTITIES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
  ensp: '\u2002',
  emsp: '\u2003',
  thinsp: '\u2009',
  ndash: '\u2013',
  mdash: '\u2014',
  lsquo: '\u2018',
  rsquo: '\u2019',
  ldquo: '\u201c',
  rdquo: '\u201d',
  hellip: '\u2026',
  middot: '\u00b7',
  copy: '\u00a9',
  reg: '\u00ae',
  times: '\u00d7',
  divide: '\u00f7',
  yen: '\u00a5',
};

/**
 * Replaces character references in one pass, so its own output is not decoded again: `&amp;lt;`
 * gives `&lt;`, not `<`.
 */
export function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z][a-z0-9]*);/gi, (whole, body: string) => {
    if (body[0] === '#') {
      const code =
        body[1] === 'x' || body[1] === 'X'
          ? parseInt(body.slice(2), 16)
          : parseInt(body.slice(1), 10);
      // `String.fromCodePoint` throws above 0x10ffff, and a surrogate half is not a character by
      // itself. These and zero become U+FFFD, so a bad number cannot abort the reading.
      const valid =
        Number.isFinite(code) &&
        code > 0 &&
        code <= 0x10ffff &&
        !(code >= 0xd800 && code <= 0xdfff);
      return valid ? String.fromCodePoint(code) : '\ufffd';
    }
    return NAMED_ENTITIES[body.toLowerCase()] ?? whole;
  });
}

/**
 * The groups are the name, then the value in double quotes, in single quotes or bare. At most one
 * value group matches; for a name without a value none does, and it is stored as an empty string.
 */
const ATTRIBUTE = /([^\s=\/>"']+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>"']+)))?/g;

/** Attribute names are case-insensitive in HTML (and lowered here) but not in XML. */
function parseAttributes(source: string, html: boolean): Record<string, string> {
  // Without a prototype, an attribute called `constructor` or `__proto__` is an ordinary key, and
  // looking up an absent name finds nothing inherited.
  const attrs: Record<string, string> = Object.create(null) as Record<string, string>;
  for (const match of source.matchAll(ATTRIBUTE)) {
    const name = html ? match[1].toLowerCase() : match[1];
    // When a name is repeated, the last value wins.
    attrs[name] = decodeEntities(match[2] ?? match[3] ?? match[4] ?? '');
  }
  return attrs;
}

/** Elements whose content is never character data of the document. */
export const RAW_TEXT_ELEMENTS: ReadonlySet<string> = new Set([
  'script',
  'style',
  'textarea',
  'title',
  'template',
  'noscript',
  'xmp',
]);

/** The tokens one at a time, so that a reader can stop early without tokenizing the rest. */
export function* markupTokens(
  source: string,
  options: { html: boolean },
): Generator<MarkupToken, void, undefined> {
  let at = 0;
  while (at < source.length) {
    const lt = source.indexOf('<', at);
    if (lt < 0) {
      yield { type: 'text', text: decodeEntities(source.slice(at)) };
      break;
    }
    if (lt > at) yield { type: 'text', text: decodeEntities(source.slice(at, lt)) };
    if (source.startsWith('<!--', lt)) {
      const end = source.indexOf('-->', lt + 4);
      // An unterminated comment swallows the rest of the source.
      at = end < 0 ? source.length : end + 3;
      continue;
    }
    if (source.startsWith('<![CDATA[', lt)) {
      const end = source.indexOf(']]>', lt + 9);
      const stop = end < 0 ? source.length : end;
      // CDATA is literal, so entities in it stay as written.
      const text = source.slice(lt + 9, stop);
      if (text.length > 0) yield { type: 'text', text };
      at = end < 0 ? source.length : end + 3;
      continue;
    }
    if (source[lt + 1] === '!' || source[lt + 1] === '?') {
      const end = source.indexOf('>', lt);
      at = end < 0 ? source.length : end + 1;
      continue;
    }
    // Quoted values are matched whole, so the `>` in `<a title="x>y">` does not end the tag.
    const tag = /^<(\/?)([A-Za-z][\w:.-]*)((?:[^>"']|"[^"]*"|'[^']*')*)>/.exec(source.slice(lt));
    if (!tag) {
      // A `<` that starts no complete tag is text, and scanning resumes just after it. `a < b`
      // therefore arrives as three text tokens, which a reader has to join itself.
      yield { type: 'text', text: '<' };
      at = lt + 1;
      continue;
    }
    at = lt + tag[0].length;
    const name = options.html ? tag[2].toLowerCase() : tag[2];
    if (tag[1] === '/') {
      yield { type: 'close', name };
      continue;
    }
    const rest = tag[3];
    const selfClosing = /\/\s*$/.test(rest);
    yield {
      type: 'open',
      name,
      attrs: parseAttributes(rest.replace(/\/\s*$/, ''), options.html),
      selfClosing,
    };
    // The content of these elements is skipped without tokens, up to the closing tag or the end of
    // the source. Since `at` then lies past that closing tag, the close token is produced here to
    // keep opens and closes paired.
    if (options.html && !selfClosing && RAW_TEXT_ELEMENTS.has(name)) {
      const closing = new RegExp(`</${name}\\s*>`, 'i').exec(source.slice(at));
      at = closing ? at + closing.index + closing[0].length : source.length;
      yield { type: 'close', name };
    }
  }
}

export function tokenizeMarkup(source: string, options: { html: boolean }): MarkupToken[] {
  return [...markupTokens(source, options)];
}

/** The local part of a qualified name: `w:p` gives `p`. */
export function localName(name: string): string {
  const colon = name.indexOf(':');
  return colon < 0 ? name : name.slice(colon + 1);
}
