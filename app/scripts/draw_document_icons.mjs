// Draws the two document-type icons (also the WeChat thumbnails) as 96 x 96 PNGs.
// Run from app/: node scripts/draw_document_icons.mjs
import { createCanvas } from '@napi-rs/canvas';
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const SIZE = 96;
const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'images', 'home');

/** A page with a folded top-right corner, in the kind's colour. */
function drawPage(ctx, colour, fold) {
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
  for (const y of [top + 12.7, top + 25.3]) {
    ctx.moveTo(left, y);
    ctx.lineTo(right, y);
  }
  ctx.moveTo(left + 16, top);
  ctx.lineTo(left + 16, bottom);
  ctx.stroke();
}

for (const [name, draw] of [
  ['word-icon.png', drawText],
  ['excel-icon.png', drawSheet],
]) {
  const canvas = createCanvas(SIZE, SIZE);
  draw(canvas.getContext('2d'));
  writeFileSync(join(out, name), canvas.toBuffer('image/png'));
  console.log(`wrote ${name}`);
}
