/*
 * Shares a newly created document through the app's document sheet and compares what the share
 * page shows with what the service has recorded. Both tests create the document before opening the
 * file list, then pick a share target from its menu. Sending must leave one matching record at the
 * service, while cancelling must leave none for that document's link.
 */
import { type Page } from '@playwright/test';

import {
  byTestId,
  createDocument,
  documentMenu,
  expect,
  SPREADSHEET,
  type StoredDocument,
  test,
  TEXT_DOCUMENT,
} from '../fixtures.js';

type RecordedShare = { kind: string; title: string; url: string; fileName?: string; scene: number };

async function openSheetFor(page: Page, doc: StoredDocument) {
  await page.getByRole('button', { name: '我的文件' }).click();
  await documentMenu(byTestId(page, 'my-files-list'), `${doc.fileName}.${doc.genre}`).click();
  await expect(byTestId(page, 'document-action-sheet')).toBeVisible();
}

/**
 * Reads the records as they stand at this moment; the cast checks nothing at run time, so a
 * changed reply shows up only in the expectations.
 */
async function sharesAt(origin: string): Promise<RecordedShare[]> {
  const reply = await fetch(`${origin}/__test/wechat/shares`);
  return (await reply.json()) as RecordedShare[];
}

test.describe('sharing to WeChat in the browser', () => {
  test.use({ accountName: '微信分享测试' });

  test('"微信好友" shows the file to send, with its name and size; "发送" sends it', async ({
    signedInApp: app,
    service,
    account,
  }) => {
    // In an address an unescaped # starts the fragment, so the full name in the record also shows
    // that nothing was cut there.
    const doc = await createDocument(service.origin, account, SPREADSHEET, '发票#12');
    await openSheetFor(app, doc);
    await byTestId(app, 'document-action-sheet').getByRole('button', { name: '微信好友' }).click();
    const sharePage = byTestId(app, 'wechat-sim-share');
    await expect(sharePage).toContainText('发送给朋友');
    await expect(sharePage).toContainText('发票#12.xlsx');
    await expect(sharePage).toContainText(/\d+(\.\d)? (B|KB|MB)/);
    await sharePage.getByRole('button', { name: '发送' }).click();
    await expect(sharePage).toHaveCount(0);
    // Polled because the record may arrive after the page has closed. The array must match in
    // length, so a second file share at this service fails the test too.
    await expect
      .poll(async () => (await sharesAt(service.origin)).filter((s) => s.kind === 'file'))
      .toEqual([expect.objectContaining({ fileName: '发票#12.xlsx', scene: 0 })]);
  });

  test('"朋友圈" shows the page to post, named after the document; "取消" posts nothing', async ({
    signedInApp: app,
    service,
    account,
  }) => {
    const doc = await createDocument(service.origin, account, TEXT_DOCUMENT, '周报');
    const link = `${service.origin}/storage/${doc.info}`;
    await openSheetFor(app, doc);
    await byTestId(app, 'document-action-sheet').getByRole('button', { name: '朋友圈' }).click();
    const sharePage = byTestId(app, 'wechat-sim-share');
    await expect(sharePage).toContainText('分享到朋友圈');
    await expect(sharePage).toContainText(`周报.${doc.genre}`);
    await expect(sharePage).toContainText(link);
    await expect(byTestId(app, 'wechat-sim-share-thumb')).toBeVisible();
    await sharePage.getByRole('button', { name: '取消' }).click();
    await expect(sharePage).toHaveCount(0);
    // Filtering by this document's link keeps other recorded shares from affecting the result.
    expect((await sharesAt(service.origin)).filter((s) => s.url === link)).toEqual([]);
    await expect(byTestId(app, 'document-action-sheet')).toBeVisible();
  });
});
