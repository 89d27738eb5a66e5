import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import XLSX from 'xlsx';
import { decodeDocument, encodeDocument, type DocumentContent } from '../src/files/index.js';
import { makeSimplePdf, makeWord97, makeXls } from './files/fixtures.js';
import {
  asFiles,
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
let user: TestUser;
before(async () => {
  service = await startService({ uploadLimitBytes: 1024 * 1024 });
  user = await createTestUser(service);
});
after(() => service.close());

/**
 * Flattens a document for matching: cells are joined by a space, so the row 王芳, 人事 reads `王芳 人事`
 * as the table below expects. Runs are joined with nothing between them, so text split over
 * several runs still matches.
 */
function allText(content: DocumentContent): string {
  return content.kind === 'sheet'
    ? content.rows.map((row) => row.join(' ')).join('\n')
    : content.paragraphs.map((p) => p.runs.map((r) => r.text).join('')).join('\n');
}

/**
 * Fetches a single page of 100, so comparing lengths works only while the user has fewer documents
 * than that; the tests here create ten.
 */
async function listed(): Promise<MyFileJson[]> {
  return asFiles(
    expectOk(await user.client.get('/weboffice/myDocument', { pageIndex: 1, pageSize: 100 })),
  );
}

describe('POST /app/files', () => {
  // Each row holds the upload name, its bytes, the resulting genre and a text that must survive.
  // The bytes come from functions because some encoders are asynchronous and the table is built
  // outside any test.
  const accepted: [string, () => Promise<Uint8Array> | Uint8Array, string, string][] = [
    [
      '名单.xlsx',
      () =>
        encodeDocument({
          kind: 'sheet',
          rows: [
            ['姓名', '部门'],
            ['王芳', '人事'],
          ],
        }),
      'xlsx',
      '王芳 人事',
    ],
    [
      '旧表.xls',
      () =>
        makeXls([
          ['产品', '数量'],
          ['保温杯', 200],
        ]),
      'xlsx',
      '保温杯 200',
    ],
    ['数据.csv', () => Buffer.from('城市,人口\n杭州,1200\n', 'utf8'), 'xlsx', '杭州 1200'],
    [
      '说明.docx',
      () => encodeDocument({ kind: 'doc', paragraphs: [{ runs: [{ text: '会议纪要正文' }] }] }),
      'docx',
      '会议纪要正文',
    ],
    ['旧文档.doc', () => makeWord97('Minutes ', '季度会议'), 'docx', '季度会议'],
    ['笔记.TXT', () => Buffer.from('第一行\n第二行', 'utf8'), 'docx', '第二行'],
    ['report.pdf', () => makeSimplePdf(['Quarterly report']), 'docx', 'Quarterly report'],
  ];
  for (const [fileName, bytes, genre, expected] of accepted) {
    test(`imports ${fileName} as a new ${genre} document named after the upload`, async () => {
      const reply = await user.client.upload('/app/files', fileName, await bytes());
      assert.equal(reply.msg, '导入成功');
      const [newest] = await listed();
      // Only the last extension is cut off, whatever its case: 笔记.TXT becomes 笔记.
      assert.equal(newest?.fileName, fileName.slice(0, fileName.lastIndexOf('.')));
      assert.equal(newest?.genre, genre);
      const stored = await decodeDocument(
        genre === 'xlsx' ? 'sheet' : 'doc',
        await download(service, newest?.info ?? ''),
      );
      // The expected text is used as a pattern, so a new row with characters special to regular
      // expressions would need escaping.
      assert.match(allText(stored), new RegExp(expected));
    });
  }

  test('names the document after a file name sent percent-encoded, as the phone sends it', async () => {
    const csv = Buffer.from('城市,人口\n杭州,1200\n', 'utf8');
    const reply = await user.client.upload(
      '/app/files',
      encodeURIComponent('季度销售 50%.csv'),
      csv,
    );
    assert.equal(reply.msg, '导入成功');
    // The name goes out with `%20` for the space and `%25` for the percent sign. Decoding it
    // exactly once gives back 季度销售 50%, with the sign intact.
    assert.equal((await listed())[0]?.fileName, '季度销售 50%');
  });

  test('a legacy workbook with a merge past the cap is refused once converted, before the merge is filled in', async () => {
    const workbook = XLSX.utils.book_new();
    const sheet = XLSX.utils.aoa_to_sheet([['a']]);
    sheet['!merges'] = [XLSX.utils.decode_range('B1:IV60000')];
    XLSX.utils.book_append_sheet(workbook, sheet, 'S');
    const bytes = XLSX.write(workbook, { type: 'buffer', bookType: 'biff8' }) as Buffer;
    assert.ok(bytes.length < 8 * 1024);
    const reply = await user.client.upload('/app/files', '合并.xls', bytes);
    expectFailure(reply, 413, /表格最多 100000 个单元格/);
    expectOk(await user.client.get('/weboffice/myDocument', { pageIndex: 1, pageSize: 1 }));
  });

  test('refuses other types, empty files, mismatched bytes, a missing part and oversized files', async () => {
    // Taken before any refusal and compared at the end, so a refused upload that still left a
    // document behind is noticed. The name hides the imported `before` hook inside this test.
    const before = (await listed()).length;
    // The two files named 假的 have an accepted extension but foreign bytes, so the content has to
    // be checked as well as the name. The last row is one byte over the limit.
    const refusals: [string, Uint8Array, number, RegExp][] = [
      ['setup.exe', Buffer.from('MZ\x90\x00'), 415, /不支持的文件类型/],
      ['无扩展名', Buffer.from('hello'), 415, /不支持的文件类型/],
      ['空.txt', new Uint8Array(0), 400, /为空/],
      ['假的.xlsx', Buffer.from('just some text'), 415, /不符|损坏/],
      ['假的.pdf', Buffer.from('not a pdf at all'), 415, /不符|损坏/],
      ['大.txt', Buffer.alloc(1024 * 1024 + 1, 0x41), 413, /不能超过 1MB/],
    ];
    for (const [fileName, bytes, code, msg] of refusals) {
      expectFailure(await user.client.upload('/app/files', fileName, bytes), code, msg);
    }
    // A valid form whose only part has another field name counts as no file chosen.
    const wrongField = new FormData();
    wrongField.append('document', new Blob([Buffer.from('x')]), 'a.txt');
    expectFailure(
      await user.client.envelope('POST', '/excel-api/app/files', { form: wrongField }),
      400,
      /请选择/,
    );
    expectFailure(
      await user.client.envelope('POST', '/excel-api/app/files', { body: { file: 'x' } }),
      400,
      /表单/,
    );
    assert.equal((await listed()).length, before);
  });

  test('invisible characters are dropped from the name of an upload, and a blank one is "image"', async () => {
    const cases: Array<[string, string]> = [
      ['\u202e报\u200b表\u2066\ufeff.csv', '报表'],
      ['预\u00ad算\u2028表\u{e0041}.csv', '预算表'],
      ['\u3164.csv', 'image'],
      ['\u115f\u3164 .csv', 'image'],
      ['..csv', 'image'],
      ['...csv', 'image'],
      // the phone sends names percent-encoded: the zero-width space is not the name's first dot
      [encodeURIComponent('\u200b.csv'), 'image'],
      [encodeURIComponent('\u{e0001}.\u2028.csv'), 'image'],
    ];
    for (const [fileName, expected] of cases) {
      const reply = await user.client.upload('/app/files', fileName, Buffer.from('a,b\n'));
      assert.equal(reply.msg, '导入成功', fileName);
      assert.equal((await listed())[0]?.fileName, expected, fileName);
    }
  });

  test('the editor page of an upload named A&B.csv shows its name escaped', async () => {
    expectOk(await user.client.upload('/app/files', 'A&B.csv', Buffer.from('a,b\n')));
    const [file] = await listed();
    assert.equal(file?.fileName, 'A&B');
    const page = await user.client.request('GET', '/excel-api/app/weboffice/openDocument', {
      query: { id: file?.id ?? '' },
    });
    const html = await page.text();
    assert.match(html, /<title>A&amp;B\.xlsx<\/title>/);
    assert.match(html, /data-testid="doc-title">A&amp;B\.xlsx</);
    assert.ok(!html.includes('A&B'), 'the bare name appears nowhere in the page');
  });

  test('a file name too long to keep is told so, not taken for another type', async () => {
    for (const fileName of [`${'长'.repeat(90_000)}.csv`, `${'a'.repeat(256)}.csv`]) {
      expectFailure(
        await user.client.upload('/app/files', fileName, Buffer.from('a,b\n')),
        400,
        /文件名过长/,
      );
    }
    const longest = `${'a'.repeat(251)}.csv`;
    assert.equal(
      (await user.client.upload('/app/files', longest, Buffer.from('a,b\n'))).msg,
      '导入成功',
    );
  });

  // 1,048,576 bytes pass here while one more is refused with 413 above, so the limit itself is
  // allowed.
  test('a file of exactly the limit is accepted', async () => {
    const reply = await user.client.upload(
      '/app/files',
      '刚好.txt',
      Buffer.alloc(1024 * 1024, 0x61),
    );
    assert.equal(reply.code, 200, reply.msg);
  });
});
