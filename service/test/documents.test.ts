/*
 * Drives the list, search, rename, copy, delete and storage routes over HTTP against one service
 * shared by the whole run. Tests are kept apart by account rather than by restarts: a block or a
 * test creates its own user, so exact lists can be asserted. Documents go in by upload or
 * createDocument, and the rows read back supply the ids and storage keys for later requests. The
 * paging tests also share one array of uploads and depend on running in the order written.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  asFiles,
  createDocument,
  createTestUser,
  download,
  expectFailure,
  expectOk,
  startService,
  type MyFileJson,
  type TestService,
  type TestUser,
} from './helpers.js';

let service: TestService;
before(async () => {
  service = await startService();
});
after(() => service.close());

const text = (s: string) => new TextEncoder().encode(s);

/**
 * The .txt extension does not reach the list: the row shows the bare name with genre docx, as the
 * paging test asserts. Putting the name in the content gives differently named files different
 * bytes.
 */
async function uploadNamed(user: TestUser, name: string): Promise<MyFileJson> {
  return expectOk(
    await user.client.upload('/app/files', `${name}.txt`, text(`内容 ${name}`)),
  ) as MyFileJson;
}

async function page(
  user: TestUser,
  pageIndex: number,
  pageSize: number,
  keyword = '',
): Promise<MyFileJson[]> {
  return asFiles(
    expectOk(await user.client.get('/weboffice/myDocument', { pageIndex, pageSize, keyword })),
  );
}

/**
 * Walks from page 1 until a page comes back short. A total that is an exact multiple of pageSize
 * costs one more, empty page: 20 rows at size 10 take three requests. Ids stay in the order
 * served, so a row repeated or skipped at a boundary shows in the result.
 */
async function allPages(user: TestUser, pageSize: number, keyword = ''): Promise<string[]> {
  const ids: string[] = [];
  for (let index = 1; ; index += 1) {
    const rows = await page(user, index, pageSize, keyword);
    ids.push(...rows.map((row) => row.id));
    if (rows.length < pageSize) return ids;
  }
}

