/*
 * Checks the tutorials tab against the service's own answer: the entries listed, their order and
 * labels, and the page that plays one. The expected list is fetched directly with the user's token
 * and stripped of entries whose `banner` is 1. A second test watches the network to see that
 * returning to the tab asks for the list again.
 */
import { type Page } from '@playwright/test';

import { byTestId, expect, test } from '../fixtures.js';

const VIDEOS_PATH = '/excel-api/app/video/getVideoTutorials';

type Tutorial = { title: string; description: string; video: string; banner: number };

async function serviceTutorials(origin: string, token: string): Promise<Tutorial[]> {
  const reply = await fetch(`${origin}${VIDEOS_PATH}`, { headers: { Authorization: token } });
  return ((await reply.json()) as { data: Tutorial[] }).data;
}

function courseList(page: Page) {
  return byTestId(page, 'course-list');
}

test('the tutorials tab lists the tutorials without the banner ones and plays one', async ({
  app,
  service,
  createUser,
  signIn,
}) => {
  const user = await createUser('教程测试');
  await signIn(user);
  const all = await serviceTutorials(service.origin, user.token);
  const listed = all.filter((t) => t.banner !== 1);
  // Without at least one banner entry the filter would remove nothing, and the comparison below
  // could not show that the app leaves them out.
  expect(listed.length).toBeLessThan(all.length);

  await app.goto(service.origin);
  await app.getByRole('tablist').getByRole('tab', { name: '教程' }).click();
  await expect(byTestId(app, 'course-page').getByRole('heading', { name: '教程' })).toBeVisible();
  // The count is awaited first because `evaluateAll` reads whatever is there at that moment,
  // without waiting.
  await expect(courseList(app).getByRole('button')).toHaveCount(listed.length);
  const names = await courseList(app)
    .getByRole('button')
    .evaluateAll((entries) => entries.map((e) => e.getAttribute('aria-label')));
  // The label is title and description with nothing between them, and comparing arrays checks the
  // order too.
  expect(names).toEqual(listed.map((t) => t.title + t.description));
  await app.screenshot({ path: test.info().outputPath('tutorials.png') });

  const chosen = listed[1];
  await courseList(app).getByRole('button', { name: chosen.title }).click();
  const page = byTestId(app, 'web-view-page');
  await expect(page.getByTestId('app-bar-title')).toHaveText(chosen.title);
  await expect(page.locator('iframe')).toHaveAttribute('src', chosen.video);
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveCount(0);
});

test('switching away from the tutorials tab and back fetches the list again', async ({
  app,
  service,
  createUser,
  signIn,
}) => {
  await signIn(await createUser());
  await app.goto(service.origin);
  const tabs = app.getByRole('tablist');
  await tabs.getByRole('tab', { name: '教程' }).click();
  await expect(courseList(app).getByRole('button').first()).toBeVisible();
  await tabs.getByRole('tab', { name: '模板' }).click();
  // Listening starts before the click and is awaited after it; started later, it could miss the
  // request and time out. The match is on the end of the address, so a query string would defeat
  // it.
  const reload = app.waitForRequest((r) => r.url().endsWith(VIDEOS_PATH));
  await tabs.getByRole('tab', { name: '教程' }).click();
  await reload;
  await expect(courseList(app).getByRole('button').first()).toBeVisible();
});
