/*
 * Renders documents and sheets to PDF and PNG and judges the output from outside: PDF text is
 * extracted again, PNG pixels are decoded and counted. The line layout and the sheet grid are
 * tested without a real font, through a measure function that gives each character a width of 10.
 * Expected breaks and positions can therefore be worked out by hand.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { loadImage, createCanvas } from '@napi-rs/canvas';
import {
  renderPdf,
  renderPng,
  type DocContent,
  type DocumentContent,
  type SheetContent,
} from '../../src/files/index.js';
import { extractPdfText } from '../../src/files/pdf-text.js';
import { MAX_PNG_HEIGHT } from '../../src/files/render-png.js';
import { layoutGrid } from '../../src/files/sheet-grid.js';
import { layoutRuns } from '../../src/files/text-layout.js';
import { countPdfPages } from './fixtures.js';

const doc: DocContent = {
  kind: 'doc',
  paragraphs: [
    { heading: 1, runs: [{ text: '季度报告' }] },
    {
      runs: [
        { text: '收入增长，' },
        { text: '利润', bold: true },
        { text: '持平', italic: true },
        { text: '。Revenue grew.', underline: true },
      ],
    },
  ],
};
const sheet: SheetContent = {
  kind: 'sheet',
  rows: [
    ['城市', '人口'],
    ['北京', '2189'],
    ['上海', '很长的说明文字'.repeat(30)],
  ],
};
const longSheet: SheetContent = {
  kind: 'sheet',
  rows: Array.from({ length: 300 }, (_, i) => [`第${i + 1}行`, String(i)]),
};
const wideSheet: SheetContent = {
  kind: 'sheet',
  rows: [Array.from({ length: 40 }, (_, i) => `列${i + 1}内容`)],
};

/**
 * Name, content and a text the PDF must contain. All cases are rendered with the title 空白文档, which
 * is why the two empty ones can expect it: they have no other text.
 */
const PDF_CASES: Array<[string, DocumentContent, string]> = [
  ['a document', doc, '收入增长'],
  ['a spreadsheet', sheet, '北京'],
  ['an empty document', { kind: 'doc', paragraphs: [] }, '空白文档'],
  ['an empty spreadsheet', { kind: 'sheet', rows: [] }, '空白文档'],
  ['a sheet wider than the page', wideSheet, '列1'],
  [
    'a document with a table',
    { kind: 'doc', paragraphs: [{ runs: [], table: [['表头', '12000.50']] }] },
    '表头',
  ],
];

describe('renderPdf', () => {
  for (const [name, content, expectedText] of PDF_CASES) {
    it(`gives a valid PDF with its Chinese text for ${name}`, async () => {
      const pdf = await renderPdf(content, '空白文档');
      assert.equal(pdf.subarray(0, 5).toString('latin1'), '%PDF-');
      // The end marker may be followed by a line break, so the last 8 bytes are searched instead
      // of compared.
      assert.match(pdf.subarray(-8).toString('latin1'), /%%EOF\s*$/);
      assert.ok(countPdfPages(pdf) >= 1);
      const text = await extractPdfText(pdf);
      assert.equal(text.kind, 'text');
      assert.ok(
        text.kind === 'text' && text.lines.join('\n').includes(expectedText),
        JSON.stringify(text),
      );
    });
  }

  it('breaks a long sheet over several pages, keeping every row', async () => {
    const pdf = await renderPdf(longSheet, '长表格');
    assert.ok(countPdfPages(pdf) > 3, `pages: ${countPdfPages(pdf)}`);
    const text = await extractPdfText(pdf);
    const all = text.kind === 'text' ? text.lines.join('\n') : '';
    // The closing 行 matters: 第1行 cannot be matched by 第10行 or 第100行, so the first row itself must
    // be there.
    assert.ok(all.includes('第1行') && all.includes('第300行'));
  });

  it('embeds the Chinese font', async () => {
    // latin1 maps each byte to one character, so binary data can be searched as text. Either key
    // marks an embedded font program, the first TrueType, the second another format such as CFF.
    const pdf = (await renderPdf(doc, '字体')).toString('latin1');
    assert.match(pdf, /\/FontFile2|\/FontFile3/);
  });
});

/**
 * Decodes the picture and gives the share of dark pixels in its top 600 rows, which bounds the
 * work for tall pictures.
 */
