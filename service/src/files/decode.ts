import { decodeDoc } from './docx-decode.js';
import { decodeSheet } from './xlsx-codec.js';
import type { DocumentContent, DocumentKind } from './types.js';

/** Reads a stored .xlsx (first worksheet, cell text) or .docx (paragraphs and run formatting). */
export function decodeDocument(kind: DocumentKind, bytes: Buffer): Promise<DocumentContent> {
  return kind === 'sheet' ? decodeSheet(bytes) : decodeDoc(bytes);
}