describe('myDocument paging', () => {
  let user: TestUser;
  const created: MyFileJson[] = [];
  before(async () => {
    user = await createTestUser(service, '分页');
    // Each upload is awaited before the next, so array order is creation order, which the tests
    // reverse. 23 files make two pages of 10 and a last one of 3.
    for (let i = 1; i <= 23; i += 1)
      created.push(await uploadNamed(user, `报表${String(i).padStart(2, '0')}`));
  });

  test('pages are newest first, complete, without repeats, and end with empty pages', async () => {
    const newestFirst = created.map((f) => f.id).reverse();
    assert.deepEqual(await allPages(user, 10), newestFirst);
    assert.deepEqual((await page(user, 3, 10)).length, 3);
    assert.deepEqual(await page(user, 4, 10), []);
    assert.deepEqual(await page(user, 999, 10), []);
    const first = (await page(user, 1, 20))[0];
    assert.equal(first?.fileName, '报表23');
    assert.equal(first?.genre, 'docx');
    assert.match(first?.createTime ?? '', /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  test('deleting from the middle keeps the page boundaries consistent', async () => {
    // The eighth upload is row 16 of 23 when listed newest first, the first row of page 4 at size
    // 5. With it gone, later rows move up by one and the walk ends on a page of 2.
    const victim = created[7] as MyFileJson;
    expectOk(await user.client.delete(`/weboffice/deleteFile/${victim.id}`));
    const expected = created
      .filter((f) => f !== victim)
      .map((f) => f.id)
      .reverse();
    assert.deepEqual(await allPages(user, 5), expected);
    // Keeps the shared array equal to what the service still holds.
    created.splice(7, 1);
  });

  test('missing paging parameters take the defaults; bad ones are refused', async () => {
    // 22 documents remain after the deletion above, so 20 rows show the default page size and not
    // the end of the list.
    const defaults = asFiles(expectOk(await user.client.get('/weboffice/myDocument')));
    assert.equal(defaults.length, 20);
    for (const [pageIndex, pageSize] of [
      ['0', '20'],
      ['-1', '20'],
      ['abc', '20'],
      ['1.5', '20'],
      ['1', '0'],
      ['1', '101'],
    ]) {
      expectFailure(
        await user.client.get('/weboffice/myDocument', {
          pageIndex: pageIndex as string,
          pageSize: pageSize as string,
        }),
        400,
      );
    }
  });
});

describe('myDocument keyword', () => {
  let user: TestUser;
  before(async () => {
    user = await createTestUser(service, '搜索');
    for (const name of [
      '季度报告',
      '100%完成',
      '1000完成',
      'a_b',
      'axb',
      'Report',
      'report-final',
      '工资表_三月',
    ]) {
      await uploadNamed(user, name);
    }
  });

  // Expected names are newest first, hence 工资表_三月 before a_b. The uploads come in near pairs to
  // show that % and _ are matched literally: as wildcards, 0% would also find 1000完成 and a_b would
  // also find axb.
  const cases: [string, string[]][] = [
    ['报告', ['季度报告']],
    ['%', ['100%完成']],
    ['0%', ['100%完成']],
    ['_', ['工资表_三月', 'a_b']],
    ['a_b', ['a_b']],
    ['REPORT', ['report-final', 'Report']],
    ['  工资表  ', ['工资表_三月']],
    ['没有这个', []],
    ['\\', []],
  ];
  for (const [keyword, expected] of cases) {
    test(`"${keyword}" matches ${expected.length ? expected.join(', ') : 'nothing'}`, async () => {
      assert.deepEqual(
        (await page(user, 1, 20, keyword)).map((f) => f.fileName),
        expected,
      );
    });
  }

  test('keyword results page like the full list', async () => {
    const all = await page(user, 1, 20, '完成');
    assert.equal(all.length, 2);
    assert.deepEqual(
      [...(await page(user, 1, 1, '完成')), ...(await page(user, 2, 1, '完成'))],
      all,
    );
    assert.deepEqual(await page(user, 3, 1, '完成'), []);
  });
});

describe('rename, copy and delete', () => {
  test('rename changes the name; unusable names are refused with a message', async () => {
    const user = await createTestUser(service);
    const { file } = await createDocument(user, '1');
    const renamed = await user.client.get(`/weboffice/renameFile/${file.id}`, {
      id: file.id,
      newFileName: '  年度预算  ',
    });
    assert.equal(renamed.msg, '重命名成功');
    assert.equal((await page(user, 1, 20))[0]?.fileName, '年度预算');
    // Besides blanks, slashes and 101 characters, the list holds invisible and direction-changing
    // characters, which make a name look like something else, and names that are just dots once
    // trimmed.
    for (const bad of [
      '',
      '   ',
      'a/b',
      'x'.repeat(101),
      '名字?',
      '\u202egnp.exe',
      '预\u200b算',
      '表\ufeff名',
      // names that look empty or hide characters
      '\u3164',
      '\u115f',
      '预\u00ad算',
      '预\u{e0001}\u{e0041}算',
      '预\u2028算',
      '预\u2029算',
      '.',
      '..',
      ' ... ',
    ]) {
      expectFailure(
        await user.client.get(`/weboffice/renameFile/${file.id}`, {
          id: file.id,
          newFileName: bad,
        }),
        400,
      );
    }
    expectFailure(await user.client.get('/weboffice/renameFile/', { newFileName: 'x' }), 404);
    assert.equal((await page(user, 1, 20))[0]?.fileName, '年度预算');
  });

  test('copy makes a new document with its own stored file of the same content', async () => {
    const user = await createTestUser(service);
    const original = await uploadNamed(user, '合同草稿');
    const reply = await user.client.get(`/weboffice/copyFile/${original.id}`, { id: original.id });
    assert.equal(reply.msg, '复制成功');
    // The copy is the newer document, so it is listed ahead of its original.
    const [copy, first] = await page(user, 1, 20);
    assert.equal(copy?.fileName, '合同草稿-副本');
    assert.equal(first?.id, original.id);
    assert.notEqual(copy?.info, original.info);
    assert.deepEqual(
      await download(service, copy?.info ?? ''),
      await download(service, original.info),
    );
  });

  test('delete removes the document and its stored file', async () => {
    const user = await createTestUser(service);
    const { file } = await createDocument(user, '2');
    assert.equal((await user.client.delete(`/weboffice/deleteFile/${file.id}`)).msg, '删除成功');
    assert.deepEqual(await page(user, 1, 20), []);
    assert.equal((await fetch(`${service.origin}/storage/${file.info}`)).status, 404);
    expectFailure(await user.client.delete(`/weboffice/deleteFile/${file.id}`), 404, /文档不存在/);
  });
});

describe('storage', () => {
  test('serves stored files read-only under their key', async () => {
    const user = await createTestUser(service);
    const { file } = await createDocument(user, '1');
    const response = await fetch(`${service.origin}/storage/${file.info}`);
    assert.equal(
      response.headers.get('content-type'),
      'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    );
    assert.equal(
      Buffer.from(await response.arrayBuffer())
        .subarray(0, 2)
        .toString(),
      'PK',
    );
    assert.equal(
      (await fetch(`${service.origin}/storage/${file.info}`, { method: 'DELETE' })).status,
      404,
    );
  });

  test('anything that is not a generated key is not found', async () => {
    // The slashes are percent-encoded because fetch would resolve a plain ../ itself and the
    // service would not see the dots.
    for (const path of [
      '/storage/service.sqlite',
      '/storage/documents/..%2F..%2Fservice.sqlite',
      '/storage/..%2Fservice.sqlite',
      '/storage/documents/',
    ]) {
      assert.equal((await fetch(`${service.origin}${path}`)).status, 404, path);
    }
  });
});
