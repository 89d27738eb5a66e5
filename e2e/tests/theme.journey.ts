/*
 * Checks that the browser's dark mode preference leaves the app's colours as they are. One journey
 * reads the computed colours of the home and agreement screens under an emulated light scheme,
 * walks the same path again under dark and compares the two records; the other holds the login
 * screen to fixed values. The helpers wait for a screen to be visible before they read its
 * colours.
 */
import { type Page } from '@playwright/test';

import { byTestId, expect, test } from '../fixtures.js';

/** The colours a user sees on the current screen: the page, a label and a card. */
async function coloursOf(page: Page, selectors: Record<string, string>) {
  const found: Record<string, { color: string; background: string }> = {};
  for (const [name, selector] of Object.entries(selectors)) {
    // Without first() a selector that matches several elements would fail Playwright's strict
    // mode.
    found[name] = await page
      .locator(selector)
      .first()
      .evaluate((element) => {
        const style = getComputedStyle(element);
        return { color: style.color, background: style.backgroundColor };
      });
  }
  return found;
}

const HOME = {
  page: '[data-testid="tab-frame"]',
  quickAction: '[data-testid="tab-frame"] [role="button"] div[dir="auto"]',
};

async function homeColours(page: Page, origin: string) {
  // A fresh load is needed for the second pass, because the first one ended on the agreement
  // screen.
  await page.goto(origin);
  await expect(byTestId(page, 'tab-frame')).toBeVisible();
  await expect(page.getByRole('button', { name: '我的文件' })).toBeVisible();
  return coloursOf(page, HOME);
}

/**
 * Expects the page where homeColours leaves it, since the tab it clicks first is on that screen.
 */
async function agreementColours(page: Page) {
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('button', { name: '用户协议' }).click();
  await expect(byTestId(page, 'web-view-page')).toBeVisible();
  return coloursOf(page, {
    page: '[data-testid="web-view-page"]',
    title: '[data-testid="app-bar-title"]',
  });
}

test.describe('one theme', () => {
  test.use({ accountName: '主题测试' });

  test('the home and agreement screens look the same in dark mode as in light mode', async ({
    signedInApp: app,
    service,
  }) => {
    await app.emulateMedia({ colorScheme: 'light' });
    const lightHome = await homeColours(app, service.origin);
    const lightAgreement = await agreementColours(app);

    await app.emulateMedia({ colorScheme: 'dark' });
    // Proves that the emulation reached the page; otherwise equal colours could mean that both
    // passes ran in light mode.
    expect(await app.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches)).toBe(true);
    const darkHome = await homeColours(app, service.origin);
    const darkAgreement = await agreementColours(app);

    expect(darkHome).toEqual(lightHome);
    expect(darkAgreement).toEqual(lightAgreement);
    // Equality alone would also hold if both passes showed the same wrong colour, so white is
    // pinned here.
    expect(darkAgreement.page.background).toBe('rgb(255, 255, 255)');
  });

  test('the login screen stays white in dark mode', async ({ app, service }) => {
    await app.emulateMedia({ colorScheme: 'dark' });
    await app.goto(service.origin);
    const login = byTestId(app, 'login-page');
    await expect(login).toBeVisible();
    const background = await login.evaluate((element) => getComputedStyle(element).backgroundColor);
    expect(background).toBe('rgb(255, 255, 255)');
    const name = await byTestId(app, 'login-app-name').evaluate(
      (element) => getComputedStyle(element).color,
    );
    expect(name).toBe('rgb(31, 35, 41)');
  });
});
