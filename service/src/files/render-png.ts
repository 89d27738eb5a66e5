/*
 * Draws a document as one long PNG of fixed width. The canvas height depends on the planned
 * blocks, so they are first measured on a 1 × 1 canvas and then drawn on a second one of the right
 * size; both surfaces use the same font and content width, so the measured line breaks still hold.
 * Pictures are decoded before planning because the draw callbacks are synchronous and cannot wait
 * for them. Content beyond the height limit is dropped at a block boundary and a note is put below
 * it.
 */
import { createCanvas, loadImage, type Image, type SKRSContext2D } from '@napi-rs/canvas';
import { CANVAS_CJK_FAMILY, registerCanvasCjkFont } from './canvas-font.js';
import { findCjkFont } from './cjk-font.js';
import { planDocument, type Metrics, type Surface } from './render-plan.js';
import { documentLimits } from './limits.js';
import { pictureInfo } from './picture-info.js';
import { pictureBytes } from './pictures.js';
import type { DocumentContent, Picture, TextRun } from './types.js';

const WIDTH = 1240;
const MARGIN = 80;
const MIN_HEIGHT = 400;
/** Taller pictures are cut here: beyond it a phone's share targets and viewers struggle. */
export const MAX_PNG_HEIGHT = 12000;
const FAMILY = CANVAS_CJK_FAMILY;
const CUT_NOTE = '（内容较长，图片仅包含前面部分）';

const METRICS: Metrics = {
  title: 40,
  body: 26,
  headings: { 1: 44, 2: 36, 3: 30 },
  lineSpacing: 1.5,
  paragraphGap: 10,
  titleGap: 24,
  cell: 22,
  cellPadding: 10,
  minColumnWidth: 64,
  maxColumnWidth: 420,
  maxLinesPerCell: 6,
  // An A4 page's 794 CSS pixels across the picture's width.
  pixel: WIDTH / 794,
};

/**
 * Must run before any text is measured: a canvas does not fail on an unknown font family but
 * substitutes another, so a failed registration is raised here.
 */
function ensureFont(): void {
  const font = findCjkFont();
  if (!registerCanvasCjkFont()) {
    throw new Error(`The Chinese font ${font.path} could not be loaded for PNG export.`);
  }
}

/**
 * The decoded pictures of a document, as many as `picturePixels` allows together: decoded
 * pictures live outside the worker's JavaScript heap and its limit. One that cannot be decoded,
 * or does not fit, is left out and drawn as a framed box.
 */
async function decodedPictures(content: DocumentContent): Promise<Map<Picture, Image>> {
  // Keyed by object identity, which works because the plan hands the very same Picture objects
  // back to the surface.
  const images = new Map<Picture, Image>();
  if (content.kind !== 'doc') return images;
  let pixels = 0;
  for (const { picture } of content.paragraphs) {
    if (!picture) continue;
    const bytes = pictureBytes(picture);
    const info = pictureInfo(bytes);
    // Added before decoding, so a picture that would pass the budget is never decoded. An unknown
    // size counts as infinite.
    pixels += (info?.width ?? Infinity) * (info?.height ?? Infinity);
    if (pixels > documentLimits.picturePixels) break;
    const image = await loadImage(bytes).catch(() => undefined);
    if (image) images.set(picture, image);
  }
  return images;
}

function canvasSurface(ctx: SKRSContext2D, images: ReadonlyMap<Picture, Image>): Surface {
  const fontOf = (size: number): string => `${size}px ${FAMILY}`;
  return {
    contentWidth: WIDTH - 2 * MARGIN,
    pageHeight: MAX_PNG_HEIGHT - 2 * MARGIN,
    measure: (text, _run, size) => {
      ctx.font = fontOf(size);
      return ctx.measureText(text).width;
    },
    text: (text: string, x: number, top: number, size: number, run: TextRun) => {
      ctx.save();
      ctx.font = fontOf(size);
      ctx.fillStyle = '#000000';
      ctx.textBaseline = 'top';
      const left = MARGIN + x;
      if (run.italic) {
        // Slant about the text's baseline so that the line keeps its place.
        const baseline = top + size * 0.88;
        // Shifts each point sideways by 0.21 times its height above the baseline. With size 26 and
        // top 100 the baseline is 122.88, so the top edge moves about 4.8 pixels right and the
        // baseline not at all.
        ctx.transform(1, 0, -0.21, 1, 0.21 * baseline, 0);
      }
      ctx.fillText(text, left, top);
      if (run.bold) {
        ctx.strokeStyle = '#000000';
        ctx.lineWidth = size * 0.045;
        ctx.strokeText(text, left, top);
      }
      if (run.underline) {
        const width = ctx.measureText(text).width;
        ctx.fillRect(left, top + size * 1.05, width, Math.max(1, size * 0.06));
      }
      ctx.restore();
    },
    rect: (x, y, width, height) => {
      ctx.strokeStyle = '#9a9a9a';
      ctx.lineWidth = 1;
      // The half pixel centres a one-pixel line on whole pixels when the coordinates are whole,
      // instead of smearing it over two.
      ctx.strokeRect(MARGIN + x + 0.5, y + 0.5, width, height);
    },
    clipped: (x, y, width, height, draw) => {
      ctx.save();
      // Save and restore do not cover the current path, so without this the rectangles of earlier
      // cells would join the clip.
      ctx.beginPath();
      ctx.rect(MARGIN + x, y, width, height);
      ctx.clip();
      draw();
      ctx.restore();
    },
    picture: (picture, x, y, width, height) => {
      const image = images.get(picture);
      if (image) ctx.drawImage(image, MARGIN + x, y, width, height);
      else {
        ctx.strokeStyle = '#9a9a9a';
        ctx.strokeRect(MARGIN + x + 0.5, y + 0.5, width, height);
      }
    },
  };
}

/** A long picture of the document, 1240 px wide and as tall as its content (up to MAX_PNG_HEIGHT). */
export async function renderPng(content: DocumentContent, title: string): Promise<Buffer> {
  ensureFont();
  const measuring = createCanvas(1, 1).getContext('2d');
  const images = await decodedPictures(content);
  const blocks = planDocument(canvasSurface(measuring, images), content, title, METRICS);
  const contentHeight = blocks.reduce((sum, block) => sum + block.height, 0);
  const cut = contentHeight + 2 * MARGIN > MAX_PNG_HEIGHT;
  const height = Math.max(
    MIN_HEIGHT,
    Math.min(MAX_PNG_HEIGHT, Math.ceil(contentHeight + 2 * MARGIN)),
  );

  const canvas = createCanvas(WIDTH, height);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, WIDTH, height);
  const surface = canvasSurface(ctx, images);
  const noteHeight = METRICS.body * 2;
  // When cut, 52 pixels are kept free for the note: blocks end by 11868 and the note starts at
  // 11888.8.
  const limit = cut ? height - MARGIN - noteHeight : height - MARGIN;
  let y = MARGIN;
  for (const block of blocks) {
    // Stops at the first block that does not fit rather than trying smaller later ones, so the
    // picture shows an unbroken beginning of the document.
    if (y + block.height > limit) break;
    block.draw(surface, y);
    y += block.height;
  }
  if (cut)
    surface.text(CUT_NOTE, 0, height - MARGIN - METRICS.body * 1.2, METRICS.body, {
      text: CUT_NOTE,
      italic: true,
    });
  return canvas.encode('png');
}
