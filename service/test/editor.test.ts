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

async function open(id: string): Promise<string> {
  const response = await user.client.request('GET', '/excel-api/app/weboffice/openDocument', {
    query: { id },
  });
  assert.equal(response.status, 200);
  const text = await response.text();
  assert.match(response.headers.get('content-type') ?? '', /^text\/html; charset=utf-8/, text);
  return text;
}

async function saved(response: Response) {
  assert.equal(response.status, 200);
  return (await response.json()) as { code: number; msg: string; data: unknown };
}

describe('the editor page', () => {
  test('loads its script and style from the service by absolute address under a strict CSP', async () => {
    const { html } = await createDocument(user, '1');
    const origin = service.origin;
    assert.match(html, new RegExp(`<script src="${origin}/editor/editor\\.js\\?v=\\w+"></script>`));
    assert.match(
      html,
      new RegExp(`<link rel="stylesheet" href="${origin}/editor/editor\\.css\\?v=\\w+">`),
    );
    const csp = /http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1] ?? '';
    assert.match(csp, new RegExp(`script-src ${origin};`));
    assert.match(csp, new RegExp(`connect-src ${origin};`));
    assert.doesNotMatch(html, /\son[a-z]+=/i, 'no inline event handlers');
    assert.match(html, /id="save-status"[^>]*>已保存</);
    assert.match(html, /<h1 id="doc-title" data-testid="doc-title">新建表格\.xlsx<\/h1>/);
    for (const id of ['cell-0-0', 'cell-29-9'])
      assert.match(html, new RegExp(`id="${id}" data-testid="${id}"`));
    assert.ok(!html.includes(user.token), 'the login token never reaches the page');

    const script = await fetch(`${origin}/editor/editor.js`);
    assert.match(script.headers.get('content-type') ?? '', /javascript/);
    assert.match(await script.text(), /editor-config/);
    assert.match(
      (await fetch(`${origin}/editor/editor.css`)).headers.get('content-type') ?? '',
      /text\/css/,
    );
  });

  test('a spreadsheet edited through the page is stored as .xlsx and shown again on reopening', async () => {
    const { html, file } = await createDocument(user, '1');
    const config = editorConfigOf(html);
    assert.equal(config.kind, 'sheet');
    assert.equal(
      config.saveUrl,
      `${service.origin}/editor-api/documents/${file.id}?token=${encodeURIComponent(config.editToken)}`,
    );
    const rows = [['姓名', '金额', '<script>'], ['张三', '12.5'], [], ['', '', '', 'D4']];
    const reply = await saved(
      await saveFromEditor(config, 1, { kind: 'sheet', rows: [...rows, ['', ''], []] }),
    );
    assert.equal(reply.code, 200);
    const stored = await decodeDocument('sheet', await download(service, file.info));
    assert.deepEqual(stored, { kind: 'sheet', rows });

    const reopened = await open(file.id);
    assert.match(reopened, /id="cell-0-0" [^>]*value="姓名"/);
    assert.match(reopened, /id="cell-0-2" [^>]*value="&lt;script&gt;"/);
    assert.match(reopened, /id="cell-3-3" [^>]*value="D4"/);
    assert.notEqual(editorConfigOf(reopened).editToken, config.editToken);
  });

  test('an imported workbook keeps its formulas, formats and other sheets through an edit', async () => {
    expectOk(await user.client.upload('/app/files', '报销.xlsx', await makeOfficeWorkbook()));
    const [file] = asFiles(
      expectOk(await user.client.get('/weboffice/myDocument', { pageIndex: 1, pageSize: 1 })),
    );
    assert.ok(file);
    const page = await open(file.id);
    assert.match(page, /id="cell-1-2" [^>]*value="2024年1月15日"/);
    assert.match(
      page,
      /id="cell-3-1" [^>]*aria-label="B4 公式" class="formula" title="公式 =SUM\(B2:B3\)" value="200.25"/,
    );
    assert.match(page, /id="cell-4-1" [^>]*value="#DIV\/0!"/);
    assert.match(
      page,
      /role="note">这里只显示第一个工作表。工作簿中的其他工作表（“汇率”）保存时原样保留。</,
    );
    assert.doesNotMatch(
      page,
      /公式上次计算的结果/,
      'every save recalculates: no note of stale results',
    );

    const shown = [...page.matchAll(/data-row="(\d+)" data-col="(\d+)"[^>]*value="([^"]*)"/g)];
    const rows: string[][] = [];
    for (const [, row, column, value] of shown) (rows[Number(row)] ??= [])[Number(column)] = value;
    rows[2][1] = '200';
    expectOk(await saved(await saveFromEditor(editorConfigOf(page), 1, { kind: 'sheet', rows })));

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

  test('a table of an imported .docx stays a table through an edit', async () => {
    expectOk(await user.client.upload('/app/files', '纪要.docx', await makeForeignDocx()));
    const [file] = asFiles(
      expectOk(await user.client.get('/weboffice/myDocument', { pageIndex: 1, pageSize: 1 })),
    );
    assert.ok(file);
    const page = await open(file.id);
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
    const { value } = await mammoth.convertToHtml({
      buffer: await download(service, file.info),
    });
    assert.match(
      value,
      /<table><tr><td><p>改过的(<br \/>|<\/p><p>)两行<\/p><\/td><td><p>新列<\/p><\/td><\/tr><\/table>/,
    );
  });

  test('the grid grows with the content', async () => {
    const { html, file } = await createDocument(user, '1');
    const wide = Array.from({ length: 12 }, (_, c) => `c${c}`);
    const rows = Array.from({ length: 40 }, (_, r) => (r === 39 ? wide : [`r${r}`]));
    expectOk(await saved(await saveFromEditor(editorConfigOf(html), 1, { kind: 'sheet', rows })));
    const reopened = await open(file.id);
    assert.match(reopened, /id="cell-39-11"/);
    assert.match(reopened, /id="cell-44-12"/);
  });

  test('a document keeps bold, italic, underline and headings through save and reopen', async () => {
    const { html, file } = await createDocument(user, '2');
    const config = editorConfigOf(html);
    assert.equal(config.kind, 'doc');
    assert.match(
      html,
      /<div id="doc-body" data-testid="doc-body" class="doc-body" contenteditable="true"/,
    );
    for (const id of ['btn-bold', 'btn-italic', 'btn-underline'])
      assert.match(html, new RegExp(`id="${id}"`));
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

  test('saves from an opaque origin pass CORS; a late older save does not overwrite a newer one', async () => {
    const { html, file } = await createDocument(user, '1');
    const config = editorConfigOf(html);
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
    expectFailure(
      await saved(await saveFromEditor(config, 1, { kind: 'sheet', rows: [] }, 'guess')),
      401,
    );
    assert.deepEqual(await download(service, file.info), before);
    // the refused wrong-kind save did not use revision 1 up
    expectOk(await saved(await saveFromEditor(config, 1, { kind: 'sheet', rows: [['ok']] })));
  });

  test('saving a deleted document answers 文档不存在', async () => {
    const { html, file } = await createDocument(user, '2');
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
    let now = 1_000_000;
    const login = new LoginTokens(db, () => now).issue(account.id);
    const tokens = new EditTokens(db, () => now);
    const token = tokens.issue(document.id, login);
    now += editTokenLifetimeMs - 1;
    assert.equal(tokens.claim(document.id, token, 1).outcome, 'granted');
    now += 1;
    assert.equal(tokens.claim(document.id, token, 2).outcome, 'denied');
  } finally {
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
