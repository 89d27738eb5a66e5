/*
 * Checks the template catalogue as a visitor without a login sees it, then the copying of a
 * template into a user's own documents. `search` is the usual way in: the save tests use it to
 * find a template by name and pass its id on. A saved copy is followed through the user's document
 * list to the stored file, which is downloaded and decoded. The tests that save create users of
 * their own, so they don't see each other's documents.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { decodeDocument } from '../src/files/index.js';
import {
  ApiClient,
  asFiles,
  createTestUser,
  download,
  expectFailure,
  expectOk,
  startService,
  type TestService,
} from './helpers.js';

interface TemplateJson {
  id: string;
  hot: number;
  assortId: string;
  name: string;
  url: string;
  info: string;
  createTime: string;
  delTag: number;
}

interface CategoryJson {
  id: string;
  icon: string;
  title: string;
  sort: number;
  createTime: string;
  delTag: number;
  templateList: TemplateJson[];
}

let service: TestService;
let anonymous: ApiClient;
before(async () => {
  service = await startService();
  anonymous = new ApiClient(service.origin);
});
after(() => service.close());

/**
 * The default page size, 5000, is the largest one accepted, so a call with only a keyword gets up
 * to 5,000 hits in one page. A refused search fails the test in `expectOk`.
 */
async function search(keyword: string, pageIndex = 1, pageSize = 5000): Promise<TemplateJson[]> {
  return expectOk(
    await anonymous.get('/template/searchTemplate', { pageIndex, pageSize, keyword }),
  ) as TemplateJson[];
}

describe('catalogue', () => {
  test('at least 8 categories and 60 templates, each with its own preview picture', async () => {
    const categories = expectOk(await anonymous.get('/template/getTemplate')) as CategoryJson[];
    assert.ok(categories.length >= 8);
    const templates = categories.flatMap((c) => c.templateList);
    assert.ok(templates.length >= 60);
    // A set drops duplicates, so two templates sharing one preview address would make it smaller
    // than the list.
    assert.equal(new Set(templates.map((t) => t.url)).size, templates.length);
    for (const category of categories) {
      assert.equal(typeof category.title, 'string');
      assert.ok(Number.isInteger(category.sort) && Number.isInteger(category.delTag));
      // Each template must point back to the category that lists it.
      assert.ok(category.templateList.every((t) => t.assortId === category.id));
    }
    for (const template of templates) {
      assert.ok(
        typeof template.id === 'string' &&
          typeof template.name === 'string' &&
          typeof template.info === 'string',
      );
      assert.ok(Number.isInteger(template.hot) && Number.isInteger(template.delTag));
    }
    const sample = templates[0] as TemplateJson;
    const picture = await fetch(sample.url);
    assert.equal(picture.headers.get('content-type'), 'image/png');
    // Bytes 1 to 3 of a PNG file spell its name in ASCII; byte 0 is 0x89 and is left out.
    assert.equal(
      Buffer.from(await picture.arrayBuffer())
        .subarray(1, 4)
        .toString(),
      'PNG',
    );
    assert.equal((await fetch(categories[0]?.icon ?? '')).status, 200);
  });

  test('hot templates are a subset of the catalogue marked hot', async () => {
    const hot = expectOk(await anonymous.get('/template/getHotTemplate')) as TemplateJson[];
    assert.ok(hot.length >= 4);
    assert.ok(hot.every((t) => t.hot === 1));
  });
});

describe('searchTemplate', () => {
  test('each home shortcut word finds templates', async () => {
    for (const word of ['销售表', '考勤表', '合同', '工资表', '发货单']) {
      const found = await search(word);
      assert.ok(found.length > 0, word);
    }
    // The keyword needs to match only part of a name.
    assert.ok((await search('合同')).some((t) => t.name === '劳动合同'));
  });

  test('an empty keyword lists the whole catalogue; pages split it without overlap', async () => {
    const all = await search('');
    assert.ok(all.length >= 60);
    // Pages count from 1, so these three cover entries 1 to 75. Comparing the ids in order with
    // the full list catches overlaps, gaps and a sort order that changes between calls.
    const pages = [
      ...(await search('', 1, 25)),
      ...(await search('', 2, 25)),
      ...(await search('', 3, 25)),
    ];
    assert.deepEqual(
      pages.map((t) => t.id),
      all.slice(0, 75).map((t) => t.id),
    );
    // A page past the end is an empty list, not an error.
    assert.deepEqual(await search('', 100, 25), []);
  });

  test('short, long, symbol and unknown keywords', async () => {
    assert.ok((await search('工资')).length >= 2, 'two characters');
    assert.ok((await search(' 考勤表 ')).length >= 1, 'surrounding blanks');
    // As wildcards of SQL's LIKE, % and _ would match almost any name. The empty results show that
    // they are searched for as plain text.
    assert.deepEqual(await search('%'), []);
    assert.deepEqual(await search('_'), []);
    assert.deepEqual(await search('"'), []);
    assert.deepEqual(await search('没有这样的模板名字'), []);
  });

  test('page sizes above 5000 are refused', async () => {
    expectFailure(
      await anonymous.get('/template/searchTemplate', {
        pageIndex: 1,
        pageSize: 5001,
        keyword: '',
      }),
      400,
    );
  });
});

describe('saveTemplate', () => {
  test("copies the template's content into the caller's documents", async () => {
    const user = await createTestUser(service);
    // Takes the first hit, whichever it is; the file names checked below fail if another template
    // came first.
    const [contract] = await search('劳动合同');
    const [attendance] = await search('员工考勤表');
    assert.ok(contract && attendance);
    assert.equal((await user.client.get(`/weboffice/saveTemplate/${contract.id}`)).msg, '保存成功');
    expectOk(await user.client.get(`/weboffice/saveTemplate/${attendance.id}`));
    // The list has the newest document first, so the sheet, saved second, comes before the
    // contract.
    const [sheet, doc] = asFiles(
      expectOk(await user.client.get('/weboffice/myDocument', { pageIndex: 1, pageSize: 20 })),
    );
    assert.equal(doc?.fileName, '劳动合同');
    assert.equal(doc?.genre, 'docx');
    assert.equal(sheet?.fileName, '员工考勤表');
    const stored = await decodeDocument('sheet', await download(service, sheet?.info ?? ''));
    // The check on `kind` narrows the type. For another kind the expression is false, which isn't
    // the expected text, so the assertion fails.
    assert.equal(stored.kind === 'sheet' && stored.rows[1]?.[0], '日期');
  });

  test('an unknown or empty template id is refused', async () => {
    const user = await createTestUser(service);
    expectFailure(await user.client.get('/weboffice/saveTemplate/t999'), 404, /模板不存在/);
    // Without an id only the 404 is checked, not the message.
    expectFailure(await user.client.get('/weboffice/saveTemplate/'), 404);
  });
});
