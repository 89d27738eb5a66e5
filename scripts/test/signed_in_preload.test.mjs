/*
 * Runs the preload step on throwaway web exports, then executes the inline script it wrote. Each
 * test builds an export folder, lets addSignedInPreload change its index.html and reads the page
 * back. The script is cut out of the page and run in a vm context against chosen storage contents,
 * so the checks cover what it does and not only its text.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { runInNewContext } from 'node:vm';

import { addSignedInPreload } from '../signed_in_preload.mjs';

const PAGE =
  '<!DOCTYPE html><html><head><title>t</title></head><body><div id="root"></div>' +
  '<script src="/_expo/static/js/web/index-1.js" defer></script></body></html>';

/**
 * The step finds the bundle by its file name and does not read it, so empty files are enough.
 */
function exportWith(names) {
  const dir = mkdtempSync(join(tmpdir(), 'preload-'));
  mkdirSync(join(dir, '_expo/static/js/web'), { recursive: true });
  writeFileSync(join(dir, 'index.html'), PAGE);
  for (const name of names) writeFileSync(join(dir, '_expo/static/js/web', name), '');
  return dir;
}

/** Runs the page's inline check against `stored` (the local storage) and returns the links it added. */
function linksAdded(html, stored) {
  const script = /<script data-signed-in-preload>(.*?)<\/script>/s.exec(html)?.[1];
  assert.ok(script, 'the check is in the page');
  const added = [];
  runInNewContext(script, {
    localStorage: {
      getItem: (key) => {
        // The script's own try must swallow this error, or it would come out of runInNewContext
        // and fail the test.
        if (stored === 'throws') throw new Error('storage is switched off');
        return stored[key] ?? null;
      },
    },
    document: {
      // An element is a plain object here, so what the script sets on it can be compared directly.
      // It is created outside the vm context, which the prototype check of strict deepEqual needs.
      createElement: () => ({}),
      head: { appendChild: (node) => added.push(node) },
    },
  });
  return added;
}

test('the page preloads the tab frame only when a sign-in is stored', (t) => {
  const dir = exportWith(['tab_frame-0a1b.js', 'index-1.js', 'simulator-2c.js']);
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  assert.equal(addSignedInPreload(dir), '/_expo/static/js/web/tab_frame-0a1b.js');
  // a second run replaces the check instead of adding another
  addSignedInPreload(dir);
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  assert.equal(html.match(/data-signed-in-preload/g)?.length, 1);
  assert.ok(html.indexOf('data-signed-in-preload') < html.indexOf('</head>'));

  assert.deepEqual(linksAdded(html, { login_token: '{"loginToken":"tok-1"}' }), [
    { rel: 'preload', as: 'script', href: '/_expo/static/js/web/tab_frame-0a1b.js' },
  ]);
  // In turn: no record, an empty token, a token that is no string, a null record, broken JSON,
  // another key, and storage that throws.
  for (const stored of [
    {},
    { login_token: '{"loginToken":""}' },
    { login_token: '{"loginToken":7}' },
    { login_token: 'null' },
    { login_token: '{not json' },
    { other: '{"loginToken":"tok-1"}' },
    'throws',
  ]) {
    assert.deepEqual(linksAdded(html, stored), [], JSON.stringify(stored));
  }
});

test('an export without exactly one tab frame bundle is refused, its page left alone', (t) => {
  // No bundle and two bundles are both refused before the page is written.
  for (const names of [[], ['tab_frame-1.js', 'tab_frame-2.js']]) {
    const dir = exportWith(names);
    t.after(() => rmSync(dir, { recursive: true, force: true }));
    assert.throws(() => addSignedInPreload(dir), /expected one tab frame bundle/);
    assert.equal(readFileSync(join(dir, 'index.html'), 'utf8'), PAGE);
  }
});
