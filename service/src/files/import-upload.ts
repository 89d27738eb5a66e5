import { readFile } from 'node:fs/promises';
import { extname } from 'node:path';
import { acceptedUploadExtensions } from './accepted-extensions.js';
import { parseCsv } from './csv-parse.js';
import { EngineError } from '../engine/office-engine.js';
import { checkDocumentLimits, DocTally } from './limits.js';
import { plainParagraph } from './runs.js';
import { decodeTextFile, textLines } from './text-decode.js';
import {
  FileRefusedError,
  type DocContent,
  type DocumentContent,
  type Paragraph,
} from './types.js';
import { PDF_NOTICE, REFUSAL } from './upload-messages.js';
import { scanWorkbook } from './workbook-scan.js';
import { ZipArchive, ZipError } from './zip-read.js';

// The reader of each type is loaded when a file of that type first arrives: most of them are
// large, and a reader that refuses a file early should not have paid for the others.
const ole2 = () => import('./ole2.js');
const docx = () => import('./docx-decode.js');
const office = () => import('../engine/convert-upload.js');

/** What the parts of one package may inflate to together. */
const MAX_PACKAGE_BYTES = 64 * 1024 * 1024;

const WORKBOOK = /^xl\/workbook\.xml$/i;

export { acceptedUploadExtensions };

type Extension = '.xlsx' | '.xls' | '.csv' | '.docx' | '.doc' | '.txt' | '.pdf';

function isAccepted(extension: string): extension is Extension {
  return acceptedUploadExtensions.includes(extension);
}

function mismatch(): FileRefusedError {
  return new FileRefusedError(REFUSAL.mismatch);
}

function refusalOf(error: unknown): FileRefusedError {
  if (error instanceof FileRefusedError) return error;
  if (error instanceof ZipError && error.reason === 'tooLarge')
    return new FileRefusedError(REFUSAL.tooLarge);
  return mismatch();
}

/** Runs a reader and turns any failure of it into the "does not fit" refusal. */
function orMismatch<T>(read: () => T): T {
  try {
    return read();
  } catch (error) {
    throw refusalOf(error);
  }
}

async function orMismatchAsync<T>(read: () => Promise<T>): Promise<T> {
  try {
    return await read();
  } catch (error) {
    throw refusalOf(error);
  }
}

const ZIP_MAGIC = Buffer.from([0x50, 0x4b, 0x03, 0x04]);

async function openZip(bytes: Buffer): Promise<ZipArchive> {
  if (!bytes.subarray(0, 4).equals(ZIP_MAGIC)) {
    // Office files protected by a password are OLE2 containers holding an encrypted package.
    const { holdsEncryptedPackage } = await ole2();
    if (holdsEncryptedPackage(bytes)) throw new FileRefusedError(REFUSAL.encrypted);
    throw mismatch();
  }
  return orMismatch(() => new ZipArchive(bytes, MAX_PACKAGE_BYTES));
}

/**
 * What an upload becomes: its content, and for an Office file the file to store (the upload as it
 * came, or a legacy file in the current format), so that what the editor does not show is kept.
 */
export type ImportedUpload = { content: DocumentContent; stored?: Buffer };

function dropTrailingEmptyRows(rows: string[][]): string[][] {
  const kept = rows.map((row) => {
    let end = row.length;
    while (end > 0 && row[end - 1] === '') end -= 1;
    return row.slice(0, end);
  });
  while (kept.length > 0 && kept[kept.length - 1].length === 0) kept.pop();
  return kept;
}

async function importXlsx(bytes: Buffer): Promise<ImportedUpload> {
  const zip = await openZip(bytes);
  if (!zip.has('[Content_Types].xml') || !zip.names().some((name) => WORKBOOK.test(name)))
    throw mismatch();
  // The workbook reader inflates the whole package itself, so it is measured here first.
  orMismatch(() => scanWorkbook(zip));
  const { decodeSheet } = await import('./xlsx-codec.js');
  return { content: await orMismatchAsync(() => decodeSheet(bytes)), stored: bytes };
}

async function importDocx(bytes: Buffer): Promise<ImportedUpload> {
  return { content: await docxContent(bytes), stored: bytes };
}

