/*
 * Checks what the app shows when its lists cannot be fetched, and that nothing kept for one
 * account reaches the next. The first test visits the screens so that their lists are stored in
 * the browser, makes the service answer 503, reloads, and expects the stored content under a
 * notice. The second signs out, cuts the lists and signs in as somebody else. Faults live in the
 * service and outlast a page reload, so they are cleared after each test.
 */
import { type Page } from '@playwright/test';

import {
  byTestId,
  createDocument,
  documentRow,
  expect,
  giveConsent,
  injectFault,
  SPREADSHEET,
  test,
  toast,
} from '../fixtures.js';

/** The line over a kept list when the service answered with an error (here HTTP 503). */
const SERVICE_KEPT_LINE = '服务暂时不可用，显示的是上次的内容';
const API = '/excel-api/app';
/** The lists the app keeps for when the network is gone. */
const LIST_PATHS = [
  `${API}/weboffice/myDocument`,
  `${API}/template/getTemplate`,
  `${API}/template/getHotTemplate`,
  `${API}/video/getVideoTutorials`,
  `${API}/getProfile`,
];

/** The service stops answering the lists (HTTP 503) until the faults are cleared. */
async function cutLists(origin: string): Promise<void> {
  for (const path of LIST_PATHS) await injectFault(origin, { path, status: 503 });
}

/**
 * Drops the faults as a whole, not path by path.
 */
async function clearFaults(origin: string): Promise<void> {
  await fetch(`${origin}/__test/faults`, { method: 'DELETE' });
}

function keptKeys(page: Page): Promise<string[]> {
  // Runs in the page, because `localStorage` belongs to the app's origin. Sorting makes the result
  // independent of the order in which the lists were stored.
  return page.evaluate(() =>
    Object.keys(window.localStorage)
      .filter((key) => key.startsWith('last_list:'))
      .sort(),
  );
}

function tab(page: Page, name: string) {
  return page.getByRole('tablist').getByRole('tab', { name, exact: true });
}

function myFilesRow(page: Page, name: string) {
  return documentRow(byTestId(page, 'my-files-list'), name);
}

test.describe('the last lists when the service cannot be reached', () => {
  test.use({ accountName: '离线的人' });
  // Runs after a failed test too, so a 503 left in place cannot spoil the next one.
  test.afterEach(async ({ service }) => clearFaults(service.origin));

  test('each list shows what was last received, under the line, until a reply comes', async ({
    signedInApp: app,
    account,
    service,
  }) => {
    // Made before the list is first opened, so it is part of what gets kept.
    await createDocument(service.origin, account, SPREADSHEET, '季度报表甲');
    await expect(byTestId(app, 'hot-template-0')).toBeVisible();
    await tab(app, '模板').click();
    await expect(byTestId(app, 'model-grid')).toBeVisible();
    await tab(app, '教程').click();
    await expect(byTestId(app, 'course-list').getByRole('button').first()).toBeVisible();
    await tab(app, '我的').click();
    await expect(byTestId(app, 'mine-nickname')).toHaveText('离线的人');
    await tab(app, '首页').click();
    await app.getByRole('button', { name: '我的文件' }).click();
    await expect(myFilesRow(app, '季度报表甲.xlsx')).toBeVisible();
    // Every screen has been visited by now. Polled, since a list may be stored slightly after it
    // is drawn.
    await expect
      .poll(() => keptKeys(app))
      .toEqual([
        'last_list:hot_templates',
        'last_list:index',
        'last_list:my_documents_1',
        'last_list:profile',
        'last_list:templates',
        'last_list:tutorials',
      ]);

    await cutLists(service.origin);
    // The reload empties the page's memory; whatever appears now must come from storage.
    await app.reload();
    await expect(byTestId(app, 'tab-frame')).toBeVisible();
    // The app may come back on the list or on the home tab. `count()` does not wait, so the frame
    // is awaited first.
    if ((await byTestId(app, 'my-files-page').count()) === 0) {
      await app.getByRole('button', { name: '我的文件' }).click();
    }
    const notice = byTestId(app, 'kept-list-notice');
    await expect(notice).toContainText(SERVICE_KEPT_LINE);
    await expect(byTestId(app, 'kept-list-notice-time')).toHaveText(
      /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/,
    );
    await expect(myFilesRow(app, '季度报表甲.xlsx')).toBeVisible();
    await app.screenshot({ path: test.info().outputPath('kept-documents.png') });

    // The device says it is offline: an operation answers at once, without waiting for a stall.
    await app.context().setOffline(true);
    await myFilesRow(app, '季度报表甲.xlsx').click();
    await expect(toast(app)).toHaveText('网络不可用，请稍后重试');
    await app.context().setOffline(false);

    // The faults must go before "重试" is pressed, or the notice would stay.
    await clearFaults(service.origin);
    await notice.getByRole('button', { name: '重试' }).click();
    await expect(notice).toHaveCount(0);
    await expect(myFilesRow(app, '季度报表甲.xlsx')).toBeVisible();
    await app.getByRole('button', { name: '返回' }).click();

    // A second round for the other tabs, whose notices have test ids of their own.
    await cutLists(service.origin);
    await app.reload();
    await expect(byTestId(app, 'hot-templates-kept')).toContainText(SERVICE_KEPT_LINE);
    await expect(byTestId(app, 'hot-template-0')).toBeVisible();
    await tab(app, '模板').click();
    await expect(byTestId(app, 'templates-kept')).toContainText(SERVICE_KEPT_LINE);
    await expect(byTestId(app, 'model-grid')).toBeVisible();
    await tab(app, '教程').click();
    await expect(byTestId(app, 'tutorials-kept')).toContainText(SERVICE_KEPT_LINE);
    await expect(byTestId(app, 'course-list').getByRole('button').first()).toBeVisible();
    await tab(app, '我的').click();
    await expect(byTestId(app, 'profile-kept')).toContainText(SERVICE_KEPT_LINE);
    await expect(byTestId(app, 'mine-nickname')).toHaveText('离线的人');
    await app.screenshot({ path: test.info().outputPath('kept-profile.png') });
  });
});

