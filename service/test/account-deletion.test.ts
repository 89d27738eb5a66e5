/*
 * Runs one service for both tests and checks what ending an account removes and what it leaves
 * alone. The first test gives two users documents, ends one account, then looks at the result from
 * three sides: the API, an editor page opened earlier and the stored files. The second sends the
 * same request from the shared trial login and expects a refusal with the document list unchanged.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  ApiClient,
  asFiles,
  createDocument,
  createTestUser,
  editorConfigOf,
  expectFailure,
  expectOk,
  saveFromEditor,
  startService,
  type TestService,
  trialLoginBody,
} from './helpers.js';

let service: TestService;
before(async () => {
  service = await startService();
});
after(() => service.close());

/**
 * Gives only the HTTP status of a stored file, fetched without a token: 200 while it is served,
 * 404 once it is gone.
 */
const storedStatus = async (info: string) =>
  (await fetch(`${service.origin}/storage/${info}`)).status;

describe('deleteAccount', () => {
  test('deletes the documents, their files, the logins and the profile, and nothing of others', async () => {
    const leaving = await createTestUser(service, '要走的人');
    const staying = await createTestUser(service, '留下的人');
    const sheet = await createDocument(leaving, '1');
    const memo = await createDocument(leaving, '2');
    const kept = await createDocument(staying, '1');

    const reply = await leaving.client.post('/deleteAccount');
    expectOk(reply);
    assert.equal(reply.msg, '账号已注销');

    // The login no longer works, nor does an editor page it opened.
    expectFailure(await leaving.client.post('/getProfile'), 5001);
    // The editor configuration comes from the page returned before the deletion, so this save
    // carries what that page was given while the account still existed.
    const save = await saveFromEditor(editorConfigOf(sheet.html), 1, {
      kind: 'sheet',
      rows: [['x']],
    });
    assert.notEqual(((await save.json()) as { code: number }).code, 200);
    for (const file of [sheet.file, memo.file]) {
      assert.equal(await storedStatus(file.info), 404, `${file.info} is still stored`);
    }
    // Another account is untouched.
    const theirs = asFiles(expectOk(await staying.client.get('/weboffice/myDocument', {})));
    assert.deepEqual(
      theirs.map((file) => file.id),
      [kept.file.id],
    );
    assert.equal(await storedStatus(kept.file.info), 200);
    expectOk(await staying.client.post('/getProfile'));
  });

  test('the shared trial account is refused and keeps everything', async () => {
    const anonymous = new ApiClient(service.origin);
    const { token } = expectOk(
      await anonymous.post('/appUsesWeChatToLogInWithOneClick', trialLoginBody),
    ) as { token: string };
    const trial = new ApiClient(service.origin, token);
    const created = await trial.request('GET', '/excel-api/app/weboffice/createDocument/1');
    // Refusals can also arrive inside HTTP 200, so this status alone does not prove a document was
    // made; the list length of 1 below does.
    assert.equal(created.status, 200);
    const before = asFiles(expectOk(await trial.get('/weboffice/myDocument', {})));
    assert.equal(before.length, 1);
    expectFailure(await trial.post('/deleteAccount'), 403, /^试用账号为共享账号，不能注销$/);
    expectOk(await trial.post('/getProfile'));
    assert.deepEqual(asFiles(expectOk(await trial.get('/weboffice/myDocument', {}))), before);
  });
});
