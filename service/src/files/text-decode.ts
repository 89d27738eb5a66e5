/**
 * Decodes the bytes of a plain text file: UTF-8 (with or without BOM), UTF-16 with a BOM, or,
 * when the bytes are not valid UTF-8, GB18030 (which covers GBK and GB2312). Returns undefined
 * for bytes that do not look like text at all.
 */
export function decodeTextFile(bytes: Buffer): string | undefined {
  let text: string | undefined;
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf)
    text = strictDecode('utf-8', bytes.subarray(3));
  else if (bytes[0] === 0xff && bytes[1] === 0xfe)
    text = strictDecode('utf-16le', bytes.subarray(2));
  else if (bytes[0] === 0xfe && bytes[1] === 0xff)
    text = strictDecode('utf-16be', bytes.subarray(2));
  else text = strictDecode('utf-8', bytes) ?? strictDecode('gb18030', bytes);
  if (text === undefined || looksBinary(text)) return undefined;
  return text;
}

function strictDecode(encoding: string, bytes: Buffer): string | undefined {
  try {
    return new TextDecoder(encoding, { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch {
    return undefined;
  }
}

/** NUL or many other control characters mean a binary file that merely decodes. */
function looksBinary(text: string): boolean {
  if (text.includes('\u0000')) return true;
  const controls = text.match(/[\u0001-\u0008\u000e-\u001f\u007f]/g)?.length ?? 0;
  return controls > Math.max(8, text.length / 100);
}

/** The lines of a text one at a time; a line break at the very end does not start another. */
export function* textLines(text: string): Generator<string, void, undefined> {
  const breaks = /\r\n|\r|\n/g;
  let start = 0;
  for (let match = breaks.exec(text); match; match = breaks.exec(text)) {
    yield text.slice(start, match.index);
    start = match.index + match[0].length;
  }
  if (start < text.length || start === 0) yield text.slice(start);
}

export function splitLines(text: string): string[] {
  return [...textLines(text)];
}
