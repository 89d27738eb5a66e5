export type SheetContent = { kind: 'sheet'; rows: string[][] };
export type TextRun = { text: string; bold?: boolean; italic?: boolean; underline?: boolean };
export type Paragraph = { runs: TextRun[]; heading?: 1 | 2 | 3 };
export type DocContent = { kind: 'doc'; paragraphs: Paragraph[] };
export type DocumentContent = SheetContent | DocContent;
export type DocumentKind = DocumentContent['kind'];
/** Thrown for an upload or picture the service refuses; `message` is the Chinese text for `msg`. */
export class FileRefusedError extends Error {}
