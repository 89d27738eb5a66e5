import { execFile } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { CANVAS_CJK_FAMILY, registerCanvasCjkFont } from '../files/canvas-font.js';
import type { DocumentKind } from '../files/types.js';
import { engineConvert } from '../work/engine-client.js';

const run = promisify(execFile);

/** The office's import filter of each stored file, so that nothing else is guessed from it. */
export const storedFilter: Record<DocumentKind, string> = {
  sheet: 'Calc MS Excel 2007 XML',
  doc: 'MS Word 2007 XML',
};

const pdfFilter: Record<DocumentKind, string> = {
  sheet: 'calc_pdf_Export',
  doc: 'writer_pdf_Export',
};

/** The picture's width: an A4 page at 150 dots an inch. */
export const PNG_WIDTH = 1240;
/** Taller pictures are cut here: beyond it a phone's share targets and viewers struggle. */
export const MAX_PNG_HEIGHT = 12000;
export const CUT_NOTE = '（内容较长，图片仅包含前面部分）';
const PAGE_GAP = 16;
const NOTE_HEIGHT = 64;
/** How long the rasteriser may take for the pages of one picture. */
const RASTER_TIME_MS = 30_000;

/** Runs `work` with a folder of its own, removed afterwards whatever happens. */
export async function withScratch<T>(work: (dir: string) => Promise<T>): Promise<T> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'zorvik-engine-'));
  try {
    return await work(dir);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/**
 * The stored file as the office prints it: every sheet of a workbook (its formulas computed
 * afresh) or every page of a text document.
 */
export async function exportPdf(storedPath: string, kind: DocumentKind): Promise<Buffer> {
  return withScratch(async (dir) => {
    const output = path.join(dir, 'export.pdf');
    await engineConvert({
      input: storedPath,
      inputFilter: storedFilter[kind],
      output,
      filter: pdfFilter[kind],
      recalc: kind === 'sheet',
      inParts: kind === 'sheet',
    });
    return readFile(output);
  });
}

async function pageCount(pdf: string): Promise<number> {
  const { stdout } = await run('pdfinfo', [pdf], { timeout: RASTER_TIME_MS });
  const match = /^Pages:\s+(\d+)/m.exec(stdout);
  return match ? Number(match[1]) : 0;
}

/**
 * One picture of the document: its printed pages one below the other, 1240 px wide. A document
 * taller than `MAX_PNG_HEIGHT` is cut there, and the picture says so at its foot.
 */
export async function exportPng(storedPath: string, kind: DocumentKind): Promise<Buffer> {
  return withScratch(async (dir) => {
    const pdf = path.join(dir, 'export.pdf');
    await engineConvert({
      input: storedPath,
      inputFilter: storedFilter[kind],
      output: pdf,
      filter: pdfFilter[kind],
      recalc: kind === 'sheet',
    });
    const pages = await pageCount(pdf);
    // An A4 page is about 1754 px tall at this width: no more pages than the picture can hold.
    const wanted = Math.max(1, Math.min(pages, Math.ceil(MAX_PNG_HEIGHT / 800)));
    await run(
      'pdftoppm',
      [
        '-png',
        '-f',
        '1',
        '-l',
        String(wanted),
        '-scale-to-x',
        String(PNG_WIDTH),
        '-scale-to-y',
        '-1',
        pdf,
        path.join(dir, 'page'),
      ],
      { timeout: RASTER_TIME_MS },
    );
    const files = (await readdir(dir)).filter((name) => /^page-\d+\.png$/.test(name)).sort();
    const images = [];
    for (const name of files) images.push(await loadImage(await readFile(path.join(dir, name))));
    const total =
      images.reduce((sum, image) => sum + image.height, 0) +
      PAGE_GAP * Math.max(0, images.length - 1);
    const cut = pages > images.length || total > MAX_PNG_HEIGHT;
    const height = cut ? MAX_PNG_HEIGHT : Math.max(1, total);
    const canvas = createCanvas(PNG_WIDTH, height);
    const ctx = canvas.getContext('2d');
    ctx.fillStyle = '#e6e6e6';
    ctx.fillRect(0, 0, PNG_WIDTH, height);
    const room = cut ? height - NOTE_HEIGHT : height;
    let y = 0;
    for (const image of images) {
      if (y >= room) break;
      const shown = Math.min(image.height, room - y);
      ctx.drawImage(image, 0, 0, image.width, shown, 0, y, PNG_WIDTH, shown);
      y += image.height + PAGE_GAP;
    }
    if (cut) {
      registerCanvasCjkFont();
      ctx.fillStyle = '#ffffff';
      ctx.fillRect(0, height - NOTE_HEIGHT, PNG_WIDTH, NOTE_HEIGHT);
      ctx.fillStyle = '#666666';
      ctx.font = `26px ${CANVAS_CJK_FAMILY}`;
      ctx.textAlign = 'center';
      ctx.textBaseline = 'middle';
      ctx.fillText(CUT_NOTE, PNG_WIDTH / 2, height - NOTE_HEIGHT / 2);
    }
    return canvas.toBuffer('image/png');
  });
}