async function docxContent(bytes: Buffer): Promise<DocContent> {
  const zip = await openZip(bytes);
  const { decodeDocPackage, findMainDocumentPart } = await docx();
  return orMismatch(() => {
    if (!zip.has('[Content_Types].xml') || !findMainDocumentPart(zip)) throw mismatch();
    return decodeDocPackage(zip);
  });
}

/**
 * A legacy Office file in the current format, converted by the office engine; a file the office
 * cannot read does not fit its extension. The engine's own limits (time, memory) are told as such.
 */
async function converted(bytes: Buffer, from: 'xls' | 'doc'): Promise<Buffer> {
  const { isOle2, holdsEncryptedPackage } = await ole2();
  if (!isOle2(bytes)) throw mismatch();
  if (holdsEncryptedPackage(bytes)) throw new FileRefusedError(REFUSAL.encrypted);
  const { officeConverted } = await office();
  try {
    return await officeConverted(bytes, from);
  } catch (error) {
    if (error instanceof EngineError && error.reason === 'failed') throw mismatch();
    throw error;
  }
}

/** A legacy workbook is kept as the same workbook in the current format. */
async function importXls(bytes: Buffer): Promise<ImportedUpload> {
  return importXlsx(await converted(bytes, 'xls'));
}

function importText(bytes: Buffer): DocContent {
  const tally = new DocTally();
  const paragraphs: Paragraph[] = [];
  for (const line of textLines(textOf(bytes))) {
    const paragraph = plainParagraph(line);
    tally.paragraph(paragraph);
    paragraphs.push(paragraph);
  }
  return { kind: 'doc', paragraphs };
}

async function importDoc(bytes: Buffer): Promise<ImportedUpload> {
  return importDocx(await converted(bytes, 'doc'));
}

function textOf(bytes: Buffer): string {
  const text = decodeTextFile(bytes);
  if (text === undefined) throw mismatch();
  return text;
}

async function importPdf(bytes: Buffer): Promise<DocContent> {
  const head = bytes.subarray(0, 1024).toString('latin1');
  if (!head.startsWith('%PDF-')) throw mismatch();
  const { extractPdfText } = await import('./pdf-text.js');
  const outcome = await extractPdfText(bytes);
  const notice =
    outcome.kind === 'encrypted'
      ? PDF_NOTICE.encrypted
      : outcome.kind === 'unreadable'
        ? PDF_NOTICE.unreadable
        : PDF_NOTICE.noText;
  const lines = outcome.kind === 'text' && outcome.lines.length > 0 ? outcome.lines : [notice];
  return { kind: 'doc', paragraphs: lines.map(plainParagraph) };
}

async function importContent(extension: '.csv' | '.txt' | '.pdf', bytes: Buffer) {
  switch (extension) {
    case '.csv':
      return { kind: 'sheet', rows: dropTrailingEmptyRows(parseCsv(textOf(bytes))) } as const;
    case '.txt':
      return importText(bytes);
    case '.pdf':
      return importPdf(bytes);
  }
}

function importBytes(extension: Extension, bytes: Buffer): Promise<ImportedUpload> {
  if (extension === '.xlsx') return importXlsx(bytes);
  if (extension === '.xls') return importXls(bytes);
  if (extension === '.docx') return importDocx(bytes);
  if (extension === '.doc') return importDoc(bytes);
  return importContent(extension, bytes).then((content) => ({ content }));
}

/**
 * Reads an uploaded file into document content. The reader is chosen by the extension of
 * `originalName`, and the bytes must fit that extension. Spreadsheet files (xlsx, xls, csv)
 * give a sheet, the others a doc; an Office file (xlsx, xls, docx, doc) also gives the file to
 * store, so that its other sheets, formulas, formatting, lists and tables are kept. The caller limits the size while
 * receiving the upload.
 */
export async function importUpload(
  filePath: string,
  originalName: string,
): Promise<ImportedUpload> {
  const extension = extname(originalName).toLowerCase();
  if (!isAccepted(extension)) throw new FileRefusedError(REFUSAL.unsupportedType);
  const bytes = await readFile(filePath);
  if (bytes.length === 0) throw new FileRefusedError(REFUSAL.empty);
  const imported = await importBytes(extension, bytes);
  checkDocumentLimits(imported.content);
  return imported;
}
