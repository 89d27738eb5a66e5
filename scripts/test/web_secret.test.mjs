// The web build is public: whatever WeChat secret the service is given, none reaches its files.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

const repo = path.resolve(import.meta.dirname, '..', '..');

function filesUnder(dir) {
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name));
}

test('a web build holds no WeChat secret', { timeout: 600_000 }, (t) => {
  // Inside npm test, app/dist was built with E2E_WECHAT_SECRET set for the service; alone, this
  // builds with a secret set the way npm start and the journeys set it.
  let dist = path.join(repo, 'app/dist');
  let secret = process.env.E2E_WECHAT_SECRET;
  if (!secret || !fs.existsSync(path.join(dist, 'index.html'))) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'web-secret-'));
    t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
    dist = path.join(dir, 'web');
    secret = 'f0e1d2c3b4a5968778695a4b3c2d1e0f';
    const run = spawnSync('bash', ['-c', `source scripts/lib.sh && export_web "${dist}"`], {
      cwd: repo,
      env: { ...process.env, E2E_WECHAT_SECRET: secret, WECHAT_APP_SECRET: secret },
      encoding: 'utf8',
      timeout: 540_000,
    });
    assert.equal(run.status, 0, run.stdout + run.stderr);
  }
  const files = filesUnder(dist).filter((file) => /\.(js|html|json|map)$/.test(file));
  assert.ok(
    files.some((file) => file.endsWith('.js')),
    'the build has its scripts',
  );
  const holding = files.filter((file) => fs.readFileSync(file, 'latin1').includes(secret));
  assert.deepEqual(holding, []);
});
