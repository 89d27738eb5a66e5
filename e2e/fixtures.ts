import { expect, type Page, test as base } from '@playwright/test';

import { type RunningService, startService } from './service_process.js';

export type TestUser = { token: string; uid: string; openId: string };

type WorkerFixtures = { service: RunningService };
type TestFixtures = {
  /** The app at the service's origin; the test fails on any uncaught page error. */
  app: Page;
  /** Creates an account on the service (test mode) with a valid login token. */
  createUser: (nickname?: string) => Promise<TestUser>;
  /** Stores a login token record in the browser before the app starts, as after a sign-in. */
  signIn: (user: TestUser) => Promise<void>;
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
        window.localStorage.setItem('login_token', JSON.stringify({ loginToken: token }));
      }, user.token);
    });
  },
});

export { expect };

/** The element with a React Native testID. */
export function byTestId(page: Page, testID: string) {
  return page.getByTestId(testID);
}
