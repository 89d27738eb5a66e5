import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { loadImage } from '@napi-rs/canvas';
import JSZip from 'jszip';
import { decodeDocument } from '../src/files/index.js';
import { ZipArchive } from '../src/files/zip-read.js';
import {
  asFiles,
  createTestUser,
  download,
  editorConfigOf,
  expectOk,
  saveFromEditor,
  startService,
  type MyFileJson,
  type TestService,
  type TestUser,
} from './helpers.js';
import { OfficeReader, pdfText } from './office.js';

// Files made by the office suite go the app's way (import, the editor's save, exports) and are
// read back by the office suite and by poppler: what they held is still there.

let service: TestService;
let user: TestUser;
let office: OfficeReader;
before(async () => {
  service = await startService();
  user = await createTestUser(service);
  office = new OfficeReader();
});
after(async () => {
  await office.close();
  await service.close();
});

async function imported(name: string, bytes: Buffer): Promise<MyFileJson> {
  const reply = await user.client.upload('/app/files', name, bytes);
  assert.equal(reply.msg, '导入成功');
  const [newest] = asFiles(
    expectOk(await user.client.get('/weboffice/myDocument', { pageIndex: 1, pageSize: 1 })),
  );
  assert.ok(newest);
  return newest;
}

async function pageOf(id: string): Promise<string> {
  const response = await user.client.request('GET', '/excel-api/app/weboffice/openDocument', {
    query: { id },
  });
  assert.equal(response.status, 200);
  return response.text();
}

async function exported(path: string): Promise<Buffer> {
  return Buffer.from(expectOk(await user.client.get(path)) as string, 'base64');
}

async function storedFile(id: string): Promise<Buffer> {
  const [file] = asFiles(
    expectOk(await user.client.get('/weboffice/myDocument', { pageIndex: 1, pageSize: 100 })),
  ).filter((entry) => entry.id === id);
  assert.ok(file);
  return download(service, file.info);
}

interface SheetCase {
  name: string;
  fixture: string;
  as: 'xlsx' | 'xls';
  /** The cell typed in the editor: row, column (from 0) and text. */
  edit: [number, number, string];
  /** Text each sheet of the stored file shows afterwards, by sheet name. */
  stored: Record<string, RegExp[]>;
  /** Text the PDF export shows. */
  pdf: RegExp[];
  /** Parts of the stored package that hold what the upload's formatting was. */
  styles: RegExp[];
  /** Whether the upload's first sheet has its first row frozen. */
  frozen?: boolean;
}

const gradesStyles = [
  /<fill><patternFill patternType="solid"><fgColor rgb="FFFFFF00"\/>/i,
  /<font><b val="true"\/>(?:<(?!\/font>)[^>]*>)*?<color rgb="FFC00000"\/>/i,
  /<border[^>]*><left style="(thin|hair)"\/>/,
  /<alignment horizontal="center"/,
];

/** The workbook with the first row of its first sheet frozen, as an office program writes it. */
async function frozenFirstRow(workbook: Buffer, as: SheetCase['as']): Promise<Buffer> {
  if (as === 'xls') return frozenFirstRowXls(workbook);
  const zip = await JSZip.loadAsync(workbook);
  const part = 'xl/worksheets/sheet1.xml';
  const sheet = (await zip.file(part)?.async('string')) ?? '';
  assert.ok(sheet.includes('<selection pane="topLeft"'));
  zip.file(
    part,
    sheet.replace(
      /<selection pane="topLeft"[^>]*\/>/,
      '<pane xSplit="0" ySplit="1" topLeftCell="A2" activePane="bottomLeft" state="frozen"/>' +
        '<selection pane="bottomLeft" activeCell="A2" sqref="A2"/>',
    ),
  );
  return zip.generateAsync({ type: 'nodebuffer' });
}

/**
 * The same for an .xls: the first sheet's window record is marked frozen and the selection record
 * after it becomes a pane record (and an ignored one to keep the length, so the compound file's
 * layout and the sheets' offsets stay).
 */
function frozenFirstRowXls(workbook: Buffer): Buffer {
  const bytes = Buffer.from(workbook);
  const window2 = bytes.indexOf(Buffer.from([0x3e, 0x02, 0x12, 0x00]));
  const selection = window2 + 4 + 18;
  assert.ok(window2 > 0, 'the .xls has a window record');
  assert.deepEqual([...bytes.subarray(selection, selection + 4)], [0x1d, 0x00, 0x0f, 0x00]);
  bytes.writeUInt16LE(bytes.readUInt16LE(window2 + 4) | 0x0008 | 0x0100, window2 + 4);
  const pane = Buffer.alloc(14);
  [0x41, 10, 0, 1, 1, 0].forEach((value, index) => pane.writeUInt16LE(value, index * 2));
  pane.writeUInt8(2, 12); // the pane below the frozen row is the active one
  const ignored = Buffer.from([0xff, 0x0f, 0x01, 0x00, 0x00]);
  Buffer.concat([pane, ignored]).copy(bytes, selection);
  return bytes;
}

const grades = {
  成绩: [/李四,55(\.00)?%/, /平均,39\.05%/],
  汇总: [/总平均,39\.05%/, /日期,2026年7月1日/],
  备注: [/说明到此结束/],
};
const gradesPdf = [/39\.05%[\s\S]*39\.05%/, /2026年7月1日/, /说明到此结束/, /成绩/, /汇总/, /备注/];

const sheetCases: SheetCase[] = [
  {
    name: 'an .xlsx with a cross-sheet total, a Chinese date and a long cell',
    fixture: 'grades.fods',
    as: 'xlsx',
    edit: [2, 1, '55%'],
    stored: grades,
    pdf: gradesPdf,
    styles: gradesStyles,
    frozen: true,
  },
  {
    name: 'the same workbook as an .xls',
    fixture: 'grades.fods',
    as: 'xls',
    edit: [2, 1, '55%'],
    stored: grades,
    pdf: gradesPdf,
    styles: gradesStyles,
    frozen: true,
  },
];

