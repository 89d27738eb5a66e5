import { type Page } from '@playwright/test';

import { byTestId, expect, test, toast } from '../fixtures.js';

/*
 * The browser's stored records, read as the raw texts in local storage: each key keeps its exact
 * name and its one-member JSON text through consent, sign-in, a 5001 reply, sign-out and reloads.
 */

const CONSENT_KEY = 'private_dailog';
const TOKEN_KEY = 'login_token';
const CONSENTED = '{"privateDialog":"true"}';
const SIGNED_OUT = '{"loginToken":""}';
/** Every key the app may write, each with its one member. */
const KNOWN_KEYS = [
  'private_dailog',
  'login_token',
  'oaid',
  'camera1_dailog',
  'images1_dailog',
  'images2_dailog',
];

/** The lists kept for when the network is gone, all under one prefix of the app's own. */
const KEPT_PREFIX = 'last_list:';

const PROFILE_PATH = '/excel-api/app/getProfile';
const LIST_PATH = '/excel-api/app/weboffice/myDocument';

async function stored(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const all: Record<string, string> = {};
    for (let i = 0; i < window.localStorage.length; i += 1) {
      const key = window.localStorage.key(i);
      if (key !== null) all[key] = window.localStorage.getItem(key) ?? '';
    }
    return all;
  });
}

/** The two records as they stand, and no key the app does not own. */
async function expectRecords(page: Page, consent: string | undefined, token: string | undefined) {
  await expect
    .poll(async () => {
      const all = await stored(page);
      return { consent: all[CONSENT_KEY], token: all[TOKEN_KEY] };
    })
    .toEqual({ consent, token });
  const all = await stored(page);
  expect(
    Object.keys(all).filter((key) => !KNOWN_KEYS.includes(key) && !key.startsWith(KEPT_PREFIX)),
  ).toEqual([]);
  if (all.oaid !== undefined) expect(Object.keys(JSON.parse(all.oaid))).toEqual(['oaid']);
}

async function keptKeys(page: Page): Promise<string[]> {
  return Object.keys(await stored(page))
    .filter((key) => key.startsWith(KEPT_PREFIX))
    .sort();
}

const tokenRecord = (token: string) => `{"loginToken":"${token}"}`;

async function arm(origin: string, fault: Record<string, unknown>): Promise<void> {
  const reply = await fetch(`${origin}/__test/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(fault),
  });
  expect(reply.ok).toBe(true);
}

async function profileCode(origin: string, token: string): Promise<number> {
  const reply = await fetch(`${origin}${PROFILE_PATH}`, {
    method: 'POST',
    headers: { Authorization: token },
  });
  return ((await reply.json()) as { code: number }).code;
}

async function trialSignIn(page: Page): Promise<string> {
  const reply = page.waitForResponse((r) => r.url().endsWith('/appUsesWeChatToLogInWithOneClick'));
  await page.getByRole('button', { name: '试用账号登录' }).click();
  const body = (await (await reply).json()) as { data: { token: string } };
  await expect(byTestId(page, 'tab-frame')).toBeVisible();
  return body.data.token;
}

test('the stored records keep their keys and texts from consent to sign-out', async ({
  app,
  service,
}) => {
  test.setTimeout(120_000);
  await fetch(`${service.origin}/__test/try-login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ enabled: true }),
  });

  // A fresh browser: nothing stored until the consent is given.
  await app.goto(service.origin);
  await expect(byTestId(app, 'private-dialog')).toBeVisible();
  await expectRecords(app, undefined, undefined);
  await byTestId(app, 'private-dialog').getByRole('button', { name: '同意' }).click();
  await expectRecords(app, CONSENTED, undefined);
  await app.reload();
  await expect(byTestId(app, 'login-page')).toBeVisible();
  await expect(byTestId(app, 'private-dialog')).toHaveCount(0);
  await expectRecords(app, CONSENTED, undefined);

  // Sign-in stores the token exactly as the service issued it; a reload keeps both records.
  const token = await trialSignIn(app);
  expect(token).not.toBe('');
  await expectRecords(app, CONSENTED, tokenRecord(token));
  expect(await profileCode(service.origin, token)).toBe(200);
  await app.reload();
  await expect(byTestId(app, 'tab-frame')).toBeVisible();
  await expectRecords(app, CONSENTED, tokenRecord(token));
  await expect.poll(() => keptKeys(app)).toContain(`${KEPT_PREFIX}profile`);

  // A 5001 reply to the list returns to the login screen but leaves the stored token alone, so
  // a reload signs in with it again.
  await app.getByRole('button', { name: '我的文件', exact: true }).click();
  await expect(byTestId(app, 'my-files-page')).toBeVisible();
  await arm(service.origin, { path: LIST_PATH, code5001: true, times: 1 });
  await byTestId(app, 'my-files-page').getByRole('button', { name: '搜索' }).click();
  await expect(toast(app)).toHaveText('登录已过期，请重新登录');
  await expect(byTestId(app, 'login-page')).toHaveCount(1);
  await expectRecords(app, CONSENTED, tokenRecord(token));
  // ... and takes the kept lists with it.
  await expect.poll(() => keptKeys(app)).toEqual([]);
  await app.reload();
  await expect(byTestId(app, 'tab-frame')).toBeVisible();
  await expectRecords(app, CONSENTED, tokenRecord(token));

  // A 5001 reply to the mine tab's profile forgets the token: "" in the same record.
  await arm(service.origin, { path: PROFILE_PATH, code5001: true, times: 1 });
  await app.getByRole('tablist').getByRole('tab', { name: '我的' }).click();
  await expect(byTestId(app, 'login-page')).toBeVisible();
  await expectRecords(app, CONSENTED, SIGNED_OUT);
  await expect.poll(() => keptKeys(app)).toEqual([]);
  await app.reload();
  await expect(byTestId(app, 'login-page')).toBeVisible();
  await expect(byTestId(app, 'private-dialog')).toHaveCount(0);
  await expectRecords(app, CONSENTED, SIGNED_OUT);

  // A second sign-in overwrites the record; "退出登录" empties it again, and the consent stays.
  const second = await trialSignIn(app);
  await expectRecords(app, CONSENTED, tokenRecord(second));
  await app.getByRole('tablist').getByRole('tab', { name: '我的' }).click();
  await expect.poll(() => keptKeys(app)).toContain(`${KEPT_PREFIX}profile`);
  await byTestId(app, 'mine-page').getByRole('button', { name: '退出登录' }).click();
  await byTestId(app, 'mine-logout-confirm').click();
  await expect(byTestId(app, 'login-page')).toBeVisible();
  await expectRecords(app, CONSENTED, SIGNED_OUT);
  await expect.poll(() => keptKeys(app)).toEqual([]);
  expect(await profileCode(service.origin, second)).toBe(5001);
  await app.reload();
  await expect(byTestId(app, 'login-page')).toBeVisible();
  await expect(byTestId(app, 'private-dialog')).toHaveCount(0);
  await expect(byTestId(app, 'tab-frame')).toHaveCount(0);
  await expectRecords(app, CONSENTED, SIGNED_OUT);
});
