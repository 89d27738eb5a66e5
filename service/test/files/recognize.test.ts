/*
 * Draws pictures of known text, has them recognised and compares the result with what was drawn.
 * Recognition gives one string a line, and linesToSheet turns those strings into rows and cells.
 * The word joining and the cell splitting are also tested alone on fixed input, so a failure there
 * can be told from a misread picture.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { createCanvas, GlobalFonts } from '@napi-rs/canvas';
import { FileRefusedError, linesToSheet, recognizeImage } from '../../src/files/index.js';
import { findCjkFont } from '../../src/files/cjk-font.js';
import { lineOfWords } from '../../src/files/lines-to-sheet.js';

const LINES = ['HELLO WORLD', 'INVOICE 2024 TOTAL', 'APPLE 42'];

/** Large, clear black words on white, the way a cropped photo of a printed page reads at best. */
function picture(format: 'png' | 'jpeg'): Buffer {
  // The font must be registered before ctx.font names it. Using the project's own Chinese font
  // keeps the picture independent of the fonts installed.
  GlobalFonts.registerFromPath(findCjkFont().path, 'FixtureFont');
  const canvas = createCanvas(1000, 80 + LINES.length * 90);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  ctx.fillStyle = '#000000';
  ctx.font = '56px FixtureFont';
  // With the top baseline, y is the upper edge of a line: 40, 130 and 220 in a picture 350 high.
  ctx.textBaseline = 'top';
  LINES.forEach((line, index) => ctx.fillText(line, 50, 40 + index * 90));
  return format === 'png' ? canvas.toBuffer('image/png') : canvas.toBuffer('image/jpeg', 92);
}

/** A table of 4 columns and 6 rows in the Chinese font, its columns well apart. */
const TABLE = [
  ['月份', '销售额', '成本', '利润'],
  ['一月', '100', '60', '40'],
  ['二月', '120', '75', '45'],
  ['三月', '98', '50', '48'],
  ['四月', '150', '88', '62'],
  ['合计', '468', '273', '195'],
];

function tablePicture(): Buffer {
  GlobalFonts.registerFromPath(findCjkFont().path, 'FixtureFont');
  const canvas = createCanvas(1300, 720);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  ctx.fillStyle = '#000000';
  ctx.font = '48px FixtureFont';
  // Columns start at 60, 360, 660 and 960. Row baselines run from 100 to 625, inside the height of
  // 720.
  TABLE.forEach((row, r) =>
    row.forEach((cell, c) => ctx.fillText(cell, 60 + c * 300, 100 + r * 105)),
  );
  return canvas.toBuffer('image/png');
}

describe('lineOfWords', () => {
  it('joins Chinese characters read apart, and keeps every other gap', () => {
    // Each word is its text with its left and right edge. 月 ends at 99 and 份 starts at 110, so
    // they join; 销售 and 额 even overlap. The gap of 189 before 销售 stays a space, as does the gap of
    // 30 between the Latin words. An empty word adds no space.
    const cases: [[string, number, number][], string][] = [
      [
        [
          ['月', 63, 99],
          ['份', 110, 153],
          ['销售', 342, 481],
          ['额', 451, 485],
        ],
        '月份 销售额',
      ],
      [
        [
          ['一', 64, 104],
          ['月', 121, 147],
          ['100', 345, 417],
        ],
        '一月 100',
      ],
      [
        [
          ['HELLO', 50, 230],
          ['WORLD', 260, 470],
        ],
        'HELLO WORLD',
      ],
      [
        [
          ['一月', 60, 150],
          ['二月', 360, 450],
        ],
        '一月 二月',
      ],
      [
        [
          ['', 0, 10],
          ['合计', 62, 153],
        ],
        '合计',
      ],
    ];
    for (const [words, expected] of cases)
      assert.equal(
        lineOfWords(
          words.map(([text, x0, x1]) => ({ text, x0, x1 })),
          42,
        ),
        expected,
      );
  });
});

describe('recognizeImage', { timeout: 60_000 }, () => {
  it('reads a Chinese table into its rows and cells', async () => {
    const started = performance.now();
    const rows = linesToSheet(await recognizeImage(tablePicture())).rows;
    // A cell counts when the same text stands at the same row and column, so a lost cell also
    // costs the ones after it in its row.
    const exact = TABLE.flatMap((row, r) => row.filter((cell, c) => rows[r]?.[c] === cell)).length;
    // 0.9 × 24 is 21.6, so at least 22 cells must match; the row count below has no such
    // tolerance.
    assert.ok(exact >= 0.9 * 24, `${exact} of 24 cells exact: ${JSON.stringify(rows)}`);
    assert.equal(rows.length, TABLE.length);
    process.stdout.write(
      `# Chinese table: ${exact}/24 cells in ${(performance.now() - started).toFixed(0)} ms\n`,
    );
  });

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
    // The first 60 bytes keep the signature and the 33-byte header part with the size, while the
    // image data after it is ruined.
    const damaged = Buffer.concat([picture('png').subarray(0, 60), Buffer.alloc(200, 7)]);
    await assert.rejects(recognizeImage(damaged), FileRefusedError);
    // A failed picture must not spoil the recogniser for the next one.
    assert.deepEqual(await recognizeImage(picture('png')), LINES);
  });
});

describe('linesToSheet', () => {
  it('makes one row a line, splitting cells on runs of white space', () => {
    // A single space or a tab splits as well as a double space, outer space is trimmed, and a
    // blank line gives no row.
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
