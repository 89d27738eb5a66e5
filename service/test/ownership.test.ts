/*
 * Checks that a document answers to its owner alone and an edit token to its own document alone.
 * The before hook starts one service with two users and gives the first a sheet and a text
 * document, which both tests share. The first test sends the second user through the routes that
 * take an id; the second crosses tokens between documents. Both end by looking at the owner's list
 * or bytes, because a refusing reply does not prove that nothing changed.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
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
  type MyFileJson,
  type TestService,
  type TestUser,
} from './helpers.js';

let service: TestService;
let alice: TestUser;
let bob: TestUser;
let sheet: MyFileJson;
let doc: MyFileJson;
let sheetEditorHtml: string;

before(async () => {
  service = await startService();
  alice = await createTestUser(service, 'Alice');
  bob = await createTestUser(service, 'Bob');
  ({ file: sheet, html: sheetEditorHtml } = await createDocument(alice, '1'));
  ({ file: doc } = await createDocument(alice, '2'));
});
after(() => service.close());

test("every document route answers another user's id with 文档不存在 and never the document", async () => {
  for (const target of [sheet, doc]) {
    const id = target.id;
    // deleteFile stands last so that the calls before it meet a document that exists; after a
    // delete that got through, their 404 would prove nothing.
    const calls = {
      openDocument: () => bob.client.get('/weboffice/openDocument', { id }),
      renameFile: () => bob.client.get(`/weboffice/renameFile/${id}`, { id, newFileName: '抢走' }),
      copyFile: () => bob.client.get(`/weboffice/copyFile/${id}`, { id }),
      convertToPdf: () => bob.client.get(`/weboffice/convertToPdf/${id}`),
      convertPng: () => bob.client.get(`/weboffice/convertPng/${id}`),
      deleteFile: () => bob.client.delete(`/weboffice/deleteFile/${id}`),
    };
    for (const [name, call] of Object.entries(calls)) {
      const reply = await call();
      expectFailure(reply, 404, /文档不存在/);
      assert.ok(!JSON.stringify(reply).includes(target.info), `${name} leaked the storage key`);
    }
  }
  assert.deepEqual(
    asFiles(
      expectOk(await bob.client.get('/weboffice/myDocument', { pageIndex: 1, pageSize: 20 })),
    ),
    [],
  );
  assert.equal((expectOk(await bob.client.post('/getProfile')) as { fileNum: number }).fileNum, 0);

  const mine = asFiles(
    expectOk(await alice.client.get('/weboffice/myDocument', { pageIndex: 1, pageSize: 20 })),
  );
  // The document made last is listed first, and the names given at creation show that the rename
  // had no effect.
  assert.deepEqual(
    mine.map((f) => [f.id, f.fileName]),
    [
      [doc.id, '新建文档'],
      [sheet.id, '新建表格'],
    ],
  );
});

test('an edit token works for its own document only', async () => {
  const config = editorConfigOf(sheetEditorHtml);
  const before = await download(service, sheet.info);
  // The body suits the target, a doc, so the token issued for the sheet is what draws the 401.
  const wrongDocument = await fetch(
    `${service.origin}/editor-api/documents/${doc.id}?token=${config.editToken}`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'text/plain;charset=UTF-8' },
      body: JSON.stringify({
        revision: 1,
        content: { kind: 'doc', html: '<p>x</p>' },
      }),
    },
  );
  expectFailure((await wrongDocument.json()) as never, 401);
  const bobsPage = await bob.client.request('GET', '/excel-api/app/weboffice/createDocument/1');
  const bobsToken = editorConfigOf(await bobsPage.text()).editToken;
  // Bob's token is genuine, but was issued for the sheet he has just created, not for Alice's.
  const forged = await saveFromEditor(config, 1, { kind: 'sheet', rows: [['改']] }, bobsToken);
  expectFailure((await forged.json()) as never, 401);
  assert.deepEqual(await download(service, sheet.info), before);
});
