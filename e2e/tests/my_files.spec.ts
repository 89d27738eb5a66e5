/*
 * Exercises the document list through test ids, from an empty account to search, paging, rename,
 * copy, delete, export and sharing. It carries its own small HTTP client, which creates, names and
 * lists documents with the user's token. A hook makes and signs in a new user for each test; the
 * test then adds its documents and only after that opens the app, so the first list load contains
 * them. Where the page alone would not be proof enough, requests are recorded or the service is
 * asked directly.
 */
import { readFile } from 'node:fs/promises';

import { type Page } from '@playwright/test';

import { byTestId, expect, test, type TestUser } from '../fixtures.js';

/**
 * `data` is left unknown because its shape depends on the endpoint; each caller casts it to what
 * it asked for.
 */
type Envelope = { code: number; msg: string; data: unknown };
type StoredDocument = { id: string; fileName: string; genre: string; info: string };

/**
 * These numbers become the last path segment of the create request and select the kind of
 * document.
 */
const SPREADSHEET = 1;
const TEXT_DOCUMENT = 2;

/**
 * Neither the HTTP status nor `code` is checked here, so a caller that depends on success has to
 * look at `code` itself. A reply that is not JSON makes the call reject.
 */
async function api(
  origin: string,
  user: TestUser,
  path: string,
  method = 'GET',
): Promise<Envelope> {
  const reply = await fetch(`${origin}/excel-api/app${path}`, {
    method,
    headers: { Authorization: user.token },
  });
  return (await reply.json()) as Envelope;
}

/**
 * Reads a single page of up to 100 entries, well above the 23 documents the largest test makes.
 */
async function listDocuments(origin: string, user: TestUser): Promise<StoredDocument[]> {
  const reply = await api(origin, user, '/weboffice/myDocument?pageIndex=1&pageSize=100');
  return reply.data as StoredDocument[];
}

/** Makes a document the way the editor's "新建" does, then gives it a name. */
async function createDocument(
  origin: string,
  user: TestUser,
  type: number,
  name: string,
): Promise<StoredDocument> {
  // The create reply is not used to learn the id; the new document is the one listed afterwards
  // but not before. With a before and a and b after, b is returned. This holds only while nothing
  // else adds documents for the same user, so calls must be awaited one by one.
  const before = new Set((await listDocuments(origin, user)).map((d) => d.id));
  const created = await fetch(`${origin}/excel-api/app/weboffice/createDocument/${type}`, {
    headers: { Authorization: user.token },
  });
  expect(created.ok).toBe(true);
  const made = (await listDocuments(origin, user)).find((d) => !before.has(d.id));
  // Stops with a clear message instead of sending a rename for an undefined id.
  if (made === undefined) throw new Error('the new document is not listed');
  // Encoding keeps Chinese characters, and signs such as "&" in a name, from breaking the query.
  const query = `id=${encodeURIComponent(made.id)}&newFileName=${encodeURIComponent(name)}`;
  const renamed = await api(origin, user, `/weboffice/renameFile/${made.id}?${query}`);
  expect(renamed.code).toBe(200);
  // The entry was listed before the rename, so its name is replaced by hand; the other fields are
  // those of that earlier listing.
  return { ...made, fileName: name };
}

/**
 * Includes the first navigation, so documents made before this call are part of the initial load,
 * and listeners added after it miss that load's requests.
 */
async function openMyFiles(page: Page, origin: string) {
  await page.goto(origin);
  await byTestId(page, 'home-my-files').click();
  await expect(byTestId(page, 'my-files-page')).toBeVisible();
}

/**
 * Row ids end in the document id, hence the match on the prefix alone.
 */
const rows = (page: Page) => page.locator('[data-testid^="my-file-row-"]');

/**
 * Reads the ids once, in the order of the rows, and cuts off the fixed prefix. As nothing here
 * retries, a changing list has to be polled.
 */
async function rowIds(page: Page): Promise<string[]> {
  const ids = await rows(page).evaluateAll((elements) =>
    elements.map((element) => element.getAttribute('data-testid') ?? ''),
  );
  return ids.map((id) => id.slice('my-file-row-'.length));
}

