/*
 * Walks through the login screen the way a user of assistive technology would meet it, finding
 * most controls by role and accessible name. The tests cover the consent dialog, the agreement
 * box, the trial account and WeChat login through a simulator. Apart from the consent test, each
 * one stores consent before opening the page, because the dialog would otherwise come up first.
 * Outcomes are read from the screen and from local storage, where the app keeps the consent and
 * the login token.
 */
import type { Page } from '@playwright/test';

import { expect, giveConsent, test } from '../fixtures.js';

const AGREEMENT = '我已阅读并同意《用户协议》和《隐私政策》';

/**
 * Locators are looked up again each time they are used, so one set stays valid while the screen
 * changes.
 */
function loginControls(app: Page) {
  return {
    wechat: app.getByRole('button', { name: '微信一键授权登录' }),
    agree: app.getByRole('checkbox', { name: AGREEMENT }),
    trial: app.getByRole('button', { name: '试用账号登录' }),
  };
}

/** The WeChat simulator's authorization sheet (it has no name of its own). */
function simulatorSheet(app: Page) {
  return app.getByTestId('wechat-sim-sheet');
}

/**
 * Expects the login screen open with the agreement box unticked, since the click toggles it. The
 * box must be ticked first, or the button brings up the alert and not the sheet.
 */
async function startWeChatLogin(app: Page) {
  const { wechat, agree } = loginControls(app);
  await agree.click();
  await expect(agree).toHaveAttribute('aria-checked', 'true');
  await wechat.click();
  await expect(simulatorSheet(app)).toBeVisible();
}

test('a fresh browser asks for consent once; "同意" keeps it across a reload', async ({
  app,
  service,
}) => {
  // No consent is stored beforehand here, so the dialog has to appear.
  await app.goto(service.origin);
  await expect(app.getByTestId('login-page')).toBeVisible();
  const consent = app.getByTestId('private-dialog');
  await expect(consent).toBeVisible();
  await expect(consent.getByTestId('private-dialog-text')).toContainText(
    '欢迎您使用栎朵表格软件及服务',
  );
  await app.screenshot({ path: test.info().outputPath('consent.png') });
  await consent.getByRole('button', { name: '同意' }).click();
  await expect(consent).toHaveCount(0);
  // Compares the exact stored text, so the value has to stay the string "true" and not a boolean.
  expect(await app.evaluate(() => window.localStorage.getItem('private_dailog'))).toBe(
    '{"privateDialog":"true"}',
  );
  // The trial switch is asked after the consent check has begun: once it is answered, the
  // start of the screen is over.
  const switchAnswered = app.waitForResponse((r) => r.url().includes('/excel-api/app/get/'));
  // The wait for the answer was set up before this reload, so a quick response can't slip past it.
  await app.reload();
  await expect(app.getByTestId('login-app-name')).toHaveText('栎朵表格');
  await switchAnswered;
  // An absence check passes at once if the dialog simply hasn't appeared yet, so it means
  // something only after the wait above.
  await expect(consent).toHaveCount(0);
});

test('the agreement box and its links carry their roles and names', async ({ app, service }) => {
  await giveConsent(app);
  await app.goto(service.origin);
  const { agree } = loginControls(app);
  await expect(agree).toHaveAttribute('aria-checked', 'false');
  await agree.click();
  await expect(agree).toHaveAttribute('aria-checked', 'true');
  await agree.click();
  await expect(agree).toHaveAttribute('aria-checked', 'false');
  for (const [name, title] of [
    ['《用户协议》', '用户协议'],
    ['《隐私政策》', '隐私政策'],
  ]) {
    await app.getByRole('link', { name }).click();
    const page = app.getByTestId('web-view-page');
    await expect(page.getByTestId('app-bar-title')).toHaveText(title);
    await page.getByRole('button', { name: '返回' }).click();
    // The page must be gone before the next round, which needs the link on the login screen again.
    await expect(page).toHaveCount(0);
    await expect(app.getByTestId('login-page')).toBeVisible();
  }
});

