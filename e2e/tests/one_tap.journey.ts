/*
 * Checks that impatient tapping leads to a single request and a single result. Requests are held
 * in the browser so that the busy state lasts long enough to be seen and tapped again, then
 * released so the action can finish. Afterwards the service's own list tells how many documents
 * were really made. The sign-in tests apply the same idea to the login request, and also look
 * through the built scripts for things that must stay out of them.
 */
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';

import type { Page, Route } from '@playwright/test';

import { byTestId, expect, giveConsent, listDocuments, test, toast } from '../fixtures.js';

/** Holds the requests whose address matches until `release` is called. */
async function holdRequests(app: Page, pattern: RegExp) {
  const held: Route[] = [];
  // The handler stores the route without answering, so the request stays pending. `void` discards
  // the number that `push` returns.
  await app.route(pattern, (route) => void held.push(route));
  return {
    count: () => held.length,
    release: async () => {
      // `splice(0)` empties the list as it hands the routes over, so none is continued twice and
      // `count` falls back to zero.
      for (const route of held.splice(0)) await route.continue();
      await app.unroute(pattern);
    },
  };
}

test.describe('one tap, one document', () => {
  test.use({ accountName: '单击测试' });

  test('a double tap on "新建表格" creates one spreadsheet and opens one editor, busy meanwhile', async ({
    signedInApp: app,
    service,
    account,
  }) => {
    // The pattern ends in `1`, the spreadsheet request; "新建文档" asks for `2` and would pass by
    // unheld.
    const create = await holdRequests(app, /\/weboffice\/createDocument\/1$/);
    const button = app.getByRole('button', { name: '新建表格' });
    await button.dblclick();
    // Tapped while the first request is pending. A document made by this tap would not raise
    // `create.count`, but it would appear in the service's list below.
    await app.getByRole('button', { name: '新建文档' }).click();
    await expect.poll(create.count).toBe(1);
    // Checked before the release, since the mark goes away when the action ends.
    await expect(button).toHaveAttribute('aria-busy', 'true');
    await app.screenshot({ path: test.info().outputPath('creating.png') });
    await create.release();

    await expect(byTestId(app, 'html-web-view')).toHaveCount(1);
    expect(await listDocuments(service.origin, account)).toHaveLength(1);
    await app.getByRole('button', { name: '返回' }).click();
    await expect(byTestId(app, 'html-web-view')).toHaveCount(0);
    await expect(button).toBeVisible();
    // The mark is cleared after returning, so the button can be used again.
    await expect(button).not.toHaveAttribute('aria-busy', 'true');
  });

  test('"新建文档" that cannot reach the service says so and stays on the home tab', async ({
    signedInApp: app,
    service,
    account,
  }) => {
    await app.route(/\/weboffice\/createDocument\/2$/, (route) => route.abort('connectionfailed'));
    await app.getByRole('button', { name: '新建文档' }).click();
    await expect(toast(app)).toHaveText('网络连接失败，请稍后重试');
    await expect(byTestId(app, 'html-web-view')).toHaveCount(0);
    await expect(byTestId(app, 'home-page')).toBeVisible();
    expect(await listDocuments(service.origin, account)).toHaveLength(0);
  });

  test('"保存并使用模板" stays busy until the copy is made, and copies once', async ({
    signedInApp: app,
    service,
    account,
  }) => {
    const save = await holdRequests(app, /\/weboffice\/saveTemplate\//);
    await byTestId(app, 'hot-template-0').click();
    const dialog = byTestId(app, 'custom-dialog');
    await dialog.getByRole('button', { name: '保存并使用模板' }).click();
    const busy = dialog.getByRole('button', { name: '正在保存...' });
    await expect(busy).toHaveAttribute('aria-busy', 'true');
    // `force` skips Playwright's checks for a clickable element, so the second tap is tried even
    // if the busy button does not accept clicks.
    await busy.click({ force: true });
    await expect.poll(save.count).toBe(1);
    await save.release();

    await expect(toast(app)).toHaveText('保存成功');
    await expect(byTestId(app, 'my-files-page')).toBeVisible();
    await expect(dialog).toHaveCount(0);
    // Also catches a second copy that was requested after the hold had ended.
    expect(await listDocuments(service.origin, account)).toHaveLength(1);
  });
});

test.describe('the WeChat sign-in', () => {
  test('a fast double tap opens one WeChat sheet and signs in with one exchange of one code', async ({
    app,
    service,
  }) => {
    // Collects the request bodies from before the app loads, so no login can be missed.
    const logins: string[] = [];
    app.on('request', (request) => {
      if (request.url().endsWith('/appUsesWeChatToLogInWithOneClick')) {
        logins.push(request.postData() ?? '');
      }
    });
    await giveConsent(app);
    await app.goto(service.origin);
    await app.getByRole('checkbox', { name: /我已阅读并同意/ }).click();
    await app.getByRole('button', { name: '微信一键授权登录' }).dblclick();
    const sheet = app.getByTestId('wechat-sim-sheet');
    await expect(sheet).toHaveCount(1);
    await expect(app.getByText('正在登录...')).toBeVisible();

    await sheet.getByRole('radio', { name: '陈朵朵' }).click();
    await sheet.getByRole('button', { name: '允许' }).click();
    await expect(app.getByTestId('tab-frame')).toBeVisible();
    expect(logins).toHaveLength(1);
    const body = JSON.parse(logins[0]) as Record<string, unknown>;
    expect(typeof body.code).toBe('string');
    // The app hands over the code; identity and token are not for the browser to send.
    for (const member of ['openId', 'unionId', 'nickName', 'access_token']) {
      expect(body).not.toHaveProperty(member);
    }
  });

  test('the web build holds no WeChat secret', async () => {
    const secret = process.env.E2E_WECHAT_SECRET ?? '';
    // Without a value to look for, the search below would mean nothing, so the test stops here.
    expect(secret).not.toBe('');
    // the build the journeys' service serves
    const root = process.env.E2E_WEB_DIR ?? join(import.meta.dirname, '../../app/dist');
    const files = (await readdir(root, { recursive: true })).filter((name) => name.endsWith('.js'));
    // An empty folder would let the loop pass without having checked a single script.
    expect(files.length).toBeGreaterThan(0);
    for (const name of files) {
      const text = await readFile(join(root, name), 'utf8');
      // The file name is the message of a failure, so the log tells which script matched.
      expect(text.includes(secret), name).toBe(false);
      expect(text.includes('/sns/oauth2/access_token'), name).toBe(false);
    }
  });
});
