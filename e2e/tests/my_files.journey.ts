/*
 * Drives the document list screen through a real page and compares what it shows with what the
 * service has stored. Tests usually seed documents through the service first, enter from the home
 * tab, then act through a row, the action sheet opened from its menu and the dialogs behind that
 * sheet. The small helpers return locators that are looked up afresh on each use, so one can be
 * checked for presence and later for absence. Faults are set after the list has loaded, so they
 * hit the action under test and not the first load.
 */
import { readFile } from 'node:fs/promises';

import { type Page } from '@playwright/test';

import {
  byTestId,
  createDocument,
  documentMenu,
  documentRow,
  expect,
  injectFault,
  listDocuments,
  SPREADSHEET,
  type StoredDocument,
  test,
  TEXT_DOCUMENT,
  toast,
} from '../fixtures.js';

/** From the home tab, the way a user gets there. */
async function openMyFiles(page: Page) {
  await page.getByRole('button', { name: '我的文件' }).click();
  // Waits for the page only, not for its rows; callers that need the list loaded wait on a row or
  // a row count themselves.
  await expect(byTestId(page, 'my-files-page')).toBeVisible();
}

/**
 * Matches by prefix, so no document id is needed. Names and icons inside a row carry other
 * prefixes (`my-file-name-`, `my-file-icon-`) and do not add to the count.
 */
const rows = (page: Page) => page.locator('[data-testid^="my-file-row-"]');

/**
 * Returns the document ids in the order the rows stand in the page. It reads once and does not
 * wait, so callers either settle the row count first or wrap the call in `expect.poll`.
 */
async function rowIds(page: Page): Promise<string[]> {
  const ids = await rows(page).evaluateAll((elements) =>
    elements.map((element) => element.getAttribute('data-testid') ?? ''),
  );
  // `my-file-row-42` becomes `42`.
  return ids.map((id) => id.slice('my-file-row-'.length));
}

/** A document's row: a button named by the document's name and type (then its time). */
function rowOf(page: Page, doc: StoredDocument) {
  // The name comes from the object passed in, not from the service: 待删除 with genre xlsx looks for
  // "待删除.xlsx". After a rename the old object therefore finds nothing, and a copy with the new
  // `fileName` is needed.
  return documentRow(byTestId(page, 'my-files-list'), `${doc.fileName}.${doc.genre}`);
}

const searchField = (page: Page) => page.getByRole('textbox', { name: '输入关键词搜索' });

/** Scrolls the list's own scroller to its end. */
async function scrollListToEnd(page: Page) {
  await byTestId(page, 'my-files-list').evaluate((element) => {
    // The browser clamps this to the largest possible offset, which is the end of the list.
    element.scrollTop = element.scrollHeight;
    // Runs the scroll listeners within this call, and also when the offset did not change and the
    // browser would send no event. The event does not bubble, so it reaches listeners on the list
    // element itself.
    element.dispatchEvent(new Event('scroll'));
  });
}

const actionSheet = (page: Page) => byTestId(page, 'document-action-sheet');

/**
 * Returns once the sheet is visible. The list must be reachable when this is called, so a sheet or
 * dialog left open by an earlier step has to be closed first.
 */
async function openSheet(page: Page, doc: StoredDocument) {
  await documentMenu(byTestId(page, 'my-files-list'), `${doc.fileName}.${doc.genre}`).click();
  await expect(actionSheet(page)).toBeVisible();
}

