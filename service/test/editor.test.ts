/*
 * Tests the editor from both ends: the HTML page that opening a document returns, and the stored
 * file that a save from that page leaves behind. Most tests create or upload a document, take the
 * save URL and edit token from the page, post content with a revision number, then decode the
 * download or open the document again. They share one service and one user, so a test that uploads
 * finds its file as the newest row of the list and must look it up before anything else is
 * created. The last two tests need no service: one checks the patch applied to the grid library,
 * the other the expiry of edit tokens under a hand-set clock.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { AccountRepo, emptyLoginFacts } from '../src/accounts/account-repo.js';
import { LoginTokens } from '../src/accounts/login-tokens.js';
import { openDatabase } from '../src/db/database.js';
import { DocumentRepo } from '../src/documents/document-repo.js';
import { EditTokens, editTokenLifetimeMs } from '../src/editor/edit-tokens.js';
import { patchGridCore } from '../src/editor/grid-patch.js';
import type { SheetPageData } from '../src/editor/page/sheet.js';
import ExcelJS from 'exceljs';
import JSZip from 'jszip';
import mammoth from 'mammoth';
import XLSX from 'xlsx';
import { decodeDocument } from '../src/files/index.js';
import { makeForeignDocx, makeOfficeWorkbook } from './files/fixtures.js';
import {
  asFiles,
  createDocument,
  createTestUser,
  download,
  editorConfigOf,
  expectFailure,
  expectOk,
  saveFromEditor,
  startService,
  type TestService,
  type TestUser,
} from './helpers.js';

let service: TestService;
let user: TestUser;
before(async () => {
  service = await startService();
  user = await createTestUser(service);
});
after(() => service.close());

/**
 * Returns the page's HTML. The body is passed as the assertion message, so when the service
 * answers with a JSON envelope instead of a page, the failure shows what it said.
 */
async function open(id: string): Promise<string> {
  const response = await user.client.request('GET', '/excel-api/app/weboffice/openDocument', {
    query: { id },
  });
  assert.equal(response.status, 200);
  const text = await response.text();
  assert.match(response.headers.get('content-type') ?? '', /^text\/html; charset=utf-8/, text);
  return text;
}

type PageData = SheetPageData;

/**
 * Works for sheet pages, whose data sits in a JSON script element. The pattern stops at the first
 * <, so it matches only while the page escapes that character inside the data; JSON.parse then
 * turns the escapes back into text.
 */
function pageDataOf(html: string): PageData {
  const match = /<script type="application\/json" id="editor-data">([^<]*)<\/script>/.exec(html);
  assert.ok(match?.[1], 'the sheet page carries its data');
  return JSON.parse(match[1]) as PageData;
}

/**
 * A refused save still has HTTP status 200: the 400, 401 or 404 that the tests expect is the code
 * inside the JSON envelope. This helper therefore checks the transport and leaves the outcome to
 * expectOk or expectFailure.
 */
async function saved(response: Response) {
  assert.equal(response.status, 200);
  return (await response.json()) as { code: number; msg: string; data: unknown };
}

