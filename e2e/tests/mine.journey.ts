/*
 * Walks through the account tab of the app: profile figures, banners, feedback, about screen,
 * agreements, sign-out and account deletion. Before each test a fresh user is created and a script
 * is registered that signs the page in at its first load, so a test prepares its data and faults
 * and then calls `goto`. Outcomes are checked on the screen, in the browser's stored login record
 * and, where it matters, by asking the service directly with the same token. Faults are installed
 * in the service itself and therefore cleared after each test.
 */
import { type Page } from '@playwright/test';

import { byTestId, expect, giveConsent, test, type TestUser } from '../fixtures.js';

const PROFILE_PATH = '/excel-api/app/getProfile';
const BANNER_PATH = '/excel-api/app/image/getBanner';

/**
 * Stores the login token once per tab: unlike an init script that writes it on every load, a
 * reload after signing out finds the empty record the app left.
 */
async function signInOnce(page: Page, user: TestUser): Promise<void> {
  // Init scripts run before the page's own scripts, on each load and in frames too, so this must
  // be registered before `goto`. Frames are skipped by the first test. The `seeded` mark sits in
  // session storage, which survives a reload, and so the token is not written a second time.
  await page.addInitScript((token) => {
    if (window.self !== window.top || window.sessionStorage.getItem('seeded') === '1') return;
    window.sessionStorage.setItem('seeded', '1');
    window.localStorage.setItem('login_token', JSON.stringify({ loginToken: token }));
  }, user.token);
}

async function createDocuments(origin: string, user: TestUser, count: number): Promise<void> {
  // Sends the requests one after another and checks each, so the count is exact when the function
  // returns.
  for (let i = 0; i < count; i += 1) {
    const reply = await fetch(`${origin}/excel-api/app/weboffice/createDocument/1`, {
      headers: { Authorization: user.token },
    });
    expect(reply.ok).toBe(true);
  }
}

