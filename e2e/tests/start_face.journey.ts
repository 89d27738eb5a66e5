import type { Page } from '@playwright/test';

import { expect, test } from '../fixtures.js';

/** Records every test id that appears in the document from the very first one on. */
async function recordFaces(app: Page): Promise<() => Promise<string[]>> {
  await app.addInitScript(() => {
    const seen = new Set<string>();
    (window as unknown as { seenTestIds: Set<string> }).seenTestIds = seen;
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('[data-testid]')) {
        seen.add(el.getAttribute('data-testid') ?? '');
      }
    }).observe(document, { childList: true, subtree: true });
  });
  return () =>
    app.evaluate(() => [...(window as unknown as { seenTestIds: Set<string> }).seenTestIds]);
}

test('in the browser the gate knows the stored token at once: no white page first', async ({
  app,
  service,
  createUser,
  signIn,
}) => {
  const seenFresh = await recordFaces(app);
  await app.goto(service.origin);
  await expect(app.getByRole('button', { name: '微信一键授权登录' })).toBeVisible();
  expect(await seenFresh()).not.toContain('root-blank');

  await signIn(await createUser('起步'));
  await app.reload();
  await expect(app.getByRole('button', { name: '新建表格' })).toBeVisible();
  const seenSignedIn = await seenFresh();
  expect(seenSignedIn).not.toContain('root-blank');
  expect(seenSignedIn).not.toContain('login-page');
});
