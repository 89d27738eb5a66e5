/*
 * Checks what a visitor meets first: the login page without a sign-in, the bottom tab bar with
 * one. The second test walks through the tabs one click at a time and leaves a screenshot of the
 * last state.
 */
import { expect, test } from '../fixtures.js';

test("a fresh browser shows the login gate under the app's title", async ({ app, service }) => {
  await app.goto(service.origin);
  await expect(app.getByTestId('login-page')).toBeVisible();
  await expect(app).toHaveTitle('栎朵表格');
});

test('a stored token opens the tab frame on 首页, and each tab shows its label selected', async ({
  signedInApp: app,
}) => {
  await expect(app.getByTestId('login-page')).toHaveCount(0);
  // The templates tab has a tab list of its own; this is the bar under every tab.
  const tabs = app.getByTestId('bottom-bar');
  await expect(tabs.getByRole('tab')).toHaveText(['首页', '模板', '教程', '我的']);
  await expect(tabs.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true');
  // 首页 comes last because it starts out selected; clicking it proves something only after another
  // tab has taken the selection.
  for (const label of ['模板', '教程', '我的', '首页']) {
    const tab = tabs.getByRole('tab', { name: label });
    await tab.click();
    await expect(tab).toHaveAttribute('aria-selected', 'true');
    await expect(tab).toContainText(label);
    await expect(tabs.getByRole('tab', { selected: true })).toHaveCount(1);
  }
  await app.screenshot({ path: test.info().outputPath('tabs.png') });
});
