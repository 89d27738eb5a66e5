import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { byTestId, expect, giveConsent, test } from '../fixtures.js';
import { fileNameOf, ROWS_DIR, writeTable } from './fault_matrix/report.js';
import { arm, clearFaults, recordToasts, type Row, runCase } from './fault_matrix/runner.js';
import { API, type Ctx, FAULTS, openMyFiles, SCENARIOS } from './fault_matrix/scenarios.js';

/*
 * Every request a screen sends, under each fault the service's switch can give: a stall past the
 * client's time-out, HTTP 500, a body that is not JSON, a field of the wrong JSON type, and code
 * 5001. Each case asks three things: no uncaught error, the screen keeps what it had, and the
 * toasts shown are exactly the expected ones. The table of outcomes is written under
 * artifacts/fault-matrix/.
 */

test.describe('the fault matrix', () => {
  test.use({ accountName: '故障测试' });

  test.beforeAll(() => mkdirSync(ROWS_DIR, { recursive: true }));

  // Each worker writes the table from every row written so far; the last one has them all.
  test.afterAll(() => {
    console.log(writeTable());
  });

  for (const scenario of SCENARIOS) {
    test(`${scenario.name} under every fault`, async ({ app, service, createUser }) => {
      test.setTimeout(180_000);
      const errors: Error[] = [];
      app.on('pageerror', (error) => errors.push(error));
      await app.clock.install();
      await recordToasts(app);
      const user = await createUser('故障测试');
      await giveConsent(app);
      if (scenario.signedIn) {
        await app.addInitScript((token) => {
          if (window.self !== window.top || window.location.protocol === 'about:') return;
          window.localStorage.setItem('login_token', JSON.stringify({ loginToken: token }));
        }, user.token);
      }
      const ctx: Ctx = { page: app, origin: service.origin, user, doc: undefined };
      await scenario.setUp?.(ctx);

      const rows: Row[] = [];
      for (const fault of FAULTS) {
        const wrong = scenario.wrongType;
        const skip =
          scenario.notApplicable?.[fault] ??
          (fault === 'wrongType' && 'why' in wrong ? wrong.why : undefined);
        if (skip !== undefined) {
          rows.push({ scenario: scenario.name, fault, outcome: 'n/a', note: skip });
          continue;
        }
        const result = await runCase(ctx, scenario, fault, errors);
        rows.push({ scenario: scenario.name, fault, ...result });
      }
      writeFileSync(join(ROWS_DIR, fileNameOf(scenario.name)), JSON.stringify(rows));
      // The test that ends last writes the table with every row.
      writeTable();
      await test.info().attach(`${scenario.name}.json`, {
        body: JSON.stringify(rows, null, 2),
        contentType: 'application/json',
      });
      expect(rows.filter((r) => r.outcome === 'broke')).toEqual([]);
    });
  }

  test('ten 5001 replies in a row leave one login screen', async ({ app, service, createUser }) => {
    const user = await createUser('故障测试');
    await giveConsent(app);
    await app.addInitScript((token) => {
      if (window.self !== window.top || window.location.protocol === 'about:') return;
      window.localStorage.setItem('login_token', JSON.stringify({ loginToken: token }));
    }, user.token);
    await app.goto(service.origin);
    await openMyFiles(app);
    await arm(service.origin, { path: `${API}/weboffice/myDocument`, code5001: true, times: 10 });
    const search = byTestId(app, 'my-files-page').getByRole('button', { name: '搜索' });
    for (let i = 0; i < 10; i += 1) {
      const reply = app.waitForResponse((r) => r.url().includes('/weboffice/myDocument'));
      await search.click();
      expect(((await (await reply).json()) as { code: number }).code).toBe(5001);
    }
    // The list stays on top of the login screen until the user leaves it.
    await byTestId(app, 'my-files-page').getByRole('button', { name: '返回' }).click();
    await expect(byTestId(app, 'my-files-page')).toHaveCount(0);
    await expect(byTestId(app, 'login-page')).toHaveCount(1);
    await expect(byTestId(app, 'login-page')).toBeVisible();
    await expect(byTestId(app, 'tab-frame')).toHaveCount(0);
    await clearFaults(service.origin);
  });
});
