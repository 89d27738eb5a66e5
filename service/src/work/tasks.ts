import { readFile } from 'node:fs/promises';
import { checkDocumentLimits, ContentTooLargeError, documentLimits } from '../files/limits.js';
import { FileRefusedError, type DocumentContent, type SheetEdits } from '../files/types.js';
import { Codes, EnvelopeError } from '../http/envelope.js';
import type { EncodedDocument, Task, TaskName, TaskOutcome, TaskResults } from './task-types.js';

// Every library that reads or writes files is loaded on first use, so that a worker only ever
// holds the ones its tasks needed.

/** Checks the content against what one document may hold, its editor page included. */
async function checkContent(content: DocumentContent): Promise<void> {
  checkDocumentLimits(content);
  const { editorMainMarkup } = await import('../editor/editor-page.js');
  if (Buffer.byteLength(editorMainMarkup(content)) > documentLimits.editorPageBytes)
    throw new ContentTooLargeError('editorPage');
}

/** Checks the content and writes its stored file. */
async function encoded(content: DocumentContent): Promise<EncodedDocument> {
  await checkContent(content);
  const { encodeDocument } = await import('../files/encode.js');
  return { kind: content.kind, bytes: await encodeDocument(content) };
}

async function imported(path: string, originalName: string): Promise<EncodedDocument> {
  const { importUpload } = await import('../files/import-upload.js');
  const { content, workbook } = await importUpload(path, originalName);
  if (!workbook) return encoded(content);
  await checkContent(content);
  return { kind: 'sheet', bytes: workbook };
}

/**
 * A sheet's edits are applied to its stored workbook, so that what the editor does not show
 * stays; a stored file that cannot be read any more is replaced by the edited grid.
 */
async function saved(
  content: DocumentContent | SheetEdits,
  storedPath: string | undefined,
): Promise<EncodedDocument> {
  if (content.kind === 'sheetEdits') {
    const stored = storedPath === undefined ? undefined : await readFile(storedPath);
    const { applySheetCellEdits } = await import('../files/xlsx-codec.js');
    return { kind: 'sheet', bytes: await applySheetCellEdits(stored, content.cells) };
  }
  if (content.kind !== 'sheet' || storedPath === undefined) return encoded(content);
  await checkContent(content);
  const stored = await readFile(storedPath).catch(() => undefined);
  const { applySheetEdits } = await import('../files/xlsx-codec.js');
  const bytes = stored && (await applySheetEdits(stored, content.rows).catch(() => undefined));
  return bytes ? { kind: content.kind, bytes } : encoded(content);
}

async function storedContent(path: string, kind: DocumentContent['kind']) {
  const { decodeDocument } = await import('../files/decode.js');
  return decodeDocument(kind, await readFile(path));
}

async function perform(task: Task): Promise<TaskResults[TaskName]> {
  switch (task.name) {
    case 'import':
      return imported(task.path, task.originalName);
    case 'recognize': {
      const { recognizeImage } = await import('../files/recognize.js');
      const { linesToSheet } = await import('../files/lines-to-sheet.js');
      const lines = await recognizeImage(await readFile(task.path));
      return lines.length === 0 ? undefined : encoded(linesToSheet(lines));
    }
    case 'encode':
      return encoded(task.content);
    case 'save': {
      const { readSaveRequest } = await import('../editor/save-request.js');
      const { revision, content } = readSaveRequest(task.body);
      return { revision, document: await saved(content, task.storedPath) };
    }
    case 'editorMarkup': {
      const { editorMainMarkup } = await import('../editor/editor-page.js');
      if (task.kind !== 'sheet') return editorMainMarkup(await storedContent(task.path, task.kind));
      const { decodeSheet } = await import('../files/xlsx-codec.js');
      return editorMainMarkup(await decodeSheet(await readFile(task.path), { forEditor: true }));
    }
    case 'convert': {
      const content = await storedContent(task.path, task.kind);
      const render =
        task.format === 'pdf'
          ? (await import('../files/render-pdf.js')).renderPdf
          : (await import('../files/render-png.js')).renderPng;
      return (await render(content, task.title)).toString('base64');
    }
  }
}

/** Uploads say what was too much in terms of the file. */
function refusalOf(task: Task, error: unknown): { code: number; msg: string } | undefined {
  if (error instanceof EnvelopeError) return { code: error.code, msg: error.message };
  if (error instanceof ContentTooLargeError) {
    const upload = task.name === 'import' || task.name === 'recognize';
    return {
      code: Codes.tooLarge,
      msg: upload ? `文件内容过多，无法导入：${error.message}` : error.message,
    };
  }
  if (error instanceof FileRefusedError) return { code: Codes.unsupported, msg: error.message };
  return undefined;
}

/** Runs one task in this worker thread; refusals come back as values, failures as errors. */
export async function runTask(task: Task): Promise<TaskOutcome<TaskName>> {
  try {
    return { ok: true, value: await perform(task) };
  } catch (error) {
    const refusal = refusalOf(task, error);
    if (refusal) return { ok: false, ...refusal };
    throw error;
  }
}
