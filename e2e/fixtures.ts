import { expect, type Locator, type Page, test as base } from '@playwright/test';

import { type RunningService, startService } from './service_process.js';

export type TestUser = { token: string; uid: string; openId: string };

/** The service's reply record. */
export type Envelope<T = unknown> = { code: number; msg: string; data: T };

/** A document as the service lists it. */
export type StoredDocument = { id: string; fileName: string; genre: string; info: string };

/** What the editor's "新建" asks the service for: 1 a spreadsheet, 2 a text document. */
export const SPREADSHEET = 1;
export const TEXT_DOCUMENT = 2;
export type DocumentKind = typeof SPREADSHEET | typeof TEXT_DOCUMENT;

type WorkerFixtures = { service: RunningService };
type TestFixtures = {
  /** The app at the service's origin; the test fails on any uncaught page error. */
  app: Page;
  /** Creates an account on the service (test mode) with a valid login token. */
  createUser: (nickname?: string) => Promise<TestUser>;
  /** Stores a login token record in the browser before the app starts, as after a sign-in. */
  signIn: (user: TestUser) => Promise<void>;
  /** The nickname of `account`; set it with `test.use({ accountName })`. */
  accountName: string;
  /**
   * A fresh account whose consent and login token are stored in the browser before the app
   * starts; the app itself is not opened.
   */
  account: TestUser;
  /** `app`, opened at the service's origin and showing the tab frame, signed in as `account`. */
  signedInApp: Page;
};

export const test = base.extend<TestFixtures, WorkerFixtures>({
  service: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const service = await startService();
      await use(service);
      await service.stop();
    },
    { scope: 'worker' },
  ],
  app: async ({ page }, use) => {
    const errors: Error[] = [];
    page.on('pageerror', (error) => errors.push(error));
    await use(page);
    expect(errors, 'uncaught page errors').toEqual([]);
  },
  createUser: async ({ service }, use) => {
    await use(async (nickname) => {
      const reply = await fetch(`${service.origin}/__test/users`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(nickname === undefined ? {} : { nickname }),
      });
      if (!reply.ok) throw new Error(`test user: HTTP ${reply.status}`);
      return (await reply.json()) as TestUser;
    });
  },
  signIn: async ({ page }, use) => {
    await use(async (user) => {
      await page.addInitScript((token) => {
        // Sandboxed frames (the editor page) have no storage of their own to write.
        if (window.self !== window.top) return;
        // Nor has the blank page a tab starts on, which the browser's back button can reach.
        if (window.location.protocol === 'about:') return;
        window.localStorage.setItem('login_token', JSON.stringify({ loginToken: token }));
      }, user.token);
    });
  },
  accountName: ['栎朵测试', { option: true }],
  account: async ({ app, accountName, createUser, signIn }, use) => {
    const user = await createUser(accountName);
    await giveConsent(app);
    await signIn(user);
    await use(user);
  },
  signedInApp: async ({ app, account, service }, use) => {
    void account; // named so that its token is stored before the app starts
    await app.goto(service.origin);
    await expect(app.getByTestId('tab-frame')).toBeVisible();
    await use(app);
  },
});

export { expect };

/** The element with a React Native testID. */
export function byTestId(page: Page, testID: string) {
  return page.getByTestId(testID);
}

/** The toast on show. */
export function toast(page: Page) {
  return page.getByRole('alert');
}

/** Stores the answer to the consent dialog before the app starts, so the dialog stays away. */
export async function giveConsent(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (window.self !== window.top || window.location.protocol === 'about:') return;
    window.localStorage.setItem('private_dailog', JSON.stringify({ privateDialog: 'true' }));
  });
}

/** Calls the app's API (`/excel-api/app<path>`) as `user` and gives the reply record. */
export async function callApi<T = unknown>(
  origin: string,
  user: TestUser,
  path: string,
  method = 'GET',
): Promise<Envelope<T>> {
  const reply = await fetch(`${origin}/excel-api/app${path}`, {
    method,
    headers: { Authorization: user.token },
  });
  if (!reply.ok) throw new Error(`${method} ${path}: HTTP ${reply.status}`);
  return (await reply.json()) as Envelope<T>;
}

/** The user's documents, newest first, as the first page of 100 lists them. */
export async function listDocuments(origin: string, user: TestUser): Promise<StoredDocument[]> {
  const reply = await callApi<StoredDocument[]>(
    origin,
    user,
    '/weboffice/myDocument?pageIndex=1&pageSize=100',
  );
  expect(reply.code).toBe(200);
  return reply.data;
}

/** Makes a document the way the editor's "新建" does, then gives it a name. */
export async function createDocument(
  origin: string,
  user: TestUser,
  kind: DocumentKind,
  name: string,
): Promise<StoredDocument> {
  const before = new Set((await listDocuments(origin, user)).map((d) => d.id));
  const created = await fetch(`${origin}/excel-api/app/weboffice/createDocument/${kind}`, {
    headers: { Authorization: user.token },
  });
  expect(created.ok).toBe(true);
  const made = (await listDocuments(origin, user)).find((d) => !before.has(d.id));
  if (made === undefined) throw new Error('the new document is not listed');
  const query = `id=${encodeURIComponent(made.id)}&newFileName=${encodeURIComponent(name)}`;
  const renamed = await callApi(origin, user, `/weboffice/renameFile/${made.id}?${query}`);
  expect(renamed.code).toBe(200);
  return { ...made, fileName: name };
}

/** The editor page the service serves for one of the user's documents. */
export async function editorPageOf(origin: string, user: TestUser, id: string): Promise<string> {
  const reply = await fetch(
    `${origin}/excel-api/app/weboffice/openDocument?id=${encodeURIComponent(id)}`,
    { headers: { Authorization: user.token } },
  );
  return reply.text();
}

/** The hot templates the home tab shows, in the service's order. */
export async function hotTemplates(origin: string): Promise<{ id: string; name: string }[]> {
  const reply = await fetch(`${origin}/excel-api/app/template/getHotTemplate`);
  const body = (await reply.json()) as Envelope<{ id: string; name: string }[]>;
  expect(body.code).toBe(200);
  return body.data;
}

export type Fault = {
  path: string;
  status?: number;
  delayMs?: number;
  times?: number;
  /** Replaces the reply's `data` member at a dotted path ('' for `data` itself). */
  wrongType?: { field: string; value: unknown };
};

/** Arms the service's fault switch for the next requests to `fault.path`. */
export async function injectFault(origin: string, fault: Fault): Promise<void> {
  const reply = await fetch(`${origin}/__test/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(fault),
  });
  expect(reply.ok).toBe(true);
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * A document's row in the list: its open control, named by the document's display name (then
 * its creation time, as the row shows it).
 */
export function documentRow(scope: Page | Locator, displayName: string): Locator {
  return scope.getByRole('button', { name: new RegExp(`^${escapeRegExp(displayName)}( |$)`) });
}

/** The "更多操作" button beside a document's row. */
export function documentMenu(scope: Page | Locator, displayName: string): Locator {
  // The inner locator of a filter is looked for inside each card: it starts from the page.
  const page = 'goto' in scope ? scope : scope.page();
  return scope
    .locator('[data-testid^="my-file-card-"]')
    .filter({ has: documentRow(page, displayName) })
    .getByRole('button', { name: '更多操作' });
}
