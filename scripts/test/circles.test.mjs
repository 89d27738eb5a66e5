// The import-circle check runs on a small copy of the repository's layout, so that each case
// shows the files it is given.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

const repo = path.resolve(import.meta.dirname, '..', '..');

/** A tree with the check, its settings (madge's included), the repository's packages and these source files. */
function treeWith(t, files) {
  // Each call gets a fresh folder under the system's temporary directory, so the cases of one test
  // never see each other's sources. Removal is registered before anything is copied, so it also
  // happens when a later step throws.
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'circles-test-'));
  t.after(() => fs.rmSync(root, { recursive: true, force: true }));
  // Takes a path relative to the repository and puts the file at the same relative path in the
  // copy, creating parent folders first because copyFileSync does not.
  const copy = (relative) => {
    fs.mkdirSync(path.dirname(path.join(root, relative)), { recursive: true });
    fs.copyFileSync(path.join(repo, relative), path.join(root, relative));
  };
  copy('.madgerc');
  // the check installs the packages first when the lock file says they are out of date
  copy('package-lock.json');
  copy('scripts/lib.sh');
  copy('scripts/heartbeat.mjs');
  copy('scripts/circles/check.sh');
  copy('scripts/circles/app.tsconfig.json');
  copy('service/tsconfig.json');
  // A link instead of a copy keeps each tree cheap. The recursive removal at the end deletes the
  // link itself and does not follow it into the repository's own packages.
  fs.symlinkSync(path.join(repo, 'node_modules'), path.join(root, 'node_modules'));
  // The given files are spread last, so a case could replace this default. It also means that a
  // case listing only service files still has an app source file.
  const all = { 'app/src/index.ts': 'export const app = 1;\n', ...files };
  for (const [relative, text] of Object.entries(all)) {
    fs.mkdirSync(path.dirname(path.join(root, relative)), { recursive: true });
    fs.writeFileSync(path.join(root, relative), text);
  }
  return root;
}

/**
 * Blocks until the script ends. If the two minutes run out, spawnSync reports a null status, which
 * equals neither 0 nor 1, so a hang fails the case.
 */
function check(root) {
  return spawnSync('bash', [path.join(root, 'scripts/circles/check.sh')], {
    encoding: 'utf8',
    timeout: 120_000,
  });
}

test('the circle check passes a tree without circles and fails one with a two-file circle', (t) => {
  const cases = [
    {
      name: 'no circle',
      files: {
        'service/src/a.ts': "import { b } from './b.js';\nexport const a = b + 1;\n",
        'service/src/b.ts': 'export const b = 1;\n',
        'app/src/screen.tsx': "import { c } from '@/c';\nexport const screen = c;\n",
        'app/src/c.ts': 'export const c = 1;\n',
      },
      status: 0,
    },
    {
      name: 'a circle in the service',
      files: {
        'service/src/a.ts': "import { b } from './b.js';\nexport const a = () => b();\n",
        'service/src/b.ts': "import { a } from './a.js';\nexport const b = () => a();\n",
      },
      status: 1,
      names: ['a.ts', 'b.ts'],
    },
    {
      name: 'a circle in the app through its @/ alias',
      files: {
        'app/src/one.ts': "import { two } from '@/two';\nexport const one = () => two();\n",
        'app/src/two.ts': "import { one } from './one';\nexport const two = () => one();\n",
      },
      status: 1,
      names: ['one.ts', 'two.ts'],
    },
    {
      name: 'a circle of type-only imports',
      files: {
        'service/src/a.ts': "import type { B } from './b.js';\nexport type A = { b?: B };\n",
        'service/src/b.ts': "import type { A } from './a.js';\nexport type B = { a?: A };\n",
      },
      status: 0,
    },
  ];
  for (const { name, files, status, names = [] } of cases) {
    const run = check(treeWith(t, files));
    assert.equal(run.status, status, `${name}:\n${run.stdout}${run.stderr}`);
    // The dot is escaped so that a.ts becomes the pattern a\.ts. Only standard output is searched,
    // so the files of the circle have to be named there.
    for (const file of names) assert.match(run.stdout, new RegExp(file.replace('.', '\\.')), name);
  }
});
