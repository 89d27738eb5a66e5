/*
 * Checks the two limits of an account, the number of documents and the stored bytes. All tests
 * share one service, and each makes a fresh user, so that usage starts from nothing. The first
 * test fills the three places and tries further ways to add a document; the second changes the
 * limits of the running service and measures bytes against the size of a real file.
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
  type Envelope,
  type TestService,
  type TestUser,
} from './helpers.js';

let service: TestService;
before(async () => {
  // One GiB keeps the byte limit out of the first test, where only the count of three should
  // refuse.
  service = await startService({ quota: { bytes: 1024 ** 3, documents: 3 } });
});
after(() => service.close());

const full = /存储空间已满（每个账号最多 .*），请删除不需要的文档后重试/;
const tooMany = /文档数量已达上限（每个账号最多 3 个）/;

/**
 * Counts a single page, so the result holds only up to 100 documents, far more than these tests
 * create.
 */
async function count(user: TestUser): Promise<number> {
  return asFiles(
    expectOk(await user.client.get('/weboffice/myDocument', { pageIndex: 1, pageSize: 100 })),
  ).length;
}

test('an account keeps at most its number of documents, however a new one would be made', async () => {
  const user = await createTestUser(service);
  const { file } = await createDocument(user, '1');
  expectOk(await user.client.upload('/app/files', '表.csv', Buffer.from('a,b\n')));
  expectOk(await user.client.get(`/weboffice/copyFile/${file.id}`));
  const attempts: Envelope[] = [
    await user.client.get('/weboffice/createDocument/2'),
    await user.client.get(`/weboffice/copyFile/${file.id}`),
    await user.client.upload('/app/files', '表.csv', Buffer.from('a,b\n')),
    await user.client.get('/weboffice/saveTemplate/t001'),
    await user.client.upload('/app/weboffice/imgToDocument', 'p.png', Buffer.from('x')),
  ];
  for (const attempt of attempts) expectFailure(attempt, 507, tooMany);
  assert.equal(await count(user), 3);
  // Deleting gives the place back: three documents become two, and the copy of whichever is now
  // listed first makes three again.
  expectOk(await user.client.delete(`/weboffice/deleteFile/${file.id}`));
  expectOk(
    await user.client.get(
      `/weboffice/copyFile/${asFiles(expectOk(await user.client.get('/weboffice/myDocument', { pageIndex: 1, pageSize: 1 })))[0]?.id}`,
    ),
  );
});

test('the stored bytes may reach the limit exactly, not one byte past it; copies at once cannot pass it together', async () => {
  // This is the object the running service reads, so assigning to it takes effect without a
  // restart, and the finally block has to put the old limits back.
  const limits = service.settings.quota;
  limits.documents = 100;
  const user = await createTestUser(service);
  try {
    const { file, html } = await createDocument(user, '1');
    const size = (await download(service, file.info)).length;
    // The original and one copy need 2 × size. With a size of 5000 that is 10000 against a limit
    // of 9999, one byte too many.
    limits.bytes = 2 * size - 1;
    expectFailure(await user.client.get(`/weboffice/copyFile/${file.id}`), 507, full);
    // The original takes one of four shares, which leaves room for exactly three of the twelve
    // copies. If requests checked the total before the others were counted, more than three would
    // get through.
    limits.bytes = 4 * size;
    const copies = await Promise.all(
      Array.from({ length: 12 }, () => user.client.get(`/weboffice/copyFile/${file.id}`)),
    );
    assert.equal(copies.filter((reply) => reply.code === 200).length, 3);
    for (const reply of copies.filter((r) => r.code !== 200)) expectFailure(reply, 507, full);
    assert.equal(await count(user), 4);

    // at the limit, a save that makes the file larger is refused and the file stays as it was
    const before = await download(service, file.info);
    const refused = await saveFromEditor(editorConfigOf(html), 1, {
      kind: 'sheet',
      rows: [['更多内容'.repeat(50)]],
    });
    expectFailure((await refused.json()) as Envelope, 507, full);
    assert.deepEqual(await download(service, file.info), before);
    expectFailure(await user.client.get('/weboffice/createDocument/1'), 507, full);
  } finally {
    limits.bytes = 1024 ** 3;
    limits.documents = 3;
  }
});