async function installFault(origin: string, fault: Record<string, unknown>): Promise<void> {
  // Asks the service to misbehave for the path in `fault`. The check on the reply matters: were
  // the fault not accepted, a later failure would point at the app instead.
  const reply = await fetch(`${origin}/__test/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(fault),
  });
  expect(reply.ok).toBe(true);
}

async function clearFaults(origin: string): Promise<void> {
  await fetch(`${origin}/__test/faults`, { method: 'DELETE' });
}

function mineTab(page: Page) {
  return page.getByRole('tablist').getByRole('tab', { name: '我的' });
}

function minePage(page: Page) {
  return byTestId(page, 'mine-page');
}

async function openMine(page: Page): Promise<void> {
  await mineTab(page).click();
  await expect(minePage(page)).toBeVisible();
}

async function storedToken(page: Page): Promise<string | null> {
  // Returns the raw stored text, or null when there is no record. Tests compare it with exact
  // JSON, so an emptied record and a missing one count as different results.
  return page.evaluate(() => window.localStorage.getItem('login_token'));
}

test.describe('the mine tab', () => {
  // Reassigned before each test; tests read its token and uid, so nothing may use it outside a
  // running test.
  let user: TestUser;

  test.beforeEach(async ({ app, service, createUser }) => {
    user = await createUser('我的测试');
    await signInOnce(app, user);
  });

  // Runs after failed tests as well, so a fault installed without a `times` limit does not reach
  // the next test.
  test.afterEach(async ({ service }) => clearFaults(service.origin));

  test('shows the account ID and the real document count; a return reloads both', async ({
    app,
    service,
  }) => {
    // Created before the page loads, so the first profile already counts 2; the one added while
    // the home tab is showing makes it 3.
    await createDocuments(service.origin, user, 2);
    await app.goto(service.origin);
    await openMine(app);
    await expect(byTestId(app, 'mine-nickname')).toHaveText('我的测试');
    await expect(byTestId(app, 'mine-uid')).toHaveText(user.uid);
    await expect(byTestId(app, 'mine-file-num')).toHaveText('2');
    await expect(byTestId(app, 'mine-banner-carousel')).toBeVisible();
    await app.screenshot({ path: test.info().outputPath('mine.png') });

    await app.getByRole('tablist').getByRole('tab', { name: '首页' }).click();
    await createDocuments(service.origin, user, 1);
    // Both waits begin before the tab is opened, as the replies could otherwise arrive unnoticed.
    // They prove that returning to the tab asks the service again and does not just redraw the old
    // figures.
    const profile = app.waitForResponse((r) => r.url().endsWith(PROFILE_PATH));
    const banners = app.waitForResponse((r) => r.url().endsWith(BANNER_PATH));
    await openMine(app);
    await Promise.all([profile, banners]);
    await expect(byTestId(app, 'mine-file-num')).toHaveText('3');
  });

  test('a banner tap opens its link in a new browser tab', async ({ app, service }) => {
    await app.goto(service.origin);
    await openMine(app);
    const banner = minePage(app).getByRole('link', { name: '横幅 1' });
    await expect(banner).toBeVisible();
    // The wait for the new tab and the click start together; clicking first could let the popup
    // event pass before anyone listens.
    const [popup] = await Promise.all([app.waitForEvent('popup'), banner.click()]);
    // Polled because a new tab may still report a blank address while its page is loading.
    await expect.poll(() => popup.url()).toBe(`${service.origin}/media/videos/v08.html`);
    // The page in the new tab cannot reach back into the app's window.
    expect(await popup.evaluate(() => window.opener)).toBeNull();
    await popup.close();
  });

  test('feedback: empty content is refused, long texts are cut, a real one is sent', async ({
    app,
    service,
  }) => {
    await app.goto(service.origin);
    await openMine(app);
    await minePage(app).getByRole('button', { name: '建议反馈' }).click();
    const form = byTestId(app, 'customer-service-page');
    await expect(form.getByTestId('app-bar-title')).toHaveText('联系客服');
    await expect(form.getByTestId('customer-service-qr')).toBeVisible();

    // Submitted while both fields are untouched, which is what triggers the refusal.
    await form.getByRole('button', { name: '提交' }).click();
    await expect(byTestId(app, 'toast-text')).toHaveText('内容不能为空!');

    const content = form.getByRole('textbox', { name: '我要反馈' });
    const contact = form.getByRole('textbox', { name: '联系方式' });
    // 501 characters go in and 500 stay, so the final, different one is what gets cut. The contact
    // field is checked the same way, with 151 cut to 150.
    await content.fill(`${'建'.repeat(500)}议`);
    await expect(content).toHaveValue('建'.repeat(500));
    await contact.fill('w'.repeat(151));
    await expect(contact).toHaveValue('w'.repeat(150));
    await content.fill('希望增加批注功能');
    await app.screenshot({ path: test.info().outputPath('feedback.png') });

    const sent = app.waitForResponse((r) => r.url().endsWith('/excel-api/app/advise/addAdvise'));
    await form.getByRole('button', { name: '提交' }).click();
    const reply = await sent;
    // The body is compared as a whole, so an extra field would fail the test. The contact text
    // travels under the name `phone`, in its shortened form.
    expect(reply.request().postDataJSON()).toEqual({
      content: '希望增加批注功能',
      phone: 'w'.repeat(150),
    });
    // The service reports success in the body's `code`, so the HTTP status alone would not be
    // enough.
    expect(((await reply.json()) as { code: number }).code).toBe(200);
    await expect(byTestId(app, 'toast-text')).toHaveText('提交成功!');
    await expect(form).toHaveCount(0);
    await expect(minePage(app)).toBeVisible();
  });

  test('the service icon opens the WeChat customer-service chat in the simulator', async ({
    app,
    service,
  }) => {
    await app.goto(service.origin);
    await openMine(app);
    await minePage(app).getByRole('button', { name: '建议反馈' }).click();
    await byTestId(app, 'customer-service-page').getByRole('button', { name: '微信客服' }).click();
    const chat = byTestId(app, 'wechat-sim-chat');
    await expect(chat).toContainText('ww6d3f2a9c8b7e1045');
    await expect(chat).toContainText(`${service.origin}/media/pages/customer-service.html`);
    await chat.getByRole('button', { name: '关闭' }).click();
    await expect(chat).toHaveCount(0);
  });

  test('the about screen shows the version line and the footer', async ({ app, service }) => {
    await app.goto(service.origin);
    await openMine(app);
    await minePage(app).getByRole('button', { name: '关于我们' }).click();
    const about = byTestId(app, 'more-setting-page');
    await expect(about.getByText('栎朵表格', { exact: true })).toBeVisible();
    // Requires three dotted numbers and a build number after the plus sign: `v1.2.3+4` would
    // match, `v1.2.3` would not.
    await expect(byTestId(app, 'more-setting-version')).toHaveText(/^版本号：v\d+\.\d+\.\d+\+\d+$/);
    await expect(byTestId(app, 'more-setting-footer')).toBeVisible();
    await app.screenshot({ path: test.info().outputPath('about.png') });
    await about.getByRole('button', { name: '返回' }).click();
    await expect(about).toHaveCount(0);
  });

  test('the agreements open from the list', async ({ app, service }) => {
    await app.goto(service.origin);
    await openMine(app);
    for (const [title, file] of [
      ['用户协议', 'LD_excel_agrement.html'],
      ['隐私政策', 'LD_excel_privacy.html'],
    ]) {
      await minePage(app).getByRole('button', { name: title }).click();
      const page = byTestId(app, 'web-view-page');
      await expect(page.getByTestId('app-bar-title')).toHaveText(title);
      await expect(page.locator('iframe')).toHaveAttribute(
        'src',
        new RegExp(`/zorvik_doc/${file.replace('.', '\\.')}$`),
      );
      await page.getByRole('button', { name: '返回' }).click();
      await expect(page).toHaveCount(0);
    }
  });

  // Registers one test per entry; the two share every step except the button that confirms the
  // dialog.
  for (const entry of ['退出登录', '注销账号']) {
    test(`"${entry}" then "确定" lands on the login screen, and a reload stays there`, async ({
      app,
      service,
    }) => {
      await app.goto(service.origin);
      await openMine(app);
      await minePage(app).getByRole('button', { name: entry }).click();
      await expect(byTestId(app, 'alert-title')).toHaveText('提示');
      await byTestId(
        app,
        entry === '退出登录' ? 'mine-logout-confirm' : 'mine-zhuxiao-confirm',
      ).click();
      await expect(byTestId(app, 'login-page')).toBeVisible();
      // The record stays in place with an empty token rather than being removed, and it must
      // already be empty when the login screen is visible, as this read does not retry.
      expect(await storedToken(app)).toBe('{"loginToken":""}');
      // The service no longer takes the token either.
      const profile = await fetch(`${service.origin}${PROFILE_PATH}`, {
        method: 'POST',
        headers: { Authorization: user.token },
      });
      expect(((await profile.json()) as { code: number }).code).toBe(5001);
      // Works as a check because `signInOnce` does not seed the token again in this tab; with a
      // script that wrote on every load, the reload would sign the user back in.
      await app.reload();
      await expect(byTestId(app, 'login-page')).toBeVisible();
      await expect(byTestId(app, 'tab-frame')).toHaveCount(0);
    });
  }

  test('"注销账号" deletes the documents and files; signing in again finds none', async ({
    app,
    service,
  }) => {
    await createDocuments(service.origin, user, 2);
    // The list has to be fetched before the deletion, while the token is still accepted; its
    // `info` values are the storage paths checked at the end.
    const listed = await fetch(`${service.origin}/excel-api/app/weboffice/myDocument`, {
      headers: { Authorization: user.token },
    });
    const files = ((await listed.json()) as { data: { info: string }[] }).data;
    expect(files).toHaveLength(2);
    await app.goto(service.origin);
    await openMine(app);
    await minePage(app).getByRole('button', { name: '注销账号' }).click();
    await byTestId(app, 'mine-zhuxiao-confirm').click();
    await expect(byTestId(app, 'toast-text')).toHaveText('账号已注销');
    await expect(byTestId(app, 'login-page')).toBeVisible();
    for (const file of files) {
      // Asks for the stored files themselves, so removing only the list entries would not pass.
      expect((await fetch(`${service.origin}/storage/${file.info}`)).status).toBe(404);
    }
  });

  test('the trial account is refused its deletion and stays signed in', async ({
    app,
    service,
  }) => {
    await giveConsent(app);
    // Signed out on the first load: the trial account signs in from the login screen.
    await app.addInitScript(() => {
      if (window.self !== window.top || window.sessionStorage.getItem('trial') === '1') return;
      window.sessionStorage.setItem('trial', '1');
      window.localStorage.setItem('login_token', JSON.stringify({ loginToken: '' }));
    });
    await app.goto(service.origin);
    await app.getByRole('button', { name: '试用账号登录' }).click();
    await expect(byTestId(app, 'tab-frame')).toBeVisible();
    const trialToken = await storedToken(app);
    await openMine(app);
    await minePage(app).getByRole('button', { name: '注销账号' }).click();
    await byTestId(app, 'mine-zhuxiao-confirm').click();
    await expect(byTestId(app, 'toast-text')).toHaveText('试用账号为共享账号，不能注销');
    await expect(minePage(app)).toBeVisible();
    expect(await storedToken(app)).toBe(trialToken);
    // Gives the comparison above its meaning: two empty records would also be equal, so the trial
    // token must be a real one.
    expect(trialToken).not.toBe('{"loginToken":""}');
  });

  test('with the service failing, deletion, sign-out and feedback say so and change nothing', async ({
    app,
    service,
  }) => {
    await app.goto(service.origin);
    await openMine(app);
    await installFault(service.origin, { path: '/excel-api/app/deleteAccount', status: 503 });
    await minePage(app).getByRole('button', { name: '注销账号' }).click();
    await byTestId(app, 'mine-zhuxiao-confirm').click();
    await expect(byTestId(app, 'toast-text')).toHaveText('服务暂时不可用，请稍后重试');

    // Aborting in the browser imitates a lost connection, unlike the 503 above, which is an answer
    // from the service. The app is expected to show a different message for each.
    await app.route('**/excel-api/app/logout', (route) => route.abort('connectionreset'));
    await minePage(app).getByRole('button', { name: '退出登录' }).click();
    await byTestId(app, 'mine-logout-confirm').click();
    await expect(byTestId(app, 'toast-text')).toHaveText('网络连接失败，请稍后重试');
    await expect(minePage(app)).toBeVisible();
    expect(await storedToken(app)).toBe(JSON.stringify({ loginToken: user.token }));
    // The aborted request never reached the service, so the token must still work there: 200 here,
    // against 5001 after a successful sign-out.
    const profile = await fetch(`${service.origin}${PROFILE_PATH}`, {
      method: 'POST',
      headers: { Authorization: user.token },
    });
    expect(((await profile.json()) as { code: number }).code).toBe(200);

    await installFault(service.origin, { path: '/excel-api/app/advise/addAdvise', status: 500 });
    await minePage(app).getByRole('button', { name: '建议反馈' }).click();
    const form = byTestId(app, 'customer-service-page');
    await form.getByRole('textbox', { name: '我要反馈' }).fill('服务挂了也要说');
    await form.getByRole('button', { name: '提交' }).click();
    await expect(byTestId(app, 'toast-text')).toHaveText('服务暂时不可用，请稍后重试');
    // The form stays open with its text, so the user can send it again without retyping.
    await expect(form.getByRole('textbox', { name: '我要反馈' })).toHaveValue('服务挂了也要说');
  });

  test('at 360 x 740 the floating service icon keeps off the QR code', async ({ app, service }) => {
    await app.setViewportSize({ width: 360, height: 740 });
    await app.goto(service.origin);
    await openMine(app);
    await minePage(app).getByRole('button', { name: '建议反馈' }).click();
    const form = byTestId(app, 'customer-service-page');
    const qr = form.getByTestId('customer-service-qr');
    const icon = form.getByRole('button', { name: '微信客服' });
    await expect(qr).toBeVisible();
    await expect(icon).toBeVisible();
    const apart = async () => {
      const a = await qr.boundingBox();
      const b = await icon.boundingBox();
      // A missing box counts as not apart, which makes the poll try again instead of passing on an
      // element that is not laid out.
      if (a === null || b === null) return false;
      // Two boxes are apart when one ends before the other begins on at least one axis. A QR code
      // from x = 80 with width 200 ends at 280, so an icon starting at 290 is clear of it at any
      // height.
      return (
        a.x + a.width <= b.x ||
        b.x + b.width <= a.x ||
        a.y + a.height <= b.y ||
        b.y + b.height <= a.y
      );
    };
    await expect.poll(apart).toBe(true);
    // Also with the page scrolled to its end, where the QR passes under the icon's height.
    await form.getByTestId('customer-service-scroll').evaluate((element) => {
      // The browser limits the value to the largest possible scroll position, so the full height
      // simply means the end.
      element.scrollTop = element.scrollHeight;
    });
    await expect.poll(apart).toBe(true);
    await app.screenshot({ path: test.info().outputPath('customer-service-360.png') });
  });

  test('"取消" keeps the user signed in', async ({ app, service }) => {
    await app.goto(service.origin);
    await openMine(app);
    await minePage(app).getByRole('button', { name: '退出登录' }).click();
    await byTestId(app, 'mine-logout-cancel').click();
    await expect(byTestId(app, 'alert-dialog')).toHaveCount(0);
    await expect(minePage(app)).toBeVisible();
    expect(await storedToken(app)).toBe(JSON.stringify({ loginToken: user.token }));
  });

  test('a 5001 profile reply lands on the login screen with the token forgotten', async ({
    app,
    service,
  }) => {
    await app.goto(service.origin);
    await openMine(app);
    await expect(byTestId(app, 'mine-uid')).toHaveText(user.uid);
    await app.getByRole('tablist').getByRole('tab', { name: '首页' }).click();
    // Installed only after the first profile has loaded normally, so the 5001 meets a user who is
    // already signed in and on another tab.
    await installFault(service.origin, { path: PROFILE_PATH, code5001: true, times: 1 });
    // Taps the tab directly because `openMine` would also wait for the mine page, while this reply
    // is meant to lead to the login screen.
    await mineTab(app).click();
    await expect(byTestId(app, 'login-page')).toBeVisible();
    // Polled, so the record may be emptied a moment after the login screen appears. The reload
    // that follows must find it empty to stay on that screen.
    await expect.poll(() => storedToken(app)).toBe('{"loginToken":""}');
    await app.reload();
    await expect(byTestId(app, 'login-page')).toBeVisible();
  });
});
