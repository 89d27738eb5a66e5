import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import { createCanvas, GlobalFonts } from '@napi-rs/canvas';
import {
  closeRecognizer,
  FileRefusedError,
  linesToSheet,
  recognizeImage,
} from '../../src/files/index.js';
import { findCjkFont } from '../../src/files/cjk-font.js';

const LINES = ['HELLO WORLD', 'INVOICE 2024 TOTAL', 'APPLE 42'];

/** Large, clear black words on white, the way a cropped photo of a printed page reads at best. */
function picture(format: 'png' | 'jpeg'): Buffer {
  GlobalFonts.registerFromPath(findCjkFont().path, 'FixtureFont');
  const canvas = createCanvas(1000, 80 + LINES.length * 90);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  ctx.fillStyle = '#000000';
  ctx.font = '56px FixtureFont';
  ctx.textBaseline = 'top';
  LINES.forEach((line, index) => ctx.fillText(line, 50, 40 + index * 90));
  return format === 'png' ? canvas.toBuffer('image/png') : canvas.toBuffer('image/jpeg', 92);
}

describe('recognizeImage', { timeout: 60_000 }, () => {
  after(closeRecognizer);

  it('recognises the lines of a PNG and of a JPEG picture', async () => {
    assert.deepEqual(await recognizeImage(picture('png')), LINES);
    assert.deepEqual(await recognizeImage(picture('jpeg')), LINES);
  });

  it('refuses what is not a JPEG or PNG picture', async () => {
    for (const bytes of [Buffer.from('GIF89a....'), Buffer.from('%PDF-1.4'), Buffer.alloc(0)]) {
      await assert.rejects(
        recognizeImage(bytes),
        (error: unknown) =>
          error instanceof FileRefusedError && error.message === '仅支持 JPG 或 PNG 图片',
      );
    }
  });

  it('refuses a damaged picture and keeps working afterwards', async () => {
    const damaged = Buffer.concat([picture('png').subarray(0, 60), Buffer.alloc(200, 7)]);
    await assert.rejects(recognizeImage(damaged), FileRefusedError);
    assert.deepEqual(await recognizeImage(picture('png')), LINES);
  });
});

describe('linesToSheet', () => {
  it('makes one row a line, splitting cells on runs of white space', () => {
    assert.deepEqual(linesToSheet(['Name  Qty', ' Apple\t3 ', '', 'Pear 5  kg']), {
      kind: 'sheet',
      rows: [
        ['Name', 'Qty'],
        ['Apple', '3'],
        ['Pear', '5', 'kg'],
      ],
    });
    assert.deepEqual(linesToSheet([]), { kind: 'sheet', rows: [] });
  });
});
