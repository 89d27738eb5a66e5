// Draws the two document-type icons as 96 x 96 PNGs, and the same on white as the WeChat
// thumbnails: WeChat's SDK re-encodes a thumbnail as JPEG, where transparency turns black.
// Run from app/: node scripts/draw_document_icons.mjs
import { createCanvas } from '@napi-rs/canvas';
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const SIZE = 96;
const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'images', 'home');

/** A page with a folded top-right corner, in the kind's colour. */
function drawPage(ctx, colour, fold) {
  // The page is 60 wide and 80 high, centred on the 96 canvas with margins of 18 at the sides and
  // 8 above and below.
  const [left, top, right, bottom, corner] = [18, 8, 78, 88, 20];
  ctx.fillStyle = colour;
  ctx.beginPath();
  ctx.moveTo(left + 6, top);
  ctx.lineTo(right - corner, top);
  ctx.lineTo(right, top + corner);
  ctx.lineTo(right, bottom - 6);
  ctx.quadraticCurveTo(right, bottom, right - 6, bottom);
  ctx.lineTo(left + 6, bottom);
  ctx.quadraticCurveTo(left, bottom, left, bottom - 6);
  ctx.lineTo(left, top + 6);
  ctx.quadraticCurveTo(left, top, left + 6, top);
  ctx.closePath();
  ctx.fill();
  // The fold fills the triangle (58,8), (58,28), (78,28) just inside the cut corner. It lies over
  // the page, so it has to be painted after it.
  ctx.fillStyle = fold;
  ctx.beginPath();
  ctx.moveTo(right - corner, top);
  ctx.lineTo(right - corner, top + corner - 4);
  ctx.quadraticCurveTo(right - corner, top + corner, right - corner + 4, top + corner);
  ctx.lineTo(right, top + corner);
  ctx.closePath();
  ctx.fill();
}

function drawText(ctx) {
  drawPage(ctx, '#3B7BEA', '#A9C6F7');
  ctx.fillStyle = '#FFFFFF';
  // Each entry is x, y and width. The full lines run from 28 to 68, centred on 48; the last stops
  // at 54, like the end of a paragraph.
  const lines = [
    [28, 40, 40],
    [28, 50, 40],
    [28, 60, 40],
    [28, 70, 26],
  ];
  for (const [x, y, width] of lines) {
    ctx.beginPath();
    ctx.roundRect(x, y, width, 5, 2.5);
    ctx.fill();
  }
}

function drawSheet(ctx) {
  drawPage(ctx, '#02B85C', '#9BE8C0');
  ctx.strokeStyle = '#FFFFFF';
  ctx.lineWidth = 3;
  const [left, top, right, bottom] = [28, 38, 68, 76];
  ctx.beginPath();
  ctx.roundRect(left, top, right - left, bottom - top, 3);
  // Two lines at about a third and two thirds of the 38 high frame, y = 50.7 and 63.3, make three
  // rows.
  for (const y of [top + 12.7, top + 25.3]) {
    ctx.moveTo(left, y);
    ctx.lineTo(right, y);
  }
  ctx.moveTo(left + 16, top);
  ctx.lineTo(left + 16, bottom);
  ctx.stroke();
}

for (const [kind, draw] of [
  ['word', drawText],
  ['excel', drawSheet],
]) {
  // Nothing is painted behind the page here, so the PNG stays transparent around it.
  const icon = createCanvas(SIZE, SIZE);
  draw(icon.getContext('2d'));
  writeFileSync(join(out, `${kind}-icon.png`), icon.toBuffer('image/png'));
  const thumb = createCanvas(SIZE, SIZE);
  const ctx = thumb.getContext('2d');
  ctx.fillStyle = '#FFFFFF';
  // The white must go down before the drawing, or it would cover it.
  ctx.fillRect(0, 0, SIZE, SIZE);
  draw(ctx);
  writeFileSync(join(out, `${kind}-thumb.jpg`), thumb.toBuffer('image/jpeg', 92));
  console.log(`wrote ${kind}-icon.png and ${kind}-thumb.jpg`);
}
