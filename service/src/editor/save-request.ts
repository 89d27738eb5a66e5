/*
 * Turns the body of a save request into a checked SaveRequest, and throws what badParameter builds
 * at the first value that fails a check here. The body is parsed if need be, then the revision is
 * checked, and `content.kind` picks the branch: edited cells, a whole grid or a document's HTML.
 * Limits are tested before the work they bound, so an oversized list is refused before its entries
 * are read. No state is kept between calls.
 */
import { paragraphsFromHtml } from '../files/html-read.js';
import type { DocumentContent, SheetCellEdit, SheetEdits } from '../files/types.js';
import { badParameter } from '../http/envelope.js';
import { isRecord } from '../http/fields.js';

export const maxSheetRows = 10000;
export const maxSheetColumns = 256;
export const maxCellLength = 32767;
// Pictures travel in the HTML as data addresses, a third larger than their bytes.
export const maxDocHtmlLength = 10 * 1024 * 1024;

export interface SaveRequest {
  /**
   * The editor page counts this from 1 again each time it loads, so numbers from two openings of
   * one document don't order their saves.
   */
  revision: number;
  /** The whole grid or document, or only the cells the sheet editor changed. */
  content: DocumentContent | SheetEdits;
}

/** More edited cells than one save may carry: the grid's own limit. */
export const maxEditedCells = 100_000;

function cellText(value: unknown): string {
  if (typeof value !== 'string') throw badParameter('单元格内容格式不正确');
  if (value.length > maxCellLength)
    throw badParameter(`单元格内容不能超过 ${maxCellLength} 个字符`);
  return value;
}

/**
 * `limit` is exclusive, as positions count from zero: with 256 columns, 255 passes and 256 is
 * refused.
 */
function place(value: unknown, limit: number, message: string): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value >= limit)
    throw badParameter(message);
  return value;
}

function cellEdits(value: unknown): SheetCellEdit[] {
  if (!Array.isArray(value) || value.length > maxEditedCells)
    throw badParameter('保存内容格式不正确');
  return value.map((edit: unknown): SheetCellEdit => {
    if (!isRecord(edit)) throw badParameter('保存内容格式不正确');
    const row = place(edit.row, maxSheetRows, `表格最多 ${maxSheetRows} 行`);
    const column = place(edit.column, maxSheetColumns, `表格最多 ${maxSheetColumns} 列`);
    // A formula wins when an edit carries both fields. An empty text is accepted, since that is
    // how a cleared cell arrives, but an empty formula is refused.
    if (edit.formula !== undefined) {
      const formula = cellText(edit.formula);
      if (formula.length === 0) throw badParameter('公式不能为空');
      return { row, column, formula };
    }
    return { row, column, text: cellText(edit.text) };
  });
}

function parseBody(body: unknown): unknown {
  // The editor page posts its JSON as text/plain, so the body can arrive as a string; a value that
  // is already parsed passes through.
  if (typeof body !== 'string') return body;
  try {
    return JSON.parse(body) as unknown;
  } catch {
    throw badParameter('保存内容格式不正确');
  }
}

function sheetRows(value: unknown): string[][] {
  if (!Array.isArray(value) || value.length > maxSheetRows)
    throw badParameter(`表格最多 ${maxSheetRows} 行`);
  const rows = value.map((row: unknown) => {
    if (!Array.isArray(row) || row.length > maxSheetColumns)
      throw badParameter(`表格最多 ${maxSheetColumns} 列`);
    return row.map((cell: unknown) => {
      const text =
        cell === null || cell === undefined ? '' : typeof cell === 'number' ? String(cell) : cell;
      if (typeof text !== 'string') throw badParameter('单元格内容格式不正确');
      if (text.length > maxCellLength)
        throw badParameter(`单元格内容不能超过 ${maxCellLength} 个字符`);
      return text;
    });
  });
  // Trimming comes after the limits, so empty trailing rows and columns still count towards them.
  return trimSheet(rows);
}

/** Drops empty cells at the end of each row and empty rows at the end of the sheet. */
export function trimSheet(rows: string[][]): string[][] {
  // [['a', ''], [''], ['b'], ['']] becomes [['a'], [], ['b']]: an empty row between filled ones
  // stays, so later rows keep their index.
  const trimmed = rows.map((row) => {
    let end = row.length;
    while (end > 0 && row[end - 1] === '') end -= 1;
    return row.slice(0, end);
  });
  let last = trimmed.length;
  while (last > 0 && (trimmed[last - 1] as string[]).length === 0) last -= 1;
  return trimmed.slice(0, last);
}

export function readSaveRequest(body: unknown): SaveRequest {
  const parsed = parseBody(body);
  if (!isRecord(parsed)) throw badParameter('保存内容格式不正确');
  const { revision, content } = parsed;
  if (typeof revision !== 'number' || !Number.isSafeInteger(revision) || revision < 1) {
    throw badParameter('保存序号不正确');
  }
  if (!isRecord(content)) throw badParameter('保存内容格式不正确');
  // Must come before the whole-grid branch: both arrive as kind 'sheet', and the presence of
  // `cells` tells them apart.
  if (content.kind === 'sheet' && content.cells !== undefined)
    return { revision, content: { kind: 'sheetEdits', cells: cellEdits(content.cells) } };
  if (content.kind === 'sheet')
    return { revision, content: { kind: 'sheet', rows: sheetRows(content.rows) } };
  if (content.kind === 'doc') {
    if (typeof content.html !== 'string' || content.html.length > maxDocHtmlLength) {
      throw badParameter('文档内容格式不正确或过大');
    }
    return {
      revision,
      content: { kind: 'doc', paragraphs: paragraphsFromHtml(content.html) },
    };
  }
  throw badParameter('保存内容格式不正确');
}
