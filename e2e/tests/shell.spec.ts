/*
 * Checks the app's start from a cold load, including a blank page too brief to assert on directly.
 * The first test records test ids inside the page and reads the record once the login page is up;
 * the second signs in before loading and clicks through the tabs.
 */
import { expect, test } from '../fixtures.js';

test('a fresh browser shows the white page, then the login gate', async ({ app, service }) => {
  await app.addInitScript(() => {
    const seen = new Set<string>();
    (window as unknown as { seenTestIds: Set<string> }).seenTestIds = seen;
    // The script must be registered before goto, so the observer is running while the app first
    // renders. Ids stay in the set after their elements are gone.
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('[data-testid]')) {
        seen.add(el.getAttribute('data-testid') ?? '');
      }
    }).observe(document, { childList: true, subtree: true });
  });
  await app.goto(service.origin);
  await expect(app.getByTestId('login-page')).toBeVisible();
  const seen = await app.evaluate(() => [
    ...(window as unknown as { seenTestIds: Set<string> }).seenTestIds,
  ]);
  expect(seen).toContain('root-blank');
  await expect(app).toHaveTitle('栎朵表格');
});

test('a stored token opens the tab frame on 首页, and each tab shows its label selected', async ({
  app,
  service,
  createUser,
  signIn,
}) => {
  await signIn(await createUser('壳测试'));
  await app.goto(service.origin);
  await expect(app.getByTestId('tab-frame')).toBeVisible();
  await expect(app.getByTestId('login-page')).toHaveCount(0);
  await expect(app.getByTestId('tab-home')).toHaveAttribute('aria-selected', 'true');
  for (const [tab, label] of [
    ['tab-model', '模板'],
    ['tab-course', '教程'],
    ['tab-mine', '我的'],
    ['tab-home', '首页'],
  ]) {
    await app.getByTestId(tab).click();
    await expect(app.getByTestId(tab)).toHaveAttribute('aria-selected', 'true');
    await expect(app.getByTestId(tab)).toContainText(label);
  }
  await app.screenshot({ path: test.info().outputPath('tabs.png') });
});
