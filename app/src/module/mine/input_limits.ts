/** The feedback text's limit, in UTF-16 code units. */
export const CONTENT_LIMIT = 500;
/** The contact's limit, in UTF-16 code units. */
export const CONTACT_LIMIT = 150;

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

/**
 * The text cut to its first `limit` code units, typed or pasted alike. A character of two code
 * units that the cut would split in half is left out whole.
 */
export function limitText(text: string, limit: number): string {
  if (text.length <= limit) return text;
  const cut = text.slice(0, limit);
  return isHighSurrogate(cut.charCodeAt(limit - 1)) ? cut.slice(0, limit - 1) : cut;
}