async function decodePng(
  png: Buffer,
): Promise<{ width: number; height: number; darkShare: number }> {
  const image = await loadImage(png);
  const canvas = createCanvas(image.width, image.height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(image, 0, 0);
  const pixels = ctx.getImageData(0, 0, image.width, Math.min(image.height, 600)).data;
  let dark = 0;
  // Each pixel takes four bytes, and the first, red, stands for its brightness.
  for (let i = 0; i < pixels.length; i += 4) if (pixels[i] < 128) dark += 1;
  return { width: image.width, height: image.height, darkShare: dark / (pixels.length / 4) };
}

describe('renderPng', () => {
  it('gives a decodable PNG 1240 px wide with visible text, for documents and sheets', async () => {
    for (const content of [doc, sheet] as DocumentContent[]) {
      const png = await renderPng(content, '标题');
      // The eight bytes of the PNG signature. The buffer is spread because a strict comparison
      // tells a Buffer from an array.
      assert.deepEqual([...png.subarray(0, 8)], [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
      const decoded = await decodePng(png);
      assert.equal(decoded.width, 1240);
      // For a picture at least 600 high this means more than 3,720 of 744,000 pixels.
      assert.ok(decoded.darkShare > 0.005, `ink: ${decoded.darkShare}`);
    }
  });

  it('fits the height to the content and caps very long content', async () => {
    const short = await decodePng(await renderPng({ kind: 'doc', paragraphs: [] }, ''));
    const medium = await decodePng(await renderPng(sheet, '标题'));
    const long = await decodePng(await renderPng(longSheet, '长表格'));
    const huge = await decodePng(
      await renderPng(
        {
          kind: 'doc',
          paragraphs: Array.from({ length: 2000 }, () => ({ runs: [{ text: '一行字' }] })),
        },
        '很长',
      ),
    );
    // Only the order of the heights is checked, so changes to font size or margins do not break
    // the test.
    assert.ok(
      short.height < medium.height && medium.height < long.height,
      `${short.height} ${medium.height} ${long.height}`,
    );
    assert.equal(huge.height, MAX_PNG_HEIGHT);
  });
});

describe('line layout', () => {
  // Array.from counts code points, so a character outside the basic plane is 10 wide, not 20.
  const measure = (text: string): number => Array.from(text).length * 10;
  const lineTexts = (text: string, width: number): string[] =>
    layoutRuns([{ text }], width, measure).map((line) =>
      line.fragments.map((fragment) => fragment.text).join(''),
    );

  const cases: Array<[string, string, number, string[]]> = [
    ['breaks at spaces and drops the space at the break', 'aaa bbb ccc', 70, ['aaa bbb', 'ccc']],
    ['breaks between Chinese characters', '一二三四五六七', 30, ['一二三', '四五六', '七']],
    ['splits a word longer than a line', 'abcdefgh', 30, ['abc', 'def', 'gh']],
    ['keeps forced line breaks, also a trailing one', 'a\n\nb\n', 100, ['a', '', 'b', '']],
    ['an empty paragraph is one empty line', '', 100, ['']],
  ];
  for (const [name, text, width, expected] of cases) {
    it(name, () => assert.deepEqual(lineTexts(text, width), expected));
  }

  it('keeps the style of each run and places runs side by side', () => {
    // 粗体 is 2 × 10 wide, so the second run starts at x = 20. Its leading space stays because no
    // line breaks there.
    const [line] = layoutRuns([{ text: '粗体', bold: true }, { text: ' 普通' }], 1000, measure);
    assert.deepEqual(
      line.fragments.map(({ text, x, run }) => ({ text, x, bold: !!run.bold })),
      [
        { text: '粗体', x: 0, bold: true },
        { text: ' 普通', x: 20, bold: false },
      ],
    );
  });
});

describe('sheet grid', () => {
  const measure = (text: string): number => Array.from(text).length * 10;
  const options = {
    maxWidth: 500,
    padding: 4,
    maxLinesPerCell: 6,
    minColumnWidth: 28,
    maxColumnWidth: 180,
  };

  it('never breaks a number or a short word to fit a band; text columns give way', () => {
    // These six need 80 + 30 + 80 + 100 + 70 + 50 = 410 of the 500 before padding, while the text
    // column would take 280 unwrapped. Something has to give way, and it must be the text.
    const numbers = ['12345.67', '100', '1,234.50', '2024-01-15', '#DIV/0!', 'Total'];
    const rows = [
      ['很长的说明文字'.repeat(4), ...numbers],
      ['短', ...numbers.map((text) => text.replace(/\d/g, '9'))],
    ];
    const { bands } = layoutGrid(rows, options, 14, measure);
    for (const band of bands) {
      // The small allowance absorbs rounding when fractional widths are added.
      assert.ok(
        band.columnWidths.reduce((sum, width) => sum + width, 0) <= options.maxWidth + 1e-9,
      );
      band.rows.forEach((row, index) => {
        row.cellLines.forEach((lines, column) => {
          const text = rows[index][band.firstColumn + column];
          // A band covers neighbouring columns from firstColumn on, so the sum gives the column in
          // the input. Column 0 holds the long text and may wrap; the others must stay one
          // unbroken line.
          if (band.firstColumn + column > 0) assert.deepEqual(lines, [text], text);
        });
      });
    }
    assert.ok(bands[0].rows[0].cellLines[0].length > 1, 'the long text wraps instead');
  });

  it('repeats the first row at the top of every PDF page', async () => {
    const rows = [['名称', '金额'], ...Array.from({ length: 300 }, (_, i) => [`项目${i}`, `${i}`])];
    const pdf = await renderPdf({ kind: 'sheet', rows }, '清单');
    const text = await extractPdfText(pdf);
    // 名称 occurs neither in the title nor in the data rows, so each matching line is a repeated
    // header.
    const headers = text.kind === 'text' ? text.lines.filter((line) => line.includes('名称')) : [];
    // Without several pages, the equality below would hold for a header drawn once.
    assert.ok(countPdfPages(pdf) > 3);
    assert.equal(headers.length, countPdfPages(pdf));
  });
});
