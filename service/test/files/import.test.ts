/*
 * Sends files of each accepted kind through importUpload and checks the content that comes back,
 * then checks that unsuitable files are refused with the right message. Inputs come from the
 * fixture builders, from encodeDocument or from literal bytes, and reach importUpload as temporary
 * files beside a separate upload name. textOf flattens accepted content for comparison, and
 * refusal returns the message of a rejected upload.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  acceptedUploadExtensions,
  encodeDocument,
  FileRefusedError,
  importUpload,
  type DocumentContent,
} from '../../src/files/index.js';
import { makeForeignDocx, makeSimplePdf, makeWord97, makeXls, tempFile } from './fixtures.js';
import { withDirectEngine } from './direct-engine.js';

// Called at the top level so that its before and after hooks span the whole file: the engine is in
// place before the first import and closed after the last.
withDirectEngine();

/**
 * Gives one string per paragraph or row. Cells are joined with | and table rows with /, so a
 * one-cell table reads 表格：单元格. Run boundaries and formatting are lost, which is why formatting has
 * a test of its own.
 */
const textOf = (content: DocumentContent): string[] =>
  content.kind === 'doc'
    ? content.paragraphs.map((p) =>
        p.table
          ? `表格：${p.table.map((r) => r.join('|')).join('/')}`
          : p.runs.map((r) => r.text).join(''),
      )
    : content.rows.map((r) => r.join('|'));

async function refusal(bytes: Buffer | string, name: string): Promise<string> {
  try {
    await importUpload(tempFile(bytes), name);
  } catch (error) {
    // Any other error fails the test, so a crash inside a reader cannot pass for a refusal.
    assert.ok(error instanceof FileRefusedError, `expected a refusal, got ${String(error)}`);
    return error.message;
  }
  // Stands outside the try; inside it, the catch would take this failure for an error of the
  // import.
  assert.fail(`${name} was accepted`);
}

describe('importUpload accepts each supported type', () => {
  it('lists the accepted extensions', () => {
    assert.deepEqual(
      [...acceptedUploadExtensions],
      ['.xlsx', '.xls', '.csv', '.docx', '.doc', '.txt', '.pdf'],
    );
  });

  // Each entry holds a test name, a builder, the upload name, the expected kind and the expected
  // text. Builders run inside their own test, so one that throws fails just that case. In the .xls
  // case the empty row survives as '' while the empty cell after 尾 leaves no trailing |. PDFs
  // without readable text are accepted, with a notice as their one paragraph.
  const cases: Array<
    [string, () => Promise<Buffer> | Buffer, string, DocumentContent['kind'], string[]]
  > = [
    [
      'an .xlsx',
      () =>
        encodeDocument({
          kind: 'sheet',
          rows: [
            ['名称', '数量'],
            ['苹果', '3'],
          ],
        }),
      'image.xlsx',
      'sheet',
      ['名称|数量', '苹果|3'],
    ],
    [
      'an .xls',
      () => makeXls([['名称', '数量'], ['梨', 5], [], ['尾', '']]),
      'image.xls',
      'sheet',
      ['名称|数量', '梨|5', '', '尾'],
    ],
    [
      'a UTF-8 .csv with BOM, quotes and CRLF',
      () => Buffer.from('\ufeff名称,说明\r\n"苹果","红的,甜的"\r\n"多""行","a\nb"\r\n', 'utf8'),
      'data.csv',
      'sheet',
      ['名称|说明', '苹果|红的,甜的', '多"行|a\nb'],
    ],
    [
      'a GBK .csv',
      () => Buffer.from([0xc3, 0xfb, 0xb3, 0xc6, 0x2c, 0x31, 0x0a]),
      'gbk.CSV',
      'sheet',
      ['名称|1'],
    ],
    [
      'a tab separated .csv',
      () => Buffer.from('a\tb\n1\t2\n'),
      'tabs.csv',
      'sheet',
      ['a|b', '1|2'],
    ],
    [
      'a .docx of ours',
      () =>
        encodeDocument({
          kind: 'doc',
          paragraphs: [
            { heading: 1, runs: [{ text: '标题' }] },
            { runs: [{ text: '正文', bold: true }] },
          ],
        }),
      'image.docx',
      'doc',
      ['标题', '正文'],
    ],
    [
      'a .docx of another program',
      () => makeForeignDocx(),
      'other.docx',
      'doc',
      [
        '第一章',
        '继承的标题',
        '三级',
        '粗 普通\t线\n下一行 & <x>',
        '7插入的',
        '选一',
        '表格：单元格',
        '',
      ],
    ],
    [
      'a UTF-8 .txt',
      () => Buffer.from('第一行\r\n\r\n第三行\n'),
      'note.txt',
      'doc',
      ['第一行', '', '第三行'],
    ],
    [
      'a UTF-16 .txt with BOM',
      () => Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from('你好\nworld', 'utf16le')]),
      'u16.txt',
      'doc',
      ['你好', 'world'],
    ],
    [
      'a PDF of another producer',
      () => makeSimplePdf(['Hello (PDF)', 'Second line']),
      'simple.pdf',
      'doc',
      ['Hello (PDF)', 'Second line'],
    ],
    [
      'a PDF with no text',
      () => makeSimplePdf([]),
      'scan.pdf',
      'doc',
      ['该 PDF 文件中没有可提取的文字（可能是扫描件或图片）。'],
    ],
    [
      'a broken PDF',
      () => Buffer.from('%PDF-1.7\nnot really a pdf'),
      'broken.pdf',
      'doc',
      ['无法读取该 PDF 文件中的文字。'],
    ],
  ];
  for (const [name, make, fileName, kind, expected] of cases) {
    it(name, async () => {
      const { content } = await importUpload(tempFile(await make()), fileName);
      assert.equal(content.kind, kind);
      assert.deepEqual(textOf(content), expected);
    });
  }

  it('keeps the formatting of an imported .docx', async () => {
    const { content } = await importUpload(tempFile(await makeForeignDocx()), 'f.docx');
    assert.ok(content.kind === 'doc');
    assert.equal(content.paragraphs[0].heading, 1);
    // Index 3 is the fourth paragraph, whose first run has w:b set to "1". The exact comparison
    // also rules out further formatting keys and a trimmed trailing space.
    assert.deepEqual(content.paragraphs[3].runs[0], { text: '粗 ', bold: true });
  });
});