/** Scrolls the list's own scroller to its end. */
async function scrollListToEnd(page: Page) {
  await byTestId(page, 'my-files-list').evaluate((element) => {
    // Setting the position alone triggers no event if the list is already there, so one is
    // dispatched explicitly to reach the list's scroll listener.
    element.scrollTop = element.scrollHeight;
    element.dispatchEvent(new Event('scroll'));
  });
}

/**
 * The menu button carries the document id, so no row lookup is needed. Waiting for the sheet lets
 * callers click its entries at once.
 */
async function openSheet(page: Page, id: string) {
  await byTestId(page, `my-file-menu-${id}`).click();
  await expect(byTestId(page, 'document-action-sheet')).toBeVisible();
}

test.describe('my files', () => {
  // Reassigned before each test, so documents made in one test do not show up in the lists or
  // counts of another.
  let user: TestUser;

  test.beforeEach(async ({ createUser, signIn }) => {
    user = await createUser('我的文件测试');
    await signIn(user);
  });

  test('a new account shows an empty list without a placeholder', async ({ app, service }) => {
    await openMyFiles(app, service.origin);
    // More than one title bar can be in the page at a time, with the screen below still present;
    // the last one is taken as that of the opened page.
    await expect(byTestId(app, 'app-bar-title').last()).toHaveText('我的文件');
    await expect(byTestId(app, 'my-files-search-input')).toHaveAttribute(
      'placeholder',
      '输入关键词搜索',
    );
    await expect(byTestId(app, 'my-files-header')).toHaveCount(0);
    await expect(rows(app)).toHaveCount(0);
    await expect(byTestId(app, 'my-files-list')).not.toContainText(/\S/);
    await app.screenshot({ path: test.info().outputPath('empty.png') });
  });

  test('documents made in the editor are listed with their icons and names', async ({
    app,
    service,
  }) => {
    const sheet = await createDocument(service.origin, user, SPREADSHEET, '销售台账');
    const text = await createDocument(service.origin, user, TEXT_DOCUMENT, '会议纪要');
    await openMyFiles(app, service.origin);
    await expect(byTestId(app, `my-file-name-${sheet.id}`)).toHaveText(`销售台账.${sheet.genre}`);
    await expect(byTestId(app, `my-file-name-${text.id}`)).toHaveText(`会议纪要.${text.genre}`);
    const iconOf = (id: string) =>
      byTestId(app, `my-file-icon-${id}`).locator('img').first().getAttribute('src');
    // The expectation receives a plain string rather than a locator, so it does not retry; the
    // wait happens inside `getAttribute`.
    expect(await iconOf(sheet.id)).toContain('excel-icon');
    expect(await iconOf(text.id)).toContain('word-icon');
    await app.screenshot({ path: test.info().outputPath('listed.png') });
  });

  test('searches on "搜索" and on the keyboard action, not while typing', async ({
    app,
    service,
  }) => {
    const budget = await createDocument(service.origin, user, SPREADSHEET, '年度预算');
    const notes = await createDocument(service.origin, user, TEXT_DOCUMENT, '周会记录');
    await openMyFiles(app, service.origin);
    await expect(rows(app)).toHaveCount(2);

    // Starts empty after the two rows are shown, so the initial load is not part of it.
    const listRequests: string[] = [];
    app.on('request', (request) => {
      if (request.url().includes('/weboffice/myDocument')) listRequests.push(request.url());
    });
    await byTestId(app, 'my-files-search-input').fill('预算');
    // The absence of a request offers nothing to wait for. Half a second gives a delayed
    // search-as-you-type request time to appear before the list is checked to be empty.
    await app.waitForTimeout(500);
    expect(listRequests).toEqual([]);
    await expect(rows(app)).toHaveCount(2);

    await byTestId(app, 'my-files-search-button').click();
    await expect.poll(() => rowIds(app)).toEqual([budget.id]);
    // Index 0 is the button's search, because the array was still empty just before the click.
    expect(new URL(listRequests[0]).searchParams.get('keyword')).toBe('预算');

    await byTestId(app, 'my-files-search-input').fill('周会');
    // Submits with the key this time and must lead to the other document, so a result left over
    // from the first search cannot pass.
    await byTestId(app, 'my-files-search-input').press('Enter');
    await expect.poll(() => rowIds(app)).toEqual([notes.id]);
  });

  test('pages to the second page at the end of the list', async ({ app, service }) => {
    // Two more than the 20 rows of a full page, so the second page is only partly filled.
    for (let i = 1; i <= 22; i += 1) {
      await createDocument(service.origin, user, SPREADSHEET, `表格${String(i).padStart(2, '0')}`);
    }
    await openMyFiles(app, service.origin);
    await expect(rows(app)).toHaveCount(20);
    await scrollListToEnd(app);
    await expect(rows(app)).toHaveCount(22);
    // Compares distinct ids, since a repeated row would still make the plain count come out right.
    expect(new Set(await rowIds(app)).size).toBe(22);
  });

  test('a failed load-more followed by a good one shows every document once', async ({
    app,
    service,
  }) => {
    for (let i = 1; i <= 23; i += 1) {
      await createDocument(service.origin, user, SPREADSHEET, `账目${String(i).padStart(2, '0')}`);
    }
    await openMyFiles(app, service.origin);
    await expect(rows(app)).toHaveCount(20);
    // Sent once the first page is in place: with `times: 1` the next list request, the one for
    // page 2, gets the 500 and the following one is answered normally.
    const fault = await fetch(`${service.origin}/__test/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: '/excel-api/app/weboffice/myDocument', status: 500, times: 1 }),
    });
    expect(fault.ok).toBe(true);
    const pages: string[] = [];
    // Records which page is asked for, with an empty string if the parameter were absent, so such
    // a request would still show up in the comparison.
    app.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname.endsWith('/weboffice/myDocument')) {
        pages.push(url.searchParams.get('pageIndex') ?? '');
      }
    });
    await scrollListToEnd(app);
    // Waiting for the footer ensures that the failed reply has been handled before the list is
    // scrolled again.
    await expect(byTestId(app, 'my-files-footer-text')).toHaveText('Failed');
    await expect(rows(app)).toHaveCount(20);
    // Away from the end and back again: the same page is asked for once more.
    await byTestId(app, 'my-files-list').evaluate((element) => {
      element.scrollTop = 0;
      element.dispatchEvent(new Event('scroll'));
    });
    await scrollListToEnd(app);
    await expect(rows(app)).toHaveCount(23);
    // The page number may not advance on a failure: a list that asked for 2 and then 3 would leave
    // a gap in the documents.
    expect(pages).toEqual(['2', '2']);
    expect(new Set(await rowIds(app)).size).toBe(23);
  });

  test('rename: the field holds the name without its type, the list shows the new name', async ({
    app,
    service,
  }) => {
    const doc = await createDocument(service.origin, user, SPREADSHEET, '旧名字');
    await openMyFiles(app, service.origin);
    await openSheet(app, doc.id);
    await byTestId(app, 'sheet-rename').click();
    // The sheet has to make way for the dialog before the name field is checked.
    await expect(byTestId(app, 'document-action-sheet')).toHaveCount(0);
    await expect(byTestId(app, 'rename-input')).toHaveValue('旧名字');
    await byTestId(app, 'rename-input').fill('新名字');
    await byTestId(app, 'rename-confirm').click();
    await expect(byTestId(app, 'rename-dialog')).toHaveCount(0);
    await expect(byTestId(app, 'toast-text')).toHaveText('重命名成功');
    // Looked up by the same id as before, so the document was renamed in place, and its type is
    // still appended to the new name.
    await expect(byTestId(app, `my-file-name-${doc.id}`)).toHaveText(`新名字.${doc.genre}`);
  });

  test('copy closes the sheet with the reply and lists the copy', async ({ app, service }) => {
    const doc = await createDocument(service.origin, user, TEXT_DOCUMENT, '合同');
    await openMyFiles(app, service.origin);
    await openSheet(app, doc.id);
    await byTestId(app, 'sheet-copy').click();
    // The toast is awaited first, as it comes with the reply; the closed sheet and the second row
    // are checked after it.
    await expect(byTestId(app, 'toast-text')).toHaveText('复制成功');
    await expect(byTestId(app, 'document-action-sheet')).toHaveCount(0);
    await expect(rows(app)).toHaveCount(2);
  });

  test('delete: "取消" keeps the sheet, "确定" closes both and the row goes', async ({
    app,
    service,
  }) => {
    const doc = await createDocument(service.origin, user, SPREADSHEET, '待删除');
    await openMyFiles(app, service.origin);
    await openSheet(app, doc.id);
    await app.screenshot({ path: test.info().outputPath('sheet.png') });
    await byTestId(app, 'sheet-delete').click();
    await expect(byTestId(app, 'alert-content')).toHaveText('确定删除文件吗？');
    await app.screenshot({ path: test.info().outputPath('confirm.png') });
    await byTestId(app, 'delete-cancel').click();
    // Cancelling closes the alert alone. The sheet beneath must still be open, because the second
    // attempt starts from its delete entry.
    await expect(byTestId(app, 'alert-dialog')).toHaveCount(0);
    await expect(byTestId(app, 'document-action-sheet')).toBeVisible();
    await byTestId(app, 'sheet-delete').click();
    await byTestId(app, 'delete-confirm').click();
    await expect(byTestId(app, 'toast-text')).toHaveText('删除成功');
    await expect(byTestId(app, 'alert-dialog')).toHaveCount(0);
    await expect(byTestId(app, 'document-action-sheet')).toHaveCount(0);
    await expect(rows(app)).toHaveCount(0);
    // Asks the service as well, since a row can vanish from the page without the document being
    // deleted.
    expect(await listDocuments(service.origin, user)).toEqual([]);
  });

  test.describe('sharing and export', () => {
    // Each entry pairs the sheet button's test id with its label, the file ending and the leading
    // bytes expected in the file. The label appears only in the test title.
    for (const [entry, label, suffix, magic] of [
      ['sheet-pdf', '分享PDF', '.pdf', Buffer.from('%PDF')],
      ['sheet-png', '分享图片', '.png', Buffer.from([0x89, 0x50, 0x4e, 0x47])],
    ] as const) {
      test(`"${label}" gives the document as a ${suffix} file`, async ({ app, service }) => {
        const doc = await createDocument(service.origin, user, SPREADSHEET, '月度报表');
        await openMyFiles(app, service.origin);
        await openSheet(app, doc.id);
        // Set up ahead of the click so that the event cannot fire unnoticed.
        const download = app.waitForEvent('download');
        await byTestId(app, entry).click();
        await expect(byTestId(app, 'document-action-sheet')).toHaveCount(0);
        const file = await download;
        expect(file.suggestedFilename()).toBe(`月度报表${suffix}`);
        const bytes = await readFile(await file.path());
        // Cuts out as many bytes as the expected start has, four for either format, so a file with
        // the right name but other content fails.
        expect(bytes.subarray(0, magic.length)).toEqual(magic);
        await expect(byTestId(app, 'my-files-busy')).toHaveCount(0);
      });
    }

    test('"朋友圈" shares the public link of the stored file', async ({ app, service }) => {
      const doc = await createDocument(service.origin, user, TEXT_DOCUMENT, '分享说明');
      await openMyFiles(app, service.origin);
      await openSheet(app, doc.id);
      await byTestId(app, 'sheet-timeline').click();
      // The address is built from the listing's `info` value, which serves as the path of the
      // stored file.
      const link = `${service.origin}/storage/${doc.info}`;
      // Reads the shares recorded on the service and keeps those for this link, so unrelated
      // entries do not disturb the comparison.
      const sharesOf = async () => {
        const reply = await fetch(`${service.origin}/__test/wechat/shares`);
        const shares = (await reply.json()) as { kind: string; url: string; scene: number }[];
        return shares.filter((share) => share.url === link);
      };
      // The click returns before the share is necessarily recorded, so the query is repeated until
      // exactly one matching entry is there.
      await expect
        .poll(sharesOf)
        .toEqual([expect.objectContaining({ kind: 'webpage', url: link, scene: 1 })]);
      await expect(byTestId(app, 'document-action-sheet')).toBeVisible();
      // No token is sent, so a 200 shows that the shared link opens without signing in.
      const stored = await fetch(link);
      expect(stored.status).toBe(200);
    });
  });
});