/** The WeChat simulator's authorization sheet, signing in as the person named. */
async function signInAs(app: Page, nickname: string): Promise<void> {
  const agree = app.getByRole('checkbox', { name: '我已阅读并同意《用户协议》和《隐私政策》' });
  await agree.click();
  await app.getByRole('button', { name: '微信一键授权登录' }).click();
  const sheet = byTestId(app, 'wechat-sim-sheet');
  await sheet.getByRole('radio', { name: nickname }).click();
  await sheet.getByRole('button', { name: '允许' }).click();
  await expect(byTestId(app, 'tab-frame')).toBeVisible();
}

test.describe('another account', () => {
  test.afterEach(async ({ service }) => clearFaults(service.origin));

  test('signing out and in as another person leaves nothing of the first', async ({
    app,
    service,
  }) => {
    // Consent is given before the first load of the app.
    await giveConsent(app);
    await app.goto(service.origin);
    await signInAs(app, '林小栎');
    await tab(app, '我的').click();
    await expect(byTestId(app, 'mine-nickname')).toHaveText('林小栎');
    await expect.poll(() => keptKeys(app)).toContain('last_list:profile');

    await byTestId(app, 'mine-page').getByRole('button', { name: '退出登录' }).click();
    await byTestId(app, 'mine-logout-confirm').click();
    await expect(byTestId(app, 'login-page')).toBeVisible();
    // Read without polling: the keys must already be gone when the login page shows.
    expect(await keptKeys(app)).toEqual([]);

    // Cut between the two sign-ins. With no fresh lists for the second person, anything left over
    // from the first would have to show.
    await cutLists(service.origin);
    await signInAs(app, '王磊');
    await tab(app, '首页').click();
    await expect(byTestId(app, 'home-page')).toBeVisible();
    await tab(app, '我的').click();
    await expect(byTestId(app, 'mine-page')).toBeVisible();
    await expect(byTestId(app, 'mine-nickname')).not.toHaveText('林小栎');
    for (const notice of ['profile-kept', 'hot-templates-kept', 'templates-kept']) {
      await expect(byTestId(app, notice)).toHaveCount(0);
    }
    await expect(byTestId(app, 'hot-template-0')).toHaveCount(0);
    // Failed replies must not be stored as lists either.
    expect(await keptKeys(app)).toEqual([]);
  });
});