describe('importUpload refuses', () => {
  it('unsupported types, whatever their content', async () => {
    // The last extension decides, so archive.xlsx.zip is refused, and a bare '.xlsx' does not
    // count as having one.
    for (const name of ['setup.exe', 'photo.png', 'noextension', 'archive.xlsx.zip', '.xlsx']) {
      assert.match(await refusal('MZ\u0090\u0000', name), /不支持的文件类型/, name);
    }
  });

  it('an empty file of an accepted type', async () => {
    for (const extension of acceptedUploadExtensions) {
      assert.match(await refusal(Buffer.alloc(0), `empty${extension}`), /文件为空/, extension);
    }
  });

  it('bytes that do not fit the extension', async () => {
    const docx = await encodeDocument({ kind: 'doc', paragraphs: [{ runs: [{ text: 'x' }] }] });
    const xlsx = await encodeDocument({ kind: 'sheet', rows: [['x']] });
    const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
    // Several pairs share a container, so its signature alone cannot tell them apart: .docx and
    // .xlsx are both ZIP packages, .doc and .xls both compound files.
    const mismatches: Array<[Buffer | string, string]> = [
      ['just some text', 'a.xlsx'],
      [docx, 'a.xlsx'],
      [xlsx, 'a.docx'],
      [xlsx, 'a.xls'],
      [makeWord97('text\r', ''), 'a.xls'],
      [makeXls([['x']]), 'a.doc'],
      [docx, 'a.doc'],
      ['plain text', 'a.pdf'],
      [png, 'a.csv'],
      [Buffer.from([0x00, 0x01, 0x02, 0x03, 0xff, 0xfe, 0x00]), 'a.txt'],
    ];
    for (const [bytes, name] of mismatches) {
      assert.match(await refusal(bytes, name), /与扩展名不符/, name);
    }
  });

  it('a package whose entries declare a huge expanded size', async () => {
    const docx = await encodeDocument({ kind: 'doc', paragraphs: [{ runs: [{ text: 'x' }] }] });
    // These four bytes open a ZIP central directory entry, and the uncompressed size lies 24 bytes
    // into it. Writing 0x7fffffff there declares 2,147,483,647 bytes for the first entry while the
    // file itself stays small, so the refusal has to come from the declared size.
    const centralEntry = docx.indexOf(Buffer.from([0x50, 0x4b, 0x01, 0x02]));
    docx.writeUInt32LE(0x7fffffff, centralEntry + 24);
    assert.match(await refusal(docx, 'bomb.docx'), /过大/);
  });
});
