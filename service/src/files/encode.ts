import { encodeDoc } from './docx-encode.js';
import { encodeSheet } from './xlsx-codec.js';
import type { DocumentContent } from './types.js';

/** The stored file of a document: an .xlsx for a spreadsheet, a .docx for a text document. */
export function encodeDocument(content: DocumentContent): Promise<Buffer> {
  return content.kind === 'sheet' ? encodeSheet(content) : encodeDoc(content);
}
