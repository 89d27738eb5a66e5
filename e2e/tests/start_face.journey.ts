/*
 * Checks two properties of a page load: which screens flash past before the app settles, and how
 * its script files are delivered and cached. Both tests load the app twice in one page, because
 * the second load is where a stored token or a filled cache shows its effect.
 */
import type { Page } from '@playwright/test';

import { expect, test } from '../fixtures.js';

/** Records every test id that appears in the document from the very first one on. */
async function recordFaces(app: Page): Promise<() => Promise<string[]>> {
  // An init script runs again in each new document, so a reload starts an empty set. The returned
  // function reads the set of whichever document is current.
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

test('in the browser the gate knows the stored token at once: no white page first, never the login screen when signed in', async ({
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
  // The login page seen in the first load went with its document, so the check below covers this
  // load only.
  await app.reload();
  await expect(app.getByRole('button', { name: '新建表格' })).toBeVisible();
  // the tabs' code comes behind the gate: the white page shows only while it arrives
  expect(await seenFresh()).not.toContain('login-page');
});

test('the build arrives compressed, its hashed files are kept, a second visit loads them from the cache', async ({
  app,
  service,
}) => {
  const scripts: { url: string; encoding: string | undefined; cache: string | undefined }[] = [];
  app.on('response', (response) => {
    if (!response.url().includes('/_expo/static/js/')) return;
    const headers = response.headers();
    scripts.push({
      url: response.url(),
      encoding: headers['content-encoding'],
      cache: headers['cache-control'],
    });
  });
  const page = await app.goto(service.origin);
  expect(page?.headers()['cache-control']).toBe('no-cache');
  await expect(app.getByRole('button', { name: '微信一键授权登录' })).toBeVisible();
  expect(scripts.length).toBeGreaterThan(0);
  for (const script of scripts) {
    expect(script.encoding, script.url).toBe('br');
    expect(script.cache, script.url).toBe('public, max-age=31536000, immutable');
  }
  await app.reload();
  await expect(app.getByRole('button', { name: '微信一键授权登录' })).toBeVisible();
  // The resource timeline also starts afresh on reload, so these entries belong to the second
  // visit.
  const fetched = await app.evaluate(() =>
    (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((entry) => entry.name.includes('/_expo/static/js/'))
      .map((entry) => ({ name: entry.name, transferSize: entry.transferSize })),
  );
  expect(fetched.length).toBeGreaterThan(0);
  // A size of 0 means nothing crossed the network; even a 304 revalidation would count its
  // headers.
  for (const entry of fetched) expect(entry.transferSize, entry.name).toBe(0);
});
