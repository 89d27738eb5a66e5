/** A formula of the shown worksheet, at its 0-based place. */
export type SheetFormula = { row: number; column: number; formula: string };
/** A number a cell of the shown worksheet holds (a date as its serial day), with its format. */
export type SheetNumber = { row: number; column: number; value: number; format?: string };
/** A merged range of the shown worksheet: its first cell and how many rows and columns it spans. */
export type SheetMerge = { row: number; column: number; rows: number; columns: number };
/** One cell the user changed in the editor: the text typed, or a formula typed (without "="). */
export type SheetCellEdit =
  { row: number; column: number; text: string } | { row: number; column: number; formula: string };
/** The cells a save of the sheet editor changes; every other cell stays as stored. */
export type SheetEdits = { kind: 'sheetEdits'; cells: SheetCellEdit[] };
/**
 * The first worksheet as the text its cells show ("\n" between the lines of a cell). `formulas` lists the cells whose text is a
 * formula's last result; `otherSheets` names the further worksheets the stored workbook keeps;
 * `unkept` names what the workbook holds that a save does not keep (charts, pivot tables, macros).
 * `numbers` and `merges` let the editor calculate with the values and draw merged ranges.
 */
export type SheetContent = {
  kind: 'sheet';
  rows: string[][];
  formulas?: SheetFormula[];
  numbers?: SheetNumber[];
  merges?: SheetMerge[];
  otherSheets?: string[];
  unkept?: string[];
};
export type TextRun = { text: string; bold?: boolean; italic?: boolean; underline?: boolean };
/** A PNG or JPEG picture, base64-encoded, with the size it is shown at in CSS pixels. */
export type Picture = { format: 'png' | 'jpeg'; data: string; width: number; height: number };
/**
 * A paragraph of styled runs, a table (then `runs` is empty and `table` holds the plain text of
 * its cells, row by row, "\n" between the lines of a cell) or a picture of its own (`picture`).
 */
export type Paragraph = {
  runs: TextRun[];
  heading?: 1 | 2 | 3;
  table?: string[][];
  picture?: Picture;
};
/**
 * A text document. `html`, when present, is the document as the editor page's HTML (read from the
 * stored file by the office engine) and is shown instead of `paragraphs`; `notes` tell what the
 * stored file holds that the page cannot show.
 */
export type DocContent = { kind: 'doc'; paragraphs: Paragraph[]; html?: string; notes?: string[] };
export type DocumentContent = SheetContent | DocContent;
export type DocumentKind = DocumentContent['kind'];
/** Thrown for an upload or picture the service refuses; `message` is the Chinese text for `msg`. */
export class FileRefusedError extends Error {}