describe('the editor page', () => {
  test('loads its bundled script and style by hashed name from the service under a strict CSP', async () => {
    const { html } = await createDocument(user, '1');
    const origin = service.origin;
    const script = new RegExp(
      `<script src="${origin}/editor/assets/(sheet-\\w+\\.js)"></script>`,
    ).exec(html)?.[1];
    const style = new RegExp(
      `<link rel="stylesheet" href="${origin}/editor/assets/(sheet-\\w+\\.css)">`,
    ).exec(html)?.[1];
    assert.ok(script && style, 'the page names its hashed script and style');
    // The policy sits in an HTML attribute, where its quotes are written as entities, so they are
    // turned back before comparing. The comparison is exact, so a source added to the page's
    // policy has to be added here too.
    const csp = /http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1] ?? '';
    assert.equal(
      csp.replaceAll('&#39;', "'"),
      `default-src 'none'; script-src ${origin}; style-src ${origin}; connect-src ${origin}; img-src ${origin} data:; font-src ${origin}; base-uri 'none'; form-action 'none'`,
    );
    assert.doesNotMatch(html, /\son[a-z]+=/i, 'no inline event handlers');
    assert.match(html, /id="save-status"[^>]*>已保存</);
    assert.match(html, /<h1 id="doc-title" data-testid="doc-title">新建表格\.xlsx<\/h1>/);
    assert.ok(!html.includes(user.token), 'the login token never reaches the page');

    // With both encodings offered the service picks br; the stylesheet request below offers gzip
    // alone and gets that.
    const compressed = await fetch(`${origin}/editor/assets/${script}`, {
      headers: { 'Accept-Encoding': 'br, gzip' },
    });
    assert.equal(compressed.headers.get('content-encoding'), 'br');
    // A one-year immutable lifetime fits because the name contains a hash: changed content is
    // served under a new name, so a cached copy cannot go stale.
    assert.equal(compressed.headers.get('cache-control'), 'public, max-age=31536000, immutable');
    assert.match(compressed.headers.get('content-type') ?? '', /javascript/);
    const body = await compressed.text();
    assert.match(body, /editor-config/);
    assert.match(body, /zvDependencyIndex/, "the grid's dependents are looked up in an index");
    const css = await fetch(`${origin}/editor/assets/${style}`, {
      headers: { 'Accept-Encoding': 'gzip' },
    });
    assert.equal(css.headers.get('content-encoding'), 'gzip');
    assert.match(css.headers.get('content-type') ?? '', /text\/css/);
    assert.equal((await fetch(`${origin}/editor/assets/sheet-NOPE.js`)).status, 404);
  });

  test('a spreadsheet edited through the page is stored as .xlsx and shown again on reopening', async () => {
    const { html, file } = await createDocument(user, '1');
    const config = editorConfigOf(html);
    assert.equal(config.kind, 'sheet');
    assert.equal(
      config.saveUrl,
      `${service.origin}/editor-api/documents/${file.id}?token=${encodeURIComponent(config.editToken)}`,
    );
    // Covers an empty row in the middle, leading empty cells and a cell that holds a script tag.
    // The save below adds two blank rows at the end, which must be gone from the stored file while
    // the empty third row stays.
    const rows = [['姓名', '金额', '<script>'], ['张三', '12.5'], [], ['', '', '', 'D4']];
    const reply = await saved(
      await saveFromEditor(config, 1, { kind: 'sheet', rows: [...rows, ['', ''], []] }),
    );
    assert.equal(reply.code, 200);
    const stored = await decodeDocument('sheet', await download(service, file.info));
    assert.deepEqual(stored, { kind: 'sheet', rows });

    const reopened = await open(file.id);
    // Unescaped, the cell would appear in the JSON as "<script>" with its closing quote directly
    // after the tag, which is the sequence looked for here.
    assert.ok(!reopened.includes('<script>"'), 'the page data cannot end its script element');
    // The typed text 12.5 comes back to the page as a number, though decodeDocument reports the
    // same cell as a string.
    assert.deepEqual(pageDataOf(reopened).rows, [
      ['姓名', '金额', '<script>'],
      ['张三', 12.5],
      [],
      ['', '', '', 'D4'],
    ]);
    assert.notEqual(editorConfigOf(reopened).editToken, config.editToken);
  });

  test('an imported workbook keeps its formulas, formats and other sheets through an edit', async () => {
    expectOk(await user.client.upload('/app/files', '报销.xlsx', await makeOfficeWorkbook()));
    // The list is newest first, so a page of one row is the file just uploaded.
    const [file] = asFiles(
      expectOk(await user.client.get('/weboffice/myDocument', { pageIndex: 1, pageSize: 1 })),
    );
    assert.ok(file);
    const page = await open(file.id);
    const data = pageDataOf(page);
    assert.deepEqual(data.rows.slice(0, 5), [
      ['项目', '金额', '日期'],
      ['差旅', '80.25', '2024年1月15日'],
      ['餐费', '120.00', '2024/1/15 8:30'],
      ['合计', '200.25'],
      ['人均', '#DIV/0!'],
    ]);
    // Positions are zero-based row and column: [3, 1] is B4, and the formula is given without its
    // equals sign.
    assert.deepEqual(data.formulas, [
      [3, 1, 'SUM(B2:B3)'],
      [4, 1, 'B4/0'],
    ]);
    // Each entry pairs the raw value with its number format, while rows holds the text as
    // displayed: serial 45306 is shown as 2024年1月15日.
    assert.deepEqual(data.numbers.slice(0, 2), [
      [1, 1, 80.25, '#,##0.00'],
      [1, 2, 45306, 'yyyy"年"m"月"d"日"'],
    ]);
    // A merge is row, column, row count, column count, so this is A6:C6, the range checked again
    // in the stored file.
    assert.deepEqual(data.merges, [[5, 0, 1, 3]]);
    assert.match(
      page,
      /role="note">这里只显示第一个工作表。工作簿中的其他工作表（“汇率”）保存时原样保留。</,
    );
    assert.doesNotMatch(
      page,
      /公式上次计算的结果/,
      'every save recalculates: no note of stale results',
    );

    // Row 2, column 1 is B3. Sending cells instead of rows changes the named cells and leaves the
    // rest of the workbook alone.
    const edit = [{ row: 2, column: 1, text: '200' }];
    expectOk(
      await saved(await saveFromEditor(editorConfigOf(page), 1, { kind: 'sheet', cells: edit })),
    );

    const stored = XLSX.read(await download(service, file.info), {
      type: 'buffer',
      cellFormula: true,
    });
    assert.deepEqual(stored.SheetNames, ['报销', '汇率']);
    const sheet = stored.Sheets['报销'] ?? {};
    assert.deepEqual(
      ['B3', 'B4', 'C2'].map((address) => {
        const { t, v, f } = sheet[address] as XLSX.CellObject;
        return { t, v, f };
      }),
      [
        { t: 'n', v: 200, f: undefined },
        // B2 80.25 + the edited B3 200, computed again by the save
        { t: 'n', v: 280.25, f: 'SUM(B2:B3)' },
        { t: 'n', v: 45306, f: undefined },
      ],
    );
    assert.deepEqual(sheet['!merges'], [XLSX.utils.decode_range('A6:C6')]);
  });

  test('a save of edited cells changes only those cells and keeps line breaks, merges and formats', async () => {
    const workbook = new ExcelJS.Workbook();
    const sheet = workbook.addWorksheet('表1');
    sheet.getCell('A1').value = '地址第一行\n地址第二行';
    // Assigned as a plain string, this is text that merely looks like a formula. It must come back
    // as the same text and not as 2.
    sheet.getCell('C1').value = '=1+1';
    sheet.getCell('D1').value = 46204;
    sheet.getCell('D1').numFmt = 'yyyy"年"m"月"d"日"';
    sheet.getCell('B2').value = 10;
    sheet.getCell('B3').value = 20;
    sheet.getCell('B4').value = { formula: 'SUM(B2:B3)', result: 30 } as ExcelJS.CellFormulaValue;
    sheet.getCell('A10').value = '合并';
    sheet.mergeCells('A10:C11');
    // D1 as an office program writes it: the built-in Chinese date format 31, with no code of its own
    const zip = await JSZip.loadAsync(await workbook.xlsx.writeBuffer());
    const styles = (await zip.file('xl/styles.xml')?.async('string')) ?? '';
    // Dropping the definition of format 164 and pointing its uses at 31 leaves D1 with a bare
    // built-in id. The page must still show serial 46204 as 2026年7月1日, with no format code in the
    // file to go by.
    zip.file(
      'xl/styles.xml',
      styles
        .replace(/<numFmt numFmtId="164"[^>]*\/>/, '')
        .replaceAll('numFmtId="164"', 'numFmtId="31"'),
    );
    const upload = Buffer.from(await zip.generateAsync({ type: 'nodebuffer' }));
    expectOk(await user.client.upload('/app/files', '地址.xlsx', upload));
    const [file] = asFiles(
      expectOk(await user.client.get('/weboffice/myDocument', { pageIndex: 1, pageSize: 1 })),
    );
    assert.ok(file);
    const page = await open(file.id);
    const data = pageDataOf(page);
    assert.deepEqual(data.rows[0], ['地址第一行\n地址第二行', '', '=1+1', '2026年7月1日']);
    assert.deepEqual(data.merges, [[9, 0, 2, 3]]);

    // The six edits differ in kind: text in an empty cell, a number that a formula depends on, a
    // new formula, text starting with an equals sign, text with a line break, and a cell covered
    // by the merge A10:C11.
    const cells = [
      { row: 0, column: 1, text: 'y' },
      { row: 1, column: 1, text: '15' },
      { row: 0, column: 4, formula: 'B2*2' },
      { row: 0, column: 5, text: '=2+2' },
      { row: 4, column: 0, text: '甲\n乙' },
      { row: 9, column: 1, text: '盖住的' },
    ];
    const config = editorConfigOf(page);
    expectOk(await saved(await saveFromEditor(config, 1, { kind: 'sheet', cells })));
    const stored = new ExcelJS.Workbook();
    await stored.xlsx.load((await download(service, file.info)) as unknown as ArrayBuffer);
    // For a covered cell ExcelJS returns the value of the range's top-left cell, which is why B10
    // reads 合并 below.
    const at = (address: string) => stored.worksheets[0]?.getCell(address).value;
    assert.deepEqual(['A1', 'B1', 'C1', 'B2', 'E1', 'F1', 'A5', 'B10'].map(at), [
      '地址第一行\n地址第二行',
      'y',
      '=1+1',
      15,
      { formula: 'B2*2', result: 30 }, // recalculated by the office engine on save
      '=2+2',
      '甲\n乙',
      '合并', // the covered cell still shows its range's text
    ]);
    assert.equal((at('B4') as ExcelJS.CellFormulaValue).formula, 'SUM(B2:B3)');
    assert.deepEqual(stored.worksheets[0]?.model.merges, ['A10:C11']);
    // Opening again also checks D1, which was not edited: its date still displays through the
    // built-in format.
    assert.deepEqual(pageDataOf(await open(file.id)).rows[0]?.slice(0, 4), [
      '地址第一行\n地址第二行',
      'y',
      '=1+1',
      '2026年7月1日',
    ]);
  });

  test('a table of an imported .docx stays a table through an edit', async () => {
    expectOk(await user.client.upload('/app/files', '纪要.docx', await makeForeignDocx()));
    const [file] = asFiles(
      expectOk(await user.client.get('/weboffice/myDocument', { pageIndex: 1, pageSize: 1 })),
    );
    assert.ok(file);
    const page = await open(file.id);
    // The greedy match runs to the last closing div on the page, so the body may be followed by
    // other markup. The replacement below touches just the first table cell.
    const body = /<div id="doc-body"[^>]*>(.*)<\/div>/s.exec(page)?.[1] ?? '';
    assert.match(
      body,
      /<table><tbody><tr><td><p>(<span[^>]*>)?单元格(<\/span>)?<\/p><\/td><\/tr><\/tbody><\/table>/,
    );
    const html = body.replace(
      /<td>.*?<\/td>/,
      '<td><p>改过的<br>两行</p></td><td><p>新列</p></td>',
    );
    expectOk(await saved(await saveFromEditor(editorConfigOf(page), 1, { kind: 'doc', html })));
    // mammoth reads the file independently of the service's own decoder. A line break inside the
    // cell may come out as a break or as a second paragraph, and the pattern accepts both.
    const { value } = await mammoth.convertToHtml({
      buffer: await download(service, file.info),
    });
    assert.match(
      value,
      /<table><tr><td><p>改过的(<br \/>|<\/p><p>)两行<\/p><\/td><td><p>新列<\/p><\/td><\/tr><\/table>/,
    );
  });

  test('the grid spans the content with room to grow', async () => {
    const { html, file } = await createDocument(user, '1');
    const wide = Array.from({ length: 30 }, (_, c) => `c${c}`);
    const rows = Array.from({ length: 120 }, (_, r) => (r === 119 ? wide : [`r${r}`]));
    expectOk(await saved(await saveFromEditor(editorConfigOf(html), 1, { kind: 'sheet', rows })));
    const { rowCount, columnCount } = pageDataOf(await open(file.id));
    // 120 rows become 170 and 30 columns become 35, so the grid adds 50 rows and 5 columns past
    // the content. An empty sheet gets 100 by 26.
    assert.deepEqual({ rowCount, columnCount }, { rowCount: 170, columnCount: 35 });
    const empty = pageDataOf(html);
    assert.deepEqual([empty.rowCount, empty.columnCount], [100, 26]);
  });

  test('a document keeps bold, italic, underline and headings through save and reopen', async () => {
    const { html, file } = await createDocument(user, '2');
    const config = editorConfigOf(html);
    assert.equal(config.kind, 'doc');
    assert.match(
      html,
      /<div id="doc-body" data-testid="doc-body" class="doc-body"><p><\/p><\/div>/,
    );
    assert.match(html, new RegExp(`<script src="${service.origin}/editor/assets/doc-\\w+\\.js">`));
    for (const id of ['btn-bold', 'btn-italic', 'btn-underline', 'btn-mergeCells'])
      assert.match(html, new RegExp(`id="${id}"`));
    // The markup mixes what a browser's editing can produce with an image that has an event
    // handler. b and i come back as strong and em, the div becomes a paragraph, and the image is
    // dropped along with its handler.
    const body =
      '<h1>周报</h1><p><b>重点</b>：<i>按时</i><u>交付</u></p><div>第二段<img src=x onerror=alert(1)></div>';
    expectOk(await saved(await saveFromEditor(config, 1, { kind: 'doc', html: body })));
    const stored = await decodeDocument('doc', await download(service, file.info));
    assert.deepEqual(stored, {
      kind: 'doc',
      paragraphs: [
        { heading: 1, runs: [{ text: '周报' }] },
        {
          runs: [
            { text: '重点', bold: true },
            { text: '：' },
            { text: '按时', italic: true },
            { text: '交付', underline: true },
          ],
        },
        { runs: [{ text: '第二段' }] },
      ],
    });
    const reopened = await open(file.id);
    assert.match(
      reopened,
      /<h1>周报<\/h1><p><strong>重点<\/strong>：<em>按时<\/em><u>交付<\/u><\/p><p>第二段<\/p>/,
    );
    assert.doesNotMatch(reopened, /onerror/);
  });

  test('blank paragraphs and line breaks come back as they were typed, save after save', async () => {
    const { html, file } = await createDocument(user, '2');
    const config = editorConfigOf(html);
    const typed = '<h1>本周小结</h1><p>甲</p><p></p><p>乙<br>丙</p>';
    let body = typed;
    // Each round saves what the previous reopening showed, so a small loss in either direction
    // would add up or show at once. The revision has to rise because the page and its token are
    // reused, and an older revision is acknowledged without being stored.
    for (const revision of [1, 2, 3]) {
      expectOk(await saved(await saveFromEditor(config, revision, { kind: 'doc', html: body })));
      body = /class="doc-body">([\s\S]*?)<\/div>/.exec(await open(file.id))?.[1] ?? '';
      assert.equal(body, typed, `after save ${revision}`);
    }
  });

  test('saves from an opaque origin pass CORS; a late older save does not overwrite a newer one', async () => {
    const { html, file } = await createDocument(user, '1');
    const config = editorConfigOf(html);
    // Origin null is what a browser sends for a page with an opaque origin, such as a sandboxed
    // frame. Such a page can read the answer only if the service allows any origin, on the
    // preflight and on the save itself.
    const preflight = await fetch(config.saveUrl, {
      method: 'OPTIONS',
      headers: {
        Origin: 'null',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
      },
    });
    assert.equal(preflight.headers.get('access-control-allow-origin'), '*');
    const newer = await saveFromEditor(config, 5, { kind: 'sheet', rows: [['新']] });
    assert.equal(newer.headers.get('access-control-allow-origin'), '*');
    expectOk(await saved(newer));
    // The late save is answered as a success although its content is discarded, so the page sees
    // no error when requests arrive out of order.
    expectOk(await saved(await saveFromEditor(config, 4, { kind: 'sheet', rows: [['旧']] })));
    assert.deepEqual(await decodeDocument('sheet', await download(service, file.info)), {
      kind: 'sheet',
      rows: [['新']],
    });
  });

  test('malformed saves and a wrong kind are refused and change nothing', async () => {
    const { html, file } = await createDocument(user, '1');
    const config = editorConfigOf(html);
    const before = await download(service, file.info);
    // Posts a raw string, so that bodies can be sent that are not JSON or break the expected
    // shape.
    const post = (body: string) =>
      fetch(config.saveUrl, {
        method: 'POST',
        headers: { 'Content-Type': 'text/plain' },
        body,
      }).then(saved);
    expectFailure(await post('not json'), 400);
    expectFailure(
      await post(
        JSON.stringify({
          revision: 0,
          content: { kind: 'sheet', rows: [] },
        }),
      ),
      400,
    );
    expectFailure(
      await post(
        JSON.stringify({
          revision: 1,
          content: { kind: 'sheet', rows: [[{}]] },
        }),
      ),
      400,
    );
    expectFailure(
      await post(
        JSON.stringify({
          revision: 1,
          content: { kind: 'doc', html: '<p>x</p>' },
        }),
      ),
      400,
    );
    // In turn: a negative row, a column past the last one allowed, text that is not a string, an
    // empty formula, a fractional row, and a value that is not a list.
    for (const cells of [
      [{ row: -1, column: 0, text: 'x' }],
      [{ row: 0, column: 256, text: 'x' }],
      [{ row: 0, column: 0, text: 5 }],
      [{ row: 0, column: 0, formula: '' }],
      [{ row: 0.5, column: 0, text: 'x' }],
      'A1',
    ]) {
      expectFailure(await saved(await saveFromEditor(config, 1, { kind: 'sheet', cells })), 400);
    }
    // The content is valid here, so the 401 comes from the token and not from the body.
    expectFailure(
      await saved(await saveFromEditor(config, 1, { kind: 'sheet', rows: [] }, 'guess')),
      401,
    );
    // Compares whole files byte for byte, so even a rewrite with equal content would be noticed if
    // it changed the bytes.
    assert.deepEqual(await download(service, file.info), before);
    // the refused wrong-kind save did not use revision 1 up
    expectOk(await saved(await saveFromEditor(config, 1, { kind: 'sheet', rows: [['ok']] })));
  });

  test('saving a deleted document answers 文档不存在', async () => {
    const { html, file } = await createDocument(user, '2');
    // The page was opened before the deletion, so its token had been issued for a real document;
    // the answer is still 404 and not 401.
    expectOk(await user.client.delete(`/weboffice/deleteFile/${file.id}`));
    expectFailure(
      await saved(await saveFromEditor(editorConfigOf(html), 1, { kind: 'doc', html: '<p>x</p>' })),
      404,
      /文档不存在/,
    );
  });

  test('openDocument without an id or with an unknown one answers an envelope, not a page', async () => {
    expectFailure(await user.client.get('/weboffice/openDocument'), 404, /文档不存在/);
    expectFailure(
      await user.client.get('/weboffice/openDocument', { id: 'ffffffffffffffffffffffff' }),
      404,
    );
    expectFailure(await user.client.get('/weboffice/createDocument/3'), 400);
  });
});