for (const entry of sheetCases) {
  test(`round trip: ${entry.name}`, { timeout: 180_000 }, async () => {
    const made = await office.fixture(entry.fixture, entry.as);
    const upload = entry.frozen ? await frozenFirstRow(made, entry.as) : made;
    const file = await imported(`测试.${entry.as}`, upload);
    const config = editorConfigOf(await pageOf(file.id));
    const before = await decodeDocument('sheet', await storedFile(file.id));
    assert.equal(before.kind, 'sheet');
    const rows = before.rows.map((row) => [...row]);
    const [row, column, text] = entry.edit;
    (rows[row] as string[])[column] = text;
    const saved = (await (await saveFromEditor(config, 1, { kind: 'sheet', rows })).json()) as {
      code: number;
    };
    assert.equal(saved.code, 200);

    const stored = await storedFile(file.id);
    const sheets = await office.sheets(stored);
    for (const [sheet, patterns] of Object.entries(entry.stored)) {
      for (const pattern of patterns)
        assert.match(sheets.get(sheet) ?? `(no sheet ${sheet})`, pattern, `stored ${sheet}`);
    }
    const pack = new ZipArchive(stored, 64 * 1024 * 1024);
    const styles = pack.text('xl/styles.xml') ?? '';
    for (const pattern of entry.styles) assert.match(styles, pattern, 'the formatting is kept');
    if (entry.frozen)
      assert.match(
        pack.text('xl/worksheets/sheet1.xml') ?? '',
        /<sheetView\b[^>]*>\s*<pane\b(?=[^>]*ySplit="1")[^>]*state="frozen"/,
        'the first row stays frozen',
      );

    const pdf = pdfText(await exported(`/weboffice/convertToPdf/${file.id}`));
    for (const pattern of entry.pdf) assert.match(pdf, pattern, 'the PDF export');
    const picture = await loadImage(await exported(`/weboffice/convertPng/${file.id}`));
    assert.equal(picture.width, 1240);
    assert.ok(picture.height > 3 * 1700, `every sheet's page is in the picture: ${picture.height}`);
  });
}

interface DocCase {
  name: string;
  fixture: string;
  as: 'docx' | 'doc';
  /** Markup the page shows before the edit. */
  page: RegExp[];
  /** Notes the page shows above the document. */
  notes: RegExp[];
  /** The edit: a piece of the page's HTML and what the user made of it. */
  edit: [string, string];
  /** Text the office reads from the stored file after the edit, and the PDF shows. */
  text: RegExp[];
}

const minutesPage = [
  /<h1>会议纪要<\/h1>/,
  /<p style="text-align: center">居中的<span style="color: #c00000; font-size: 18pt">红色大字<\/span><\/p>/,
  /<p>项目\t负责人<\/p>/,
  /<ol><li>确定预算<\/li><li>安排人员<\/li><\/ol>/,
  /<ul><li>北京<\/li><li>上海<\/li><\/ul>/,
  /<tr><td colspan="2"><p>A1合并<\/p><\/td><td><p>C1<\/p><\/td><\/tr>/,
  /<img src="data:image\/png;base64,[^"]+" width="48" height="48">/,
];
const minutesText = [
  /1\.\s*确定预算/,
  /2\.\s*安排人员/,
  /•\s*北京/,
  /项目\t负责人/,
  /末段改过的文字/,
];

const docCases: DocCase[] = [
  {
    name: 'a .docx with lists, a merged table cell, colours, a tab, a picture and a comment',
    fixture: 'minutes.fodt',
    as: 'docx',
    page: minutesPage,
    notes: [/文档中的批注在这里无法显示/],
    edit: ['末段文字', '末段改过的文字'],
    text: minutesText,
  },
  {
    name: 'the same document as a .doc',
    fixture: 'minutes.fodt',
    as: 'doc',
    page: minutesPage,
    notes: [/文档中的批注在这里无法显示/],
    edit: ['末段文字', '末段改过的文字'],
    text: minutesText,
  },
];

const bodyOf = (page: string) => /<div id="doc-body"[^>]*>(.*)<\/div>/s.exec(page)?.[1] ?? '';

for (const entry of docCases) {
  test(`round trip: ${entry.name}`, { timeout: 180_000 }, async () => {
    const file = await imported(`纪要.${entry.as}`, await office.fixture(entry.fixture, entry.as));
    const page = await pageOf(file.id);
    const body = bodyOf(page);
    for (const pattern of entry.page) assert.match(body, pattern, 'the page before the edit');
    const notes = [...page.matchAll(/role="note">([^<]*)</g)].map((match) => match[1]).join('\n');
    for (const pattern of entry.notes) assert.match(notes, pattern, 'the page says what it drops');

    const [from, to] = entry.edit;
    assert.ok(body.includes(from));
    const html = body.replace(from, to);
    const saved = (await (
      await saveFromEditor(editorConfigOf(page), 1, { kind: 'doc', html })
    ).json()) as { code: number };
    assert.equal(saved.code, 200);

    const text = await office.text(await storedFile(file.id));
    for (const pattern of entry.text) assert.match(text, pattern, 'the stored file');
    const reopened = bodyOf(await pageOf(file.id));
    for (const pattern of entry.page) assert.match(reopened, pattern, 'the page after the save');
    const pdf = pdfText(await exported(`/weboffice/convertToPdf/${file.id}`));
    for (const pattern of [/确定预算/, /A1\s*合并\s+C1/, /末段改过的文字/])
      assert.match(pdf, pattern, 'the PDF export');
  });
}