test('the unticked agreement box brings the "提示" alert; "确定" ticks it', async ({
  app,
  service,
}) => {
  await giveConsent(app);
  await app.goto(service.origin);
  const { wechat, agree } = loginControls(app);
  await wechat.click();
  const alert = app.getByRole('alertdialog');
  await expect(alert.getByRole('heading')).toHaveText('提示');
  await expect(alert.getByTestId('alert-content')).toHaveText('未勾选用户协议，是否勾选？');
  await alert.getByRole('button', { name: '确定' }).click();
  await expect(alert).toHaveCount(0);
  await expect(agree).toHaveAttribute('aria-checked', 'true');
  // Confirming the alert only ticks the box; login doesn't go on by itself and needs another press
  // of the button.
  await expect(simulatorSheet(app)).toHaveCount(0);
});

test('"取消" on the "提示" alert leaves the box unticked', async ({ app, service }) => {
  await giveConsent(app);
  await app.goto(service.origin);
  const { wechat, agree } = loginControls(app);
  await wechat.click();
  const alert = app.getByRole('alertdialog');
  await alert.getByRole('button', { name: '取消' }).click();
  await expect(alert).toHaveCount(0);
  // The box must stay as it was, so the next press of the button would ask again.
  await expect(agree).toHaveAttribute('aria-checked', 'false');
  await expect(simulatorSheet(app)).toHaveCount(0);
});

test('the trial account signs in to the tab frame', async ({ app, service }) => {
  await giveConsent(app);
  await app.goto(service.origin);
  const { trial } = loginControls(app);
  await expect(trial).toContainText('试用账号登录');
  await trial.click();
  await expect(app.getByTestId('tab-frame')).toBeVisible();
  await expect(app.getByTestId('login-page')).toHaveCount(0);
});

test('WeChat login through the simulator reaches the tabs, and a reload stays signed in', async ({
  app,
  service,
}) => {
  await giveConsent(app);
  await app.goto(service.origin);
  await startWeChatLogin(app);
  const sheet = simulatorSheet(app);
  await sheet.getByRole('radio', { name: '陈朵朵' }).click();
  await expect(sheet.getByRole('radio', { name: '陈朵朵' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await app.screenshot({ path: test.info().outputPath('wechat-sheet.png') });
  await sheet.getByRole('button', { name: '允许' }).click();
  await expect(app.getByTestId('tab-frame')).toBeVisible();
  const stored = await app.evaluate(() => window.localStorage.getItem('login_token'));
  // With nothing stored, the fallback gives an undefined token, and the match fails as a plain
  // assertion. Any token that isn't empty is accepted.
  expect(JSON.parse(stored ?? '{}').loginToken).toMatch(/.+/);

  // Local storage survives the reload, so the stored token alone must bring the tabs back.
  await app.reload();
  await expect(app.getByTestId('tab-frame')).toBeVisible();
  await expect(app.getByTestId('login-page')).toHaveCount(0);
});

test('a refused WeChat login stays on the login screen, ready for another try', async ({
  app,
  service,
}) => {
  await giveConsent(app);
  await app.goto(service.origin);
  await startWeChatLogin(app);
  await simulatorSheet(app).getByRole('button', { name: '拒绝' }).click();
  await expect(simulatorSheet(app)).toHaveCount(0);
  // A loading indicator left behind would mean the screen still thinks a login is running.
  await expect(app.getByTestId('login-loading')).toHaveCount(0);
  await expect(app.getByTestId('login-page')).toBeVisible();
  await expect(app.getByTestId('tab-frame')).toHaveCount(0);
  expect(await app.evaluate(() => window.localStorage.getItem('login_token'))).toBeNull();
  // The box is still ticked from the first try, so the button alone is pressed; going through
  // `startWeChatLogin` again would untick it.
  await loginControls(app).wechat.click();
  await expect(simulatorSheet(app)).toBeVisible();
});