test('the page build refuses a grid library whose formula code is not the one it patches', () => {
  const source = fs.readFileSync(
    new URL('../../node_modules/@fortune-sheet/core/dist/index.esm.js', import.meta.url),
    'utf8',
  );
  assert.match(
    patchGridCore(source),
    /zvDependents\(ctx, formulaCellInfoMap, updateValueObjects\)/,
  );
  // These two strings are copied from the library source and must match it exactly. If an upgrade
  // changed either one, replace would find nothing, the patch would succeed on the unchanged
  // source and the throws check would fail.
  const walk = 'childFormulaObject.parents[key] = 1;';
  const recorded = '  ctx.formulaCache.formulaCellInfoMap[key] = item;\n}\n';
  for (const [changed, reason] of [
    [source.replace(walk, 'childFormulaObject.parents[key] = true;'), /missing/],
    [source.replace(recorded, `${recorded}function again() {\n${recorded}`), /there twice/],
  ] as const) {
    assert.throws(() => patchGridCore(changed), reason);
  }
});

test('edit tokens expire after their lifetime', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'edit-tokens-'));
  const db = openDatabase(dir);
  try {
    const account = new AccountRepo(db).upsertFromLogin(emptyLoginFacts('o-clock'));
    const document = new DocumentRepo(db).insert({
      userId: account.id,
      fileName: 'x',
      genre: 'xlsx',
      storageKey: 'documents/000000000000000000000000.xlsx',
      size: 0,
    });
    // Both token stores read this variable through their clock functions, so assigning to it moves
    // time for both without waiting.
    let now = 1_000_000;
    const login = new LoginTokens(db, () => now).issue(account.id);
    const tokens = new EditTokens(db, () => now);
    const token = tokens.issue(document.id, login);
    // One millisecond before the lifetime is up the token is granted; at exactly the lifetime it
    // is denied. The second claim uses a higher revision, so an outdated revision cannot be the
    // reason.
    now += editTokenLifetimeMs - 1;
    assert.equal(tokens.claim(document.id, token, 1).outcome, 'granted');
    now += 1;
    assert.equal(tokens.claim(document.id, token, 2).outcome, 'denied');
  } finally {
    // The database is closed before its directory is removed, so no open file is left in it.
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
