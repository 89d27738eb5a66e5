import { readFile } from 'node:fs/promises';
import { extname } from 'node:path';
import JSZip from 'jszip';
import { parseCsv } from './csv-parse.js';
import { readWordBinary, UnreadableWordFileError } from './doc-read.js';
import { decodeDoc, findMainDocumentPart } from './docx-decode.js';
import { isOle2, readOle2Streams } from './ole2.js';
import { extractPdfText } from './pdf-text.js';
import { plainParagraph } from './runs.js';
import { decodeTextFile, splitLines } from './text-decode.js';
import {
  FileRefusedError,
  type DocContent,
  type DocumentContent,
  type SheetContent,
} from './types.js';
import { PDF_NOTICE, REFUSAL } from './upload-messages.js';
import { readXlsRows } from './xls-read.js';
import { decodeSheet } from './xlsx-codec.js';

export const acceptedUploadExtensions: readonly string[] = [
  '.xlsx',
  '.xls',
  '.csv',
  '.docx',
  '.doc',
  '.txt',
  '.pdf',
];

type Extension = '.xlsx' | '.xls' | '.csv' | '.docx' | '.doc' | '.txt' | '.pdf';

function isAccepted(extension: string): extension is Extension {
  return acceptedUploadExtensions.includes(extension);
}

function mismatch(): FileRefusedError {
  return new FileRefusedError(REFUSAL.mismatch);
}

/** Runs a reader and turns any failure of it into the "does not fit" refusal. */
async function orMismatch<T>(read: () => Promise<T> | T): Promise<T> {
  try {
    return await read();
  } catch (error) {
    if (error instanceof FileRefusedError) throw error;
    throw mismatch();
  }
}

const ZIP_MAGIC = Buffer.from([0x50, 0x4b, 0x03, 0x04]);

/** Office packages are zip files; one that would expand beyond this is refused before it is read. */
const MAX_EXPANDED_BYTES = 256 * 1024 * 1024;

/** The sum of the sizes the zip's directory declares for its entries. */
function declaredExpandedSize(zip: JSZip): number {
  let total = 0;
  zip.forEach((_path, entry) => {
    const internal: unknown = Reflect.get(entry, '_data');
    const size: unknown =
      typeof internal === 'object' && internal !== null
        ? Reflect.get(internal, 'uncompressedSize')
        : undefined;
    total += typeof size === 'number' && Number.isFinite(size) ? size : 0;
  });
  return total;
}

async function openZip(bytes: Buffer): Promise<JSZip> {
  if (!bytes.subarray(0, 4).equals(ZIP_MAGIC)) {
    // Office files protected by a password are OLE2 containers holding an encrypted package.
    if (readOle2Streams(bytes)?.has('EncryptedPackage'))
      throw new FileRefusedError(REFUSAL.encrypted);
    throw mismatch();
  }
  const zip = await orMismatch(() => JSZip.loadAsync(bytes));
  if (declaredExpandedSize(zip) > MAX_EXPANDED_BYTES) throw new FileRefusedError(REFUSAL.tooLarge);
  return zip;
}

function dropTrailingEmptyRows(rows: string[][]): string[][] {
  const kept = rows.map((row) => {
    let end = row.length;
    while (end > 0 && row[end - 1] === '') end -= 1;
    return row.slice(0, end);
  });
  while (kept.length > 0 && kept[kept.length - 1].length === 0) kept.pop();
  return kept;
}

async function importXlsx(bytes: Buffer): Promise<SheetContent> {
  const zip = await openZip(bytes);
  if (!zip.file('[Content_Types].xml') || !zip.file(/^xl\/workbook\.xml$/i).length)
    throw mismatch();
  return orMismatch(() => decodeSheet(bytes));
}

async function importDocx(bytes: Buffer): Promise<DocContent> {
  const zip = await openZip(bytes);
  if (!zip.file('[Content_Types].xml') || !(await findMainDocumentPart(zip))) throw mismatch();
  return orMismatch(() => decodeDoc(bytes));
}

async function importXls(bytes: Buffer): Promise<SheetContent> {
  const streams = readOle2Streams(bytes);
  if (!streams) throw mismatch();
  if (streams.has('EncryptedPackage')) throw new FileRefusedError(REFUSAL.encrypted);
  if (!streams.has('Workbook') && !streams.has('Book')) throw mismatch();
  const rows = await orMismatch(() => readXlsRows(bytes));
  return { kind: 'sheet', rows: dropTrailingEmptyRows(rows) };
}

function importDoc(bytes: Buffer): DocContent {
  if (!isOle2(bytes)) throw mismatch();
  try {
    return { kind: 'doc', paragraphs: readWordBinary(bytes) };
  } catch (error) {
    if (error instanceof UnreadableWordFileError && error.reason === 'encrypted')
      throw new FileRefusedError(REFUSAL.encrypted);
    if (error instanceof UnreadableWordFileError && error.reason === 'tooOld')
      throw new FileRefusedError(REFUSAL.oldWord);
    throw mismatch();
  }
}

function textOf(bytes: Buffer): string {
  const text = decodeTextFile(bytes);
  if (text === undefined) throw mismatch();
  return text;
}

async function importPdf(bytes: Buffer): Promise<DocContent> {
  const head = bytes.subarray(0, 1024).toString('latin1');
  if (!head.startsWith('%PDF-')) throw mismatch();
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

async function importBytes(extension: Extension, bytes: Buffer): Promise<DocumentContent> {
  switch (extension) {
    case '.xlsx':
      return importXlsx(bytes);
    case '.xls':
      return importXls(bytes);
    case '.csv':
      return { kind: 'sheet', rows: dropTrailingEmptyRows(parseCsv(textOf(bytes))) };
    case '.docx':
      return importDocx(bytes);
    case '.doc':
      return importDoc(bytes);
    case '.txt':
      return { kind: 'doc', paragraphs: splitLines(textOf(bytes)).map(plainParagraph) };
    case '.pdf':
      return importPdf(bytes);
  }
}

/**
 * Reads an uploaded file into document content. The reader is chosen by the extension of
 * `originalName`, and the bytes must fit that extension. Spreadsheet files (xlsx, xls, csv)
 * give a sheet, the others a doc. The caller limits the size while receiving the upload.
 */
export async function importUpload(
  filePath: string,
  originalName: string,
): Promise<DocumentContent> {
  const extension = extname(originalName).toLowerCase();
  if (!isAccepted(extension)) throw new FileRefusedError(REFUSAL.unsupportedType);
  const bytes = await readFile(filePath);
  if (bytes.length === 0) throw new FileRefusedError(REFUSAL.empty);
  return importBytes(extension, bytes);
}
