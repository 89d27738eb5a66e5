/*
 * The beginning of a long JSON reply, read without decoding the whole text: the object's members
 * up to a named array, and that array's first elements. A screen can show those while the rest is
 * decoded after it has painted.
 */

const QUOTE = 0x22;
const BACKSLASH = 0x5c;

function isSpace(code: number): boolean {
  return code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09;
}

function skipSpace(text: string, at: number): number {
  let i = at;
  while (i < text.length && isSpace(text.charCodeAt(i))) i += 1;
  return i;
}

/** The index after the string that opens at `at`, or -1 when it never closes. */
function stringEnd(text: string, at: number): number {
  for (let i = at + 1; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code === BACKSLASH) i += 1;
    else if (code === QUOTE) return i + 1;
  }
  return -1;
}

/**
 * The index after the value that starts at `at`, or -1 when it does not end. Only the extent is
 * found here; JSON.parse of the slice checks the value itself.
 */
function valueEnd(text: string, at: number): number {
  const first = text[at];
  if (first === '"') return stringEnd(text, at);
  if (first === '{' || first === '[') {
    let depth = 0;
    for (let i = at; i < text.length; i += 1) {
      const char = text[i];
      if (char === '"') {
        const end = stringEnd(text, i);
        if (end < 0) return -1;
        i = end - 1;
      } else if (char === '{' || char === '[') depth += 1;
      else if (char === '}' || char === ']') {
        depth -= 1;
        if (depth === 0) return i + 1;
      }
    }
    return -1;
  }
  let i = at;
  while (i < text.length && !isSpace(text.charCodeAt(i)) && !',}]'.includes(text[i] ?? '')) {
    i += 1;
  }
  return i > at ? i : -1;
}

function defineMember(map: Record<string, unknown>, name: string, value: unknown): void {
  // As JSON.parse does: "__proto__" is an ordinary member, not the prototype.
  Object.defineProperty(map, name, { value, enumerable: true, writable: true, configurable: true });
}

/** The first `count` elements of the array opening at `at`, when more elements follow them. */
function arrayHead(text: string, at: number, count: number): unknown[] | undefined {
  if (text[at] !== '[') return undefined;
  const items: unknown[] = [];
  let i = at + 1;
  for (;;) {
    i = skipSpace(text, i);
    const end = valueEnd(text, i);
    if (end < 0) return undefined;
    items.push(JSON.parse(text.slice(i, end)) as unknown);
    i = skipSpace(text, end);
    if (text[i] !== ',') return undefined;
    if (items.length === count) return items;
    i += 1;
  }
}

/**
 * The object in `text` cut short: its members before `key`, and `key` holding the first `count`
 * elements of its array. Undefined when the text is no object, when `key` is missing or no array,
 * when the array has no more than `count` elements (the whole reply is as quick to read), or when
 * anything read on the way is not JSON.
 */
export function jsonHead(
  text: string,
  key: string,
  count: number,
): Record<string, unknown> | undefined {
  try {
    let i = skipSpace(text, 0);
    if (text[i] !== '{') return undefined;
    const head: Record<string, unknown> = {};
    i += 1;
    for (;;) {
      i = skipSpace(text, i);
      if (text[i] !== '"') return undefined;
      const nameEnd = stringEnd(text, i);
      if (nameEnd < 0) return undefined;
      const name = JSON.parse(text.slice(i, nameEnd)) as string;
      i = skipSpace(text, nameEnd);
      if (text[i] !== ':') return undefined;
      i = skipSpace(text, i + 1);
      if (name === key) {
        const items = arrayHead(text, i, count);
        if (items === undefined) return undefined;
        defineMember(head, name, items);
        return head;
      }
      const end = valueEnd(text, i);
      if (end < 0) return undefined;
      defineMember(head, name, JSON.parse(text.slice(i, end)) as unknown);
      i = skipSpace(text, end);
      if (text[i] !== ',') return undefined;
      i += 1;
    }
  } catch {
    return undefined;
  }
}
