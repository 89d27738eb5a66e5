/*
 * Runs the service as a child process three times over one temporary data directory and judges it
 * from outside, by its HTTP answers and exit codes. The first run makes a user and a document, the
 * second has to know both again, and the third starts without the test mode variable. Each run is
 * stopped before the next starts, so no two of them hold the directory at once.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { startChildService } from './child-service.js';

test(
  'main prints the ready line, keeps its data across restarts and stops cleanly',
  { timeout: 90_000 },
  async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'service-main-'));
    try {
      const env = { SERVICE_DATA_DIR: dataDir, SERVICE_TEST_MODE: '1' };
      const first = await startChildService(env);
      const templateCount = async (origin: string) => {
        const catalogue = (await (
          await fetch(`${origin}/excel-api/app/template/getTemplate`)
        ).json()) as { data: { templateList: unknown[] }[] };
        return catalogue.data.flatMap((c) => c.templateList).length;
      };
      // Taken before any restart, to compare with the second run: a start that filled the
      // templates in again would raise the number.
      const seeded = await templateCount(first.origin);
      const user = (await (
        await fetch(`${first.origin}/__test/users`, { method: 'POST' })
      ).json()) as { token: string };
      const created = await fetch(`${first.origin}/excel-api/app/weboffice/createDocument/1`, {
        headers: { Authorization: user.token },
      });
      assert.match(created.headers.get('content-type') ?? '', /text\/html/);
      assert.equal(await first.stop('SIGTERM'), 0);

      const second = await startChildService(env);
      const list = (await (
        await fetch(
          `${second.origin}/excel-api/app/weboffice/myDocument?pageIndex=1&pageSize=20&keyword=`,
          { headers: { Authorization: user.token } },
        )
      ).json()) as { code: number; data: unknown[] };
      // The token came from the first process, so the login has to outlive the restart as well as
      // the document.
      assert.equal(list.code, 200);
      assert.equal(list.data.length, 1);
      assert.equal(await templateCount(second.origin), seeded, 'seeded once, not twice');
      assert.equal(await second.stop('SIGINT'), 0);

      const normal = await startChildService({ SERVICE_DATA_DIR: dataDir });
      assert.equal((await fetch(`${normal.origin}/__test/users`, { method: 'POST' })).status, 404);
      assert.equal(await normal.stop('SIGTERM'), 0);
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  },
);
