/*
 * Checks the login screen from first consent to the signed-in tab frame, finding its elements by
 * test id. Tests that aren't about the consent dialog store the consent first, then open the page
 * and go through the alert, the trial account or the WeChat simulator. Success shows as the tab
 * frame replacing the login page, and a refusal as no stored token. The order matters throughout:
 * the stored consent works only if it is registered before the page is opened.
 */
import type { Page } from '@playwright/test';

import { expect, test } from '../fixtures.js';

/** Consent given earlier, so the dialog stays away. */
async function withConsent(app: Page) {
  // An init script runs on every load before the page's own scripts, so the app finds the consent
  // when it starts. The record has the same key and shape that the first test sees the app write.
  await app.addInitScript(() => {
    window.localStorage.setItem('private_dailog', JSON.stringify({ privateDialog: 'true' }));
  });
}

/**
 * Toggles the agreement box once, so it must be unticked at the start. Without the tick the login
 * button would bring up the alert and the wait for the sheet would fail.
 */
async function startWeChatLogin(app: Page) {
  await app.getByTestId('login-agree').click();
  await app.getByTestId('login-wechat').click();
  await expect(app.getByTestId('wechat-sim-sheet')).toBeVisible();
}

test('a fresh browser asks for consent once; "同意" keeps it across a reload', async ({
  app,
  service,
}) => {
  await app.goto(service.origin);
  await expect(app.getByTestId('login-page')).toBeVisible();
  await expect(app.getByTestId('private-dialog')).toBeVisible();
  await expect(app.getByTestId('private-dialog-text')).toContainText(
    '欢迎您使用栎朵表格软件及服务',
  );
  await app.screenshot({ path: test.info().outputPath('consent.png') });
  await app.getByTestId('private-dialog-sure').click();
  await expect(app.getByTestId('private-dialog')).toHaveCount(0);
  // This is the record the reload below relies on to keep the dialog away.
  expect(await app.evaluate(() => window.localStorage.getItem('private_dailog'))).toBe(
    '{"privateDialog":"true"}',
  );
  await app.reload();
  await expect(app.getByTestId('login-app-name')).toHaveText('栎朵表格');
  // The absence check that follows would pass at once on a page still starting, so the dialog is
  // given half a second to show up.
  await app.waitForTimeout(500);
  await expect(app.getByTestId('private-dialog')).toHaveCount(0);
});

test('the unticked agreement box brings the "提示" alert; "确定" ticks it', async ({
  app,
  service,
}) => {
  await withConsent(app);
  await app.goto(service.origin);
  // The box is deliberately left unticked, which is what brings up the alert.
  await app.getByTestId('login-wechat').click();
  await expect(app.getByTestId('alert-title')).toHaveText('提示');
  await expect(app.getByTestId('alert-content')).toHaveText('未勾选用户协议，是否勾选？');
  await app.getByTestId('login-alert-sure').click();
  await expect(app.getByTestId('alert-dialog')).toHaveCount(0);
  await expect(app.getByTestId('login-agree')).toHaveAttribute('aria-checked', 'true');
  // Ticking the box through the alert must not start the login as well.
  await expect(app.getByTestId('wechat-sim-sheet')).toHaveCount(0);
});

test('the trial account signs in to the tab frame', async ({ app, service }) => {
  await withConsent(app);
  await app.goto(service.origin);
  await expect(app.getByTestId('login-try')).toContainText('试用账号登录');
  await app.getByTestId('login-try').click();
  await expect(app.getByTestId('tab-frame')).toBeVisible();
  await expect(app.getByTestId('login-page')).toHaveCount(0);
});

test('WeChat login through the simulator reaches the tabs, and a reload stays signed in', async ({
  app,
  service,
}) => {
  await withConsent(app);
  await app.goto(service.origin);
  await startWeChatLogin(app);
  // The account is picked first, since allowing closes the choice and signs in.
  await app.getByTestId('wechat-sim-user-chenduoduo').click();
  await app.screenshot({ path: test.info().outputPath('wechat-sheet.png') });
  await app.getByTestId('wechat-sim-allow').click();
  await expect(app.getByTestId('tab-frame')).toBeVisible();
  const stored = await app.evaluate(() => window.localStorage.getItem('login_token'));
  // A missing record is read as an empty object, so its undefined token fails the match and no
  // property of null is read.
  expect(JSON.parse(stored ?? '{}').loginToken).toMatch(/.+/);

  // Nothing is entered again after this, so the tab frame can only come from what the browser
  // kept.
  await app.reload();
  await expect(app.getByTestId('tab-frame')).toBeVisible();
  await expect(app.getByTestId('login-page')).toHaveCount(0);
});

test('a refused WeChat login stays on the login screen, ready for another try', async ({
  app,
  service,
}) => {
  await withConsent(app);
  await app.goto(service.origin);
  await startWeChatLogin(app);
  await app.getByTestId('wechat-sim-deny').click();
  await expect(app.getByTestId('wechat-sim-sheet')).toHaveCount(0);
  // Together with the login page being visible, this shows that the refused attempt has fully
  // ended.
  await expect(app.getByTestId('login-loading')).toHaveCount(0);
  await expect(app.getByTestId('login-page')).toBeVisible();
  await expect(app.getByTestId('tab-frame')).toHaveCount(0);
  // `getItem` gives null only when the key doesn't exist, so even an empty record would fail here.
  expect(await app.evaluate(() => window.localStorage.getItem('login_token'))).toBeNull();
  // Only the login button is pressed this time: the agreement box keeps its tick from the first
  // attempt, and clicking it again would clear it.
  await app.getByTestId('login-wechat').click();
  await expect(app.getByTestId('wechat-sim-sheet')).toBeVisible();
});
