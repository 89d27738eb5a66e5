import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { EngineError } from '../engine/office-engine.js';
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
  const { content, stored } = await importUpload(path, originalName);
  if (!stored) return encoded(content);
  await checkContent(content);
  return { kind: content.kind, bytes: stored };
}

/**
 * A sheet's edits are applied to its stored workbook, so that what the editor does not show
 * stays; a stored file that cannot be read any more is replaced by the edited grid.
 */
async function saved(
  content: DocumentContent | SheetEdits,
  body: string,
  storedPath: string | undefined,
): Promise<EncodedDocument> {
  if (content.kind === 'sheetEdits') {
    const stored = storedPath === undefined ? undefined : await readFile(storedPath);
    const { applySheetCellEdits } = await import('../files/xlsx-codec.js');
    const bytes = await applySheetCellEdits(stored, content.cells);
    return { kind: 'sheet', bytes: await recalculated(bytes) };
  }
  if (content.kind === 'doc') {
    await checkContent(content);
    const { pageToDocx } = await import('../files/doc-html.js');
    return { kind: content.kind, bytes: await pageToDocx(savedHtml(body)) };
  }
  if (storedPath === undefined)
    return { kind: content.kind, bytes: await recalculated((await encoded(content)).bytes) };
  await checkContent(content);
  const stored = await readFile(storedPath).catch(() => undefined);
  const { applySheetEdits } = await import('../files/xlsx-codec.js');
  const bytes = stored && (await applySheetEdits(stored, content.rows).catch(() => undefined));
  return { kind: content.kind, bytes: await recalculated(bytes ?? (await encoded(content)).bytes) };
}

/** The HTML of a document's save, whose body the save request has already read and checked. */
function savedHtml(body: string): string {
  const parsed = JSON.parse(body) as { content?: { html?: unknown } };
  return typeof parsed.content?.html === 'string' ? parsed.content.html : '';
}

/** Whether any worksheet of the workbook holds a formula. */
async function holdsFormulas(workbook: Buffer): Promise<boolean> {
  const { ZipArchive } = await import('../files/zip-read.js');
  const zip = new ZipArchive(workbook, 256 * 1024 * 1024);
  return zip
    .names()
    .some(
      (name) =>
        /^xl\/worksheets\/[^/]+\.xml$/i.test(name) && /<(\w+:)?f[\s>/]/.test(zip.text(name) ?? ''),
    );
}

/**
 * The workbook with every formula's result computed afresh by the office engine, so that the
 * stored file, the editor and every export show the totals of the edited cells.
 */
async function recalculated(workbook: Uint8Array): Promise<Uint8Array> {
  const bytes = Buffer.from(workbook.buffer, workbook.byteOffset, workbook.byteLength);
  if (!(await holdsFormulas(bytes))) return workbook;
  const { withScratch, storedFilter } = await import('../engine/exports.js');
  const { engineConvert } = await import('./engine-client.js');
  return withScratch(async (dir) => {
    const input = path.join(dir, 'edited.xlsx');
    const output = path.join(dir, 'computed.xlsx');
    await writeFile(input, bytes);
    await engineConvert({
      input,
      inputFilter: storedFilter.sheet,
      output,
      filter: storedFilter.sheet,
      recalc: true,
    });
    const { keepFrozenPanes } = await import('../files/frozen-panes.js');
    return keepFrozenPanes(bytes, await readFile(output));
  });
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
      return { revision, document: await saved(content, task.body, task.storedPath) };
    }
    case 'editorMarkup': {
      const { editorMainMarkup } = await import('../editor/editor-page.js');
      const content =
        task.kind === 'sheet'
          ? await (
              await import('../files/xlsx-codec.js')
            ).decodeSheet(await readFile(task.path), { forEditor: true })
          : await storedContent(task.path, task.kind);
      if (content.kind === 'doc') {
        const { docxToPage } = await import('../files/doc-html.js');
        Object.assign(content, await docxToPage(task.path));
      }
      const markup = editorMainMarkup(content);
      if (Buffer.byteLength(markup) > documentLimits.editorPageBytes)
        throw new ContentTooLargeError('editorPage');
      return markup;
    }
    case 'convert': {
      const { exportPdf, exportPng } = await import('../engine/exports.js');
      const render = task.format === 'pdf' ? exportPdf : exportPng;
      return (await render(task.path, task.kind)).toString('base64');
    }
    case 'testFault':
      throw new Error('this work process takes no test faults');
  }
}

/** What the user is told when the office engine could not do a task's conversion. */
function engineRefusal(task: Task, error: EngineError): { code: number; msg: string } {
  const upload = task.name === 'import' || task.name === 'recognize';
  switch (error.reason) {
    case 'time':
      return {
        code: Codes.tooLarge,
        msg: upload ? '文件处理超时，请换一个较小的文件' : '文档内容过多，处理超时',
      };
    case 'memory':
      return {
        code: Codes.tooLarge,
        msg: upload ? '文件内容过多，无法导入' : '文档内容过多，无法处理',
      };
    case 'failed':
      return upload
        ? { code: Codes.unsupported, msg: '文件无法读取，请确认文件完好后重试' }
        : { code: Codes.serverError, msg: '文档转换失败，请稍后重试' };
    case 'unavailable':
      return { code: Codes.busy, msg: '文档转换服务暂时不可用，请稍后重试' };
  }
}

/** Uploads say what was too much in terms of the file. */
function refusalOf(task: Task, error: unknown): { code: number; msg: string } | undefined {
  if (error instanceof EnvelopeError) return { code: error.code, msg: error.message };
  if (error instanceof EngineError) return engineRefusal(task, error);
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