test.describe('my files', () => {
  // Applies to the nested groups below as well.
  test.use({ accountName: '我的文件测试' });

  test('a new account shows "暂无文件"; its shortcut makes a spreadsheet', async ({
    signedInApp: app,
    service,
    account,
  }) => {
    await openMyFiles(app);
    await expect(byTestId(app, 'my-files-page').getByTestId('app-bar-title')).toHaveText(
      '我的文件',
    );
    await expect(searchField(app)).toHaveAttribute('placeholder', '输入关键词搜索');
    await expect(byTestId(app, 'my-files-header')).toHaveCount(0);
    // A count of zero also holds before any reply has come, so the text of the empty state below
    // is the stronger check.
    await expect(rows(app)).toHaveCount(0);
    const empty = byTestId(app, 'my-files-empty');
    await expect(empty).toContainText('暂无文件');
    await app.screenshot({ path: test.info().outputPath('empty.png') });
    await empty.getByRole('button', { name: '新建表格' }).click();
    await expect(byTestId(app, 'html-web-view')).toBeVisible();
    // Polled, because a visible editor does not yet prove that the service has stored the
    // document.
    await expect.poll(async () => (await listDocuments(service.origin, account)).length).toBe(1);
  });

  test('documents made in the editor are listed with their icons and names', async ({
    signedInApp: app,
    service,
    account,
  }) => {
    const sheet = await createDocument(service.origin, account, SPREADSHEET, '销售台账');
    const text = await createDocument(service.origin, account, TEXT_DOCUMENT, '会议纪要');
    await openMyFiles(app);
    await expect(rowOf(app, sheet).getByTestId(`my-file-name-${sheet.id}`)).toHaveText(
      `销售台账.${sheet.genre}`,
    );
    await expect(rowOf(app, text).getByTestId(`my-file-name-${text.id}`)).toHaveText(
      `会议纪要.${text.genre}`,
    );
    // Reads the address once the image exists, without retrying its value. `first()` keeps the
    // locator valid if the icon holds more than one image.
    const iconOf = (id: string) =>
      byTestId(app, `my-file-icon-${id}`).locator('img').first().getAttribute('src');
    expect(await iconOf(sheet.id)).toContain('excel-icon');
    expect(await iconOf(text.id)).toContain('word-icon');
    await app.screenshot({ path: test.info().outputPath('listed.png') });
  });

  test('searches on "搜索" and on the keyboard action, not while typing', async ({
    signedInApp: app,
    service,
    account,
  }) => {
    const budget = await createDocument(service.origin, account, SPREADSHEET, '年度预算');
    const notes = await createDocument(service.origin, account, TEXT_DOCUMENT, '周会记录');
    await openMyFiles(app);
    await expect(rows(app)).toHaveCount(2);

    // Recording starts after both rows are on screen, so the request of the first load is not
    // counted.
    const listRequests: string[] = [];
    app.on('request', (request) => {
      if (request.url().includes('/weboffice/myDocument')) listRequests.push(request.url());
    });
    await searchField(app).fill('预算');
    // This passes at once if nothing has changed yet. A search set off late by the typing would
    // show up as a second entry in `listRequests` below.
    await expect(rows(app)).toHaveCount(2);

    // The typing sent nothing: the one list request is the search's own.
    await byTestId(app, 'my-files-page').getByRole('button', { name: '搜索' }).click();
    await expect.poll(() => rowIds(app)).toEqual([budget.id]);
    expect(listRequests).toHaveLength(1);
    // `searchParams` undoes the percent-encoding, so the keyword compares as plain text.
    expect(new URL(listRequests[0]).searchParams.get('keyword')).toBe('预算');

    await searchField(app).fill('周会');
    await searchField(app).press('Enter');
    // 周会记录 does not contain the first keyword, so its row also shows that the new search replaced
    // the old one and did not narrow its result.
    await expect.poll(() => rowIds(app)).toEqual([notes.id]);
  });

  test('pages to the second page at the end of the list', async ({
    signedInApp: app,
    service,
    account,
  }) => {
    // A page holds 20 rows, so 22 documents leave a second page of two.
    for (let i = 1; i <= 22; i += 1) {
      const name = `表格${String(i).padStart(2, '0')}`;
      await createDocument(service.origin, account, SPREADSHEET, name);
    }
    await openMyFiles(app);
    await expect(rows(app)).toHaveCount(20);
    await scrollListToEnd(app);
    await expect(rows(app)).toHaveCount(22);
    // Counts distinct ids: a row repeated across the two pages would keep the count at 22 but make
    // the set smaller.
    expect(new Set(await rowIds(app)).size).toBe(22);
  });

  test('a failed load-more followed by a good one shows every document once', async ({
    signedInApp: app,
    service,
    account,
  }) => {
    for (let i = 1; i <= 23; i += 1) {
      const name = `账目${String(i).padStart(2, '0')}`;
      await createDocument(service.origin, account, SPREADSHEET, name);
    }
    await openMyFiles(app);
    await expect(rows(app)).toHaveCount(20);
    // Set once the first page is in, and good for a single request: the first load-more uses it up
    // and the next one gets a real answer.
    await injectFault(service.origin, {
      path: '/excel-api/app/weboffice/myDocument',
      status: 500,
      times: 1,
    });
    // Starts after the first page was fetched, so page 1 is not among the entries.
    const pages: string[] = [];
    app.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname.endsWith('/weboffice/myDocument')) {
        pages.push(url.searchParams.get('pageIndex') ?? '');
      }
    });
    await scrollListToEnd(app);
    await expect(byTestId(app, 'my-files-footer-text')).toHaveText('Failed');
    await expect(rows(app)).toHaveCount(20);
    // Away from the end and back again: the same page is asked for once more.
    await byTestId(app, 'my-files-list').evaluate((element) => {
      element.scrollTop = 0;
      element.dispatchEvent(new Event('scroll'));
    });
    await scrollListToEnd(app);
    await expect(rows(app)).toHaveCount(23);
    // The failed request must not advance the page number. Asking for 2 and then 3 would leave out
    // documents 21 to 23.
    expect(pages).toEqual(['2', '2']);
    expect(new Set(await rowIds(app)).size).toBe(23);
  });

  test('rename: the field holds the name without its type, the list shows the new name', async ({
    signedInApp: app,
    service,
    account,
  }) => {
    const doc = await createDocument(service.origin, account, SPREADSHEET, '旧名字');
    await openMyFiles(app);
    await openSheet(app, doc);
    await actionSheet(app).getByRole('button', { name: '重命名' }).click();
    await expect(actionSheet(app)).toHaveCount(0);
    const dialog = byTestId(app, 'rename-dialog');
    const field = dialog.getByRole('textbox');
    // The type is kept out of the field, yet the row shows it again after the new name is saved.
    await expect(field).toHaveValue('旧名字');
    await field.fill('新名字');
    await dialog.getByRole('button', { name: '修改' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(toast(app)).toHaveText('重命名成功');
    await expect(byTestId(app, `my-file-name-${doc.id}`)).toHaveText(`新名字.${doc.genre}`);
    // `doc` still holds the old name, so a copy with the new one finds the renamed row, and `doc`
    // itself serves to show that the old row is gone.
    await expect(rowOf(app, { ...doc, fileName: '新名字' })).toBeVisible();
    await expect(rowOf(app, doc)).toHaveCount(0);
  });

  test('rename: "取消" closes the dialog and keeps the name', async ({
    signedInApp: app,
    service,
    account,
  }) => {
    const doc = await createDocument(service.origin, account, SPREADSHEET, '原来的名字');
    await openMyFiles(app);
    await openSheet(app, doc);
    await actionSheet(app).getByRole('button', { name: '重命名' }).click();
    const dialog = byTestId(app, 'rename-dialog');
    await dialog.getByRole('textbox').fill('不要的名字');
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(rowOf(app, doc)).toBeVisible();
    // Asks the service too, since an unchanged row alone would not show that nothing was sent.
    expect((await listDocuments(service.origin, account)).map((d) => d.fileName)).toEqual([
      '原来的名字',
    ]);
  });

  test('copy closes the sheet with the reply and lists the copy', async ({
    signedInApp: app,
    service,
    account,
  }) => {
    const doc = await createDocument(service.origin, account, TEXT_DOCUMENT, '合同');
    await openMyFiles(app);
    await openSheet(app, doc);
    await actionSheet(app).getByRole('button', { name: '复制' }).click();
    await expect(toast(app)).toHaveText('复制成功');
    await expect(actionSheet(app)).toHaveCount(0);
    // The original and its copy, without the test reloading the list.
    await expect(rows(app)).toHaveCount(2);
  });

  test('delete: the confirmation names the file; "撤销" keeps it, otherwise it goes', async ({
    signedInApp: app,
    service,
    account,
  }) => {
    const doc = await createDocument(service.origin, account, SPREADSHEET, '待删除');
    await openMyFiles(app);
    await openSheet(app, doc);
    await app.screenshot({ path: test.info().outputPath('sheet.png') });
    // A locator, not a found element, so the same constant works again after the alert has been
    // cancelled. `confirm` is reused in the same way for all three alerts.
    const deleteEntry = actionSheet(app).getByRole('button', { name: '删除' });
    await deleteEntry.click();
    const confirm = app.getByRole('alertdialog');
    await expect(confirm.getByRole('heading')).toHaveText('提示');
    await expect(confirm.getByTestId('alert-content')).toHaveText('确定删除“待删除.xlsx”吗？');
    await app.screenshot({ path: test.info().outputPath('confirm.png') });
    // The sheet under the alert has a "取消" of its own.
    await confirm.getByRole('button', { name: '取消' }).click();
    await expect(confirm).toHaveCount(0);
    await expect(actionSheet(app)).toBeVisible();
    await deleteEntry.click();
    await confirm.getByRole('button', { name: '确定' }).click();
    await expect(confirm).toHaveCount(0);
    await expect(actionSheet(app)).toHaveCount(0);
    // The row disappears before the service is told, which is why "撤销" can bring it back without
    // restoring anything there.
    await expect(rows(app)).toHaveCount(0);
    const undo = byTestId(app, 'undo-delete-bar');
    await expect(undo).toContainText('已删除');
    await undo.getByRole('button', { name: '撤销' }).click();
    await expect(rowOf(app, doc)).toBeVisible();
    await expect(undo).toHaveCount(0);
    // The document was still stored the whole time.
    expect(await listDocuments(service.origin, account)).toHaveLength(1);

    await openSheet(app, doc);
    await actionSheet(app).getByRole('button', { name: '删除' }).click();
    await confirm.getByRole('button', { name: '确定' }).click();
    await expect(rows(app)).toHaveCount(0);
    // Sent once the 5 s to take it back are over.
    await expect(toast(app)).toHaveText('删除成功', { timeout: 15_000 });
    // Checked only after the success message, because until the request has gone out the service
    // still lists the document.
    expect(await listDocuments(service.origin, account)).toEqual([]);
    await expect(byTestId(app, 'my-files-empty')).toBeVisible();
  });

  test.describe('with the service failing', () => {
    // Shared by the injected faults, which take an exact path, and by the browser route, which
    // puts wildcards around it.
    const OFFICE = '/excel-api/app/weboffice';

    test('copy, rename and open say so once each and leave the screen as it was', async ({
      signedInApp: app,
      service,
      account,
    }) => {
      const doc = await createDocument(service.origin, account, SPREADSHEET, '坏日子');
      await openMyFiles(app);

      // The service answers an HTTP error.
      await injectFault(service.origin, { path: `${OFFICE}/copyFile/${doc.id}`, status: 502 });
      await openSheet(app, doc);
      await actionSheet(app).getByRole('button', { name: '复制' }).click();
      await expect(toast(app)).toHaveText('服务暂时不可用，请稍后重试');
      // A failed copy leaves the sheet open, whereas a successful one closes it. It has to be
      // cancelled before the menu can be used again.
      await expect(actionSheet(app)).toBeVisible();
      await actionSheet(app).getByRole('button', { name: '取消' }).click();

      // No answer at all: the connection fails.
      await app.route(`**${OFFICE}/renameFile/**`, (route) => route.abort('connectionreset'));
      await openSheet(app, doc);
      await actionSheet(app).getByRole('button', { name: '重命名' }).click();
      const dialog = byTestId(app, 'rename-dialog');
      await dialog.getByRole('textbox').fill('好日子');
      await dialog.getByRole('button', { name: '修改' }).click();
      await expect(toast(app)).toHaveText('网络连接失败，请稍后重试');
      // The typed name survives the failure, so the user can try again without entering it anew.
      await expect(dialog.getByRole('textbox')).toHaveValue('好日子');
      await dialog.getByRole('button', { name: '取消' }).click();

      await injectFault(service.origin, { path: `${OFFICE}/openDocument`, status: 503, times: 1 });
      await rowOf(app, doc).click();
      await expect(toast(app)).toHaveText('服务暂时不可用，请稍后重试');
      await expect(byTestId(app, 'my-files-page')).toBeVisible();
      await expect(rowOf(app, doc)).toBeVisible();
      // One document under its first name: neither the failed copy nor the failed rename left a
      // trace.
      expect((await listDocuments(service.origin, account)).map((d) => d.fileName)).toEqual([
        '坏日子',
      ]);
    });

    test('a delete that fails brings its row back with the reason', async ({
      signedInApp: app,
      service,
      account,
    }) => {
      const doc = await createDocument(service.origin, account, SPREADSHEET, '删不掉');
      await openMyFiles(app);
      await injectFault(service.origin, { path: `${OFFICE}/deleteFile/${doc.id}`, status: 500 });
      await openSheet(app, doc);
      await actionSheet(app).getByRole('button', { name: '删除' }).click();
      await app.getByRole('alertdialog').getByRole('button', { name: '确定' }).click();
      // Gone from the screen although the delete has not been sent yet; the injected error has had
      // no effect so far.
      await expect(rows(app)).toHaveCount(0);
      // Leaving the screen sends the delete at once.
      await app.goBack();
      // The message appears even though the user has already left the list.
      await expect(toast(app)).toHaveText('服务暂时不可用，请稍后重试');
      await openMyFiles(app);
      await expect(rowOf(app, doc)).toBeVisible();
      expect(await listDocuments(service.origin, account)).toHaveLength(1);
    });

    test('an export whose data is not base64 says "数据获取失败" alone', async ({
      signedInApp: app,
      service,
      account,
    }) => {
      const doc = await createDocument(service.origin, account, SPREADSHEET, '导不出');
      await openMyFiles(app);
      // The reply carries characters outside the base64 alphabet, such as `%`, so it cannot be
      // decoded into a file.
      await injectFault(service.origin, {
        path: `${OFFICE}/convertToPdf/${doc.id}`,
        wrongType: { field: '', value: '%%% 不是 base64 %%%' },
      });
      const said: string[] = [];
      // Lets code in the page append to the `said` array of the test. It must be in place before
      // the observer below starts calling it.
      await app.exposeFunction('toastSeen', (text: string) => said.push(text));
      await app.evaluate(() => {
        // The `toast` locator sees just what is on screen when it looks. The observer records each
        // change of text, so a second message that shows briefly is caught as well.
        new MutationObserver(() => {
          for (const alert of document.querySelectorAll('[role="alert"]')) {
            const text = alert.textContent ?? '';
            const seen = (window as unknown as { lastToast?: string }).lastToast;
            // One toast can cause several mutations. Comparing with the last text records it once;
            // the same message twice in a row would therefore also count once.
            if (text !== seen) {
              (window as unknown as { lastToast?: string }).lastToast = text;
              void (window as unknown as { toastSeen: (t: string) => void }).toastSeen(text);
            }
          }
        }).observe(document.body, { subtree: true, childList: true, characterData: true });
      });
      await openSheet(app, doc);
      await actionSheet(app).getByRole('button', { name: '分享PDF' }).click();
      await expect(toast(app)).toHaveText('数据获取失败');
      await expect(byTestId(app, 'my-files-busy')).toHaveCount(0);
      // Read after the busy mark has gone, so that messages from the whole export are included.
      expect(said).toEqual(['数据获取失败']);
    });
  });

  test('the sheet\'s "取消" closes it and leaves the document alone', async ({
    signedInApp: app,
    service,
    account,
  }) => {
    const doc = await createDocument(service.origin, account, SPREADSHEET, '留着');
    await openMyFiles(app);
    await openSheet(app, doc);
    await actionSheet(app).getByRole('button', { name: '取消' }).click();
    await expect(actionSheet(app)).toHaveCount(0);
    await expect(rowOf(app, doc)).toBeVisible();
  });

  test.describe('sharing and export', () => {
    // Makes one test per format. `magic` holds the first four bytes that such a file begins with:
    // `%PDF`, or 0x89 followed by "PNG".
    for (const [label, suffix, magic] of [
      ['分享PDF', '.pdf', Buffer.from('%PDF')],
      ['分享图片', '.png', Buffer.from([0x89, 0x50, 0x4e, 0x47])],
    ] as const) {
      test(`"${label}" gives the document as a ${suffix} file`, async ({
        signedInApp: app,
        service,
        account,
      }) => {
        const doc = await createDocument(service.origin, account, SPREADSHEET, '月度报表');
        await openMyFiles(app);
        await openSheet(app, doc);
        // The wait begins before the click; started afterwards, it could miss a quick download.
        const download = app.waitForEvent('download');
        await actionSheet(app).getByRole('button', { name: label }).click();
        await expect(actionSheet(app)).toHaveCount(0);
        const file = await download;
        expect(file.suggestedFilename()).toBe(`月度报表${suffix}`);
        // `path()` waits for the download to finish, so the whole file is there to read.
        const bytes = await readFile(await file.path());
        // The suggested name proves only the suffix; the leading bytes show that the content is of
        // that format too.
        expect(bytes.subarray(0, magic.length)).toEqual(magic);
        await expect(byTestId(app, 'my-files-busy')).toHaveCount(0);
      });
    }

    test('"朋友圈" shares the public link of the stored file', async ({
      signedInApp: app,
      service,
      account,
    }) => {
      const doc = await createDocument(service.origin, account, TEXT_DOCUMENT, '分享说明');
      await openMyFiles(app);
      await openSheet(app, doc);
      await actionSheet(app).getByRole('button', { name: '朋友圈' }).click();
      // `doc.info` is the stored file's path below `/storage/`.
      const link = `${service.origin}/storage/${doc.info}`;
      // The WeChat simulator shows its share page over the sheet; "发表" sends the share.
      const sharePage = byTestId(app, 'wechat-sim-share');
      await expect(sharePage).toContainText('分享到朋友圈');
      await expect(sharePage).toContainText(link);
      await sharePage.getByRole('button', { name: '发表' }).click();
      await expect(sharePage).toHaveCount(0);
      const sharesOf = async () => {
        const reply = await fetch(`${service.origin}/__test/wechat/shares`);
        const shares = (await reply.json()) as { kind: string; url: string; scene: number }[];
        // Keeps shares of other documents out of the comparison.
        return shares.filter((share) => share.url === link);
      };
      // Polled, as the share may be recorded a little after its page closes. The array has one
      // element, so a share sent twice fails too.
      await expect
        .poll(sharesOf)
        .toEqual([expect.objectContaining({ kind: 'webpage', url: link, scene: 1 })]);
      await expect(actionSheet(app)).toBeVisible();
      // Fetched from the test process without the page's session, as somebody receiving the link
      // would open it.
      const stored = await fetch(link);
      expect(stored.status).toBe(200);
    });
  });
});
