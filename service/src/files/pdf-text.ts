/*
 * Extracts the text lines of a PDF through pdf.js and reports a password or a failed read as an
 * outcome instead of an error. Pages are read in order, their text pieces are gathered until one
 * marks a line end, and each finished line is counted against the document limits before it is
 * kept. Exceeding a limit is the failure that still throws.
 */
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { ContentTooLargeError, DocTally } from './limits.js';
import { plainParagraph } from './runs.js';

const pdfjsRoot = dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json'));

export type PdfTextOutcome =
  { kind: 'text'; lines: string[] } | { kind: 'encrypted' } | { kind: 'unreadable' };

/** Upper bound on pages read, so that one upload cannot keep the service busy for long. */
const MAX_PAGES = 500;

function textOfItem(item: unknown): { text: string; endOfLine: boolean } | undefined {
  // Entries without a `str` carry no text and are skipped by the caller.
  if (typeof item !== 'object' || item === null || !('str' in item)) return undefined;
  const text = typeof item.str === 'string' ? item.str : '';
  const endOfLine = 'hasEOL' in item && item.hasEOL === true;
  return { text, endOfLine };
}

/** The text lines of a PDF, page after page; fonts are never run as code and nothing is fetched. */
export async function extractPdfText(bytes: Buffer): Promise<PdfTextOutcome> {
  const task = getDocument({
    data: new Uint8Array(bytes),
    isEvalSupported: false,
    disableFontFace: true,
    useSystemFonts: false,
    useWorkerFetch: false,
    cMapUrl: join(pdfjsRoot, 'cmaps') + '/',
    cMapPacked: true,
    standardFontDataUrl: join(pdfjsRoot, 'standard_fonts') + '/',
    verbosity: 0,
  });
  try {
    const pdf = await task.promise;
    const tally = new DocTally();
    const lines: string[] = [];
    // Blank lines are dropped and leading spaces kept. Counting comes before storing, so a huge
    // PDF stops at the limit.
    const endLine = (line: string): void => {
      const shown = line.trimEnd();
      if (shown.trim().length === 0) return;
      tally.paragraph(plainParagraph(shown));
      lines.push(shown);
    };
    for (let number = 1; number <= Math.min(pdf.numPages, MAX_PAGES); number += 1) {
      const page = await pdf.getPage(number);
      const content = await page.getTextContent();
      let line = '';
      for (const item of content.items) {
        const piece = textOfItem(item);
        if (!piece) continue;
        line += piece.text;
        if (piece.endOfLine) {
          endLine(line);
          line = '';
        }
      }
      // The last line of a page may lack an end mark; without this it would run into the next
      // page.
      endLine(line);
      page.cleanup();
    }
    return { kind: 'text', lines };
  } catch (error) {
    // Passed on so that the caller sees which limit was hit, not `unreadable`.
    if (error instanceof ContentTooLargeError) throw error;
    const name = error instanceof Error ? error.name : '';
    return name === 'PasswordException' ? { kind: 'encrypted' } : { kind: 'unreadable' };
  } finally {
    await task.destroy();
  }
}
