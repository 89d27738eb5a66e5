/*
 * Checks the file codec in both directions for sheets and text documents. The round-trip cases
 * pass a content value through encodeDocument and decodeDocument and expect an equal value back.
 * Since a round trip cannot reveal a mistake that both halves share, other cases open the encoded
 * package directly, hand it to mammoth, or decode files built by SheetJS or by hand. The deepEqual
 * used here is the strict one, so a run carrying `bold: undefined` would not equal a run without
 * the key.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import JSZip from 'jszip';
import mammoth from 'mammoth';
import {
  decodeDocument,
  encodeDocument,
  genreOf,
  kindOfGenre,
  type DocContent,
  type SheetContent,
} from '../../src/files/index.js';
import { makeForeignDocx, makeForeignXlsx } from './fixtures.js';

describe('genre', () => {
  it('maps kinds to genres and genres to kinds', () => {
    assert.equal(genreOf('sheet'), 'xlsx');
    assert.equal(genreOf('doc'), 'docx');
    // Matching ignores case ('Doc') and takes the short form 'd', while '' and 'xls' come out as
    // sheets.
    for (const [genre, kind] of [
      ['docx', 'doc'],
      ['Doc', 'doc'],
      ['d', 'doc'],
      ['xlsx', 'sheet'],
      ['', 'sheet'],
      ['xls', 'sheet'],
    ] as const) {
      assert.equal(kindOfGenre(genre), kind, genre);
    }
  });
});

describe('spreadsheet files', () => {
  it('round-trips cell text, Chinese, gaps and text that only looks like a number or formula', async () => {
    // The rows are uneven on purpose. The blank third row must return as [] and not vanish, and
    // the leading '' keeps '=1+1' in column B. '007' would turn into 7 if it were stored as a
    // number, whereas '1e+21' is exactly how JavaScript prints that number.
    const sheet: SheetContent = {
      kind: 'sheet',
      rows: [
        ['姓名', '金额', '备注'],
        ['张三', '12.5', '007'],
        [],
        ['', '=1+1', '第二行\n换行'],
        ['-3', '1e+21', ' 两边有空格 '],
      ],
    };
    const bytes = await encodeDocument(sheet);
    // Both formats are ZIP packages, so this signature proves the container and nothing about its
    // contents.
    assert.equal(bytes.subarray(0, 2).toString(), 'PK');
    assert.deepEqual(await decodeDocument('sheet', bytes), sheet);
  });

  it('stores canonical numbers as number cells and everything else as text', async () => {
    // Number cells and text cells both decode to strings, so only the raw XML shows which one was
    // written.
    const zip = await JSZip.loadAsync(
      await encodeDocument({ kind: 'sheet', rows: [['12.5', '007']] }),
    );
    // If the entry is absent, the fallback makes the match below fail as an ordinary assertion
    // instead of a TypeError.
    const sheetXml = (await zip.file('xl/worksheets/sheet1.xml')?.async('string')) ?? '';
    assert.match(sheetXml, /<c r="A1"[^>]*><v>12\.5<\/v><\/c>/);
    // t="s" marks a shared string, whose <v> holds an index into the string table and not the
    // text.
    assert.match(sheetXml, /<c r="B1"[^>]*t="s"/);
  });

  it('round-trips an empty sheet', async () => {
    assert.deepEqual(
      await decodeDocument('sheet', await encodeDocument({ kind: 'sheet', rows: [] })),
      { kind: 'sheet', rows: [] },
    );
  });

  it('reads the first worksheet of an .xlsx written by another program', async () => {
    const bytes = makeForeignXlsx([
      ['产品', '数量'],
      ['苹果', 3],
      [true, null, '尾'],
    ]);
    // Values arrive as display strings: 3 becomes '3' and true becomes 'TRUE'. The null becomes ''
    // so that the last cell stays in the third column, yet the two-cell rows are not padded to
    // three.
    assert.deepEqual(await decodeDocument('sheet', bytes), {
      kind: 'sheet',
      rows: [
        ['产品', '数量'],
        ['苹果', '3'],
        ['TRUE', '', '尾'],
      ],
    });
  });
});

describe('text document files', () => {
  it('round-trips paragraphs with Chinese, headings, bold, italic, underline, tabs and line breaks', async () => {
    // Neighbouring runs differ in formatting, so the comparison does not depend on whether equal
    // runs get merged. A '\n' inside a run is a line break within one paragraph.
    const doc: DocContent = {
      kind: 'doc',
      paragraphs: [
        { heading: 1, runs: [{ text: '年度总结' }] },
        { heading: 2, runs: [{ text: 'Part ' }, { text: '二', italic: true }] },
        { heading: 3, runs: [{ text: '小节' }] },
        {
          runs: [
            { text: '普通、' },
            { text: '加粗', bold: true },
            { text: '斜体', italic: true },
            { text: '下划线', underline: true },
            { text: '全部', bold: true, italic: true, underline: true },
            { text: '\t制表 <&> "引号"' },
          ],
        },
        { runs: [] },
        { runs: [{ text: '第一行\n第二行' }] },
        {
          runs: [],
          table: [
            ['项目', '金额'],
            ['差旅\n(两天)', '80.25'],
          ],
        },
        { runs: [{ text: '表后' }] },
      ],
    };
    const bytes = await encodeDocument(doc);
    assert.equal(bytes.subarray(0, 2).toString(), 'PK');
    assert.deepEqual(await decodeDocument('doc', bytes), doc);
    // Another reader sees the same headings, styles and table.
    const { value: html } = await mammoth.convertToHtml({ buffer: bytes });
    assert.match(html, /<h1>年度总结<\/h1>/);
    assert.match(html, /<strong>加粗<\/strong>/);
    // The '\n' in the cell shows up as two paragraphs within one <td>.
    assert.match(
      html,
      /<table><tr><td><p>项目<\/p><\/td><td><p>金额<\/p><\/td><\/tr><tr><td><p>差旅<\/p><p>\(两天\)<\/p><\/td><td><p>80\.25<\/p><\/td><\/tr><\/table><p>表后<\/p>/,
    );
  });

  it('round-trips an empty document', async () => {
    const empty: DocContent = { kind: 'doc', paragraphs: [] };
    assert.deepEqual(await decodeDocument('doc', await encodeDocument(empty)), empty);
  });

  it('reads a .docx laid out the way other word processors write it', async () => {
    const decoded = await decodeDocument('doc', await makeForeignDocx());
    // The three headings are found by style name, through basedOn, and from outline level 2, which
    // counts from zero and so gives heading 3. Explicit off values leave '普通' plain. The field
    // instruction and deleted text are dropped, while the field result '7' joins the inserted text
    // in one run.
    assert.deepEqual(decoded, {
      kind: 'doc',
      paragraphs: [
        { heading: 1, runs: [{ text: '第一章' }] },
        { heading: 1, runs: [{ text: '继承的标题' }] },
        { heading: 3, runs: [{ text: '三级' }] },
        {
          runs: [
            { text: '粗 ', bold: true },
            { text: '普通' },
            { text: '\t线\n下一行 & <x>', underline: true },
          ],
        },
        { runs: [{ text: '7插入的' }] },
        { runs: [{ text: '选一' }] },
        { runs: [], table: [['单元格']] },
        { runs: [] },
      ],
    });
  });
});
