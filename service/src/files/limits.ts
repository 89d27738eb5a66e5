import { paragraphText, tableCellCount } from './runs.js';
import { FileRefusedError, type DocumentContent, type Paragraph } from './types.js';

/** What one document may hold. Imports, saves and templates are all held to it. */
export const documentLimits = {
  rows: 10_000,
  columns: 256,
  /** The grid a sheet spans: its rows times its widest row. */
  cells: 100_000,
  cellCharacters: 32_767,
  paragraphs: 20_000,
  runs: 50_000,
  /** All text of a document together. */
  characters: 2_000_000,
  /** The bytes of all pictures of a document together: one picture the page takes fits. */
  pictureBytes: 5 * 1024 * 1024,
  /** The pixels of one picture once decoded. */
  picturePixels: 40_000_000,
  /** The HTML of the document's editor page. */
  editorPageBytes: 24 * 1024 * 1024,
} as const;

const { rows, columns, cells, cellCharacters, paragraphs, runs, characters, pictureBytes } =
  documentLimits;

export const LIMIT_MESSAGES = {
  rows: `表格最多 ${rows} 行`,
  columns: `表格最多 ${columns} 列`,
  cells: `表格最多 ${cells} 个单元格`,
  cellCharacters: `单元格内容不能超过 ${cellCharacters} 个字符`,
  paragraphs: `文档最多 ${paragraphs} 段`,
  runs: `文档中的格式变化最多 ${runs} 处`,
  characters: `文档内容最多 ${characters} 个字`,
  pictureBytes: `文档中的图片合计不能超过 ${pictureBytes / 1024 / 1024} MB`,
  editorPage: '文档内容过多，编辑器无法打开',
} as const;

export type LimitName = keyof typeof LIMIT_MESSAGES;

/** A document that holds more than `documentLimits` allows; the message names the limit. */
export class ContentTooLargeError extends FileRefusedError {
  constructor(readonly limit: LimitName) {
    super(LIMIT_MESSAGES[limit]);
  }
}

/** Counts paragraphs, runs and characters while a reader produces them, stopping at a limit. */
export class DocTally {
  private paragraphCount = 0;
  private runCount = 0;
  private characterCount = 0;
  private pictureByteCount = 0;

  paragraph(paragraph: Paragraph): void {
    this.paragraphCount += 1;
    if (paragraph.picture) {
      this.pictureByteCount += Math.ceil((paragraph.picture.data.length * 3) / 4);
      if (this.pictureByteCount > pictureBytes) throw new ContentTooLargeError('pictureBytes');
    }
    this.runCount += paragraph.runs.length + tableCellCount(paragraph);
    this.characterCount += paragraphText(paragraph).length;
    if (this.paragraphCount > paragraphs) throw new ContentTooLargeError('paragraphs');
    if (this.runCount > runs) throw new ContentTooLargeError('runs');
    if (this.characterCount > characters) throw new ContentTooLargeError('characters');
  }
}

/** Counts the rows and cells of a sheet while a reader produces them. */
export class SheetTally {
  private cellCount = 0;
  private characterCount = 0;

  /** A row at `index` (0-based) holding `length` cells. Its cells count toward the grid, whose
   * area is never smaller than their sum. */
  row(index: number, length: number): void {
    if (index >= rows) throw new ContentTooLargeError('rows');
    if (length > columns) throw new ContentTooLargeError('columns');
    this.cellCount += length;
    if (this.cellCount > cells) throw new ContentTooLargeError('cells');
  }

  cell(text: string): void {
    if (text.length > cellCharacters) throw new ContentTooLargeError('cellCharacters');
    this.characterCount += text.length;
    if (this.characterCount > characters) throw new ContentTooLargeError('characters');
  }
}

/** Throws when the content holds more than one document may. */
export function checkDocumentLimits(content: DocumentContent): void {
  if (content.kind === 'doc') {
    const tally = new DocTally();
    for (const paragraph of content.paragraphs) tally.paragraph(paragraph);
    return;
  }
  const tally = new SheetTally();
  let widest = 0;
  content.rows.forEach((row, index) => {
    tally.row(index, row.length);
    for (const text of row) tally.cell(text);
    widest = Math.max(widest, row.length);
  });
  if (content.rows.length * widest > cells) throw new ContentTooLargeError('cells');
}
