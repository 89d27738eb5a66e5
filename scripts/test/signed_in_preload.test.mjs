/*
 * Checks the inline scripts that are added to an exported page, both as text in the page and by
 * running them. A test builds a small export in a temporary folder, lets addSignedInPreload
 * rewrite its index.html, and then usually hands the result to runPage. That helper runs the two
 * scripts in a separate context with a minimal document and storage, and records what they add,
 * write and load. No browser is involved, so a script counts as loaded or failed only when the
 * test calls its onload or onerror. The export must be rewritten before the page is read, since
 * each run works on the html it is given.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { runInNewContext } from 'node:vm';

import { addSignedInPreload, independentBundles } from '../signed_in_preload.mjs';

const WEB = '/_expo/static/js/web';
/**
 * The order of the three tags matters: runtime, shared bundle, entry. The first test checks that
 * the added script ends up between the outer two, and the refusal test compares the file with this
 * exact text.
 */
const PAGE =
  '<!DOCTYPE html><html><head><title>t</title></head><body><div id="root"></div>' +
  `<script src="${WEB}/runtime-1.js" defer></script>` +
  `<script src="${WEB}/__common-3d.js" defer></script>` +
  `<script src="${WEB}/index-1.js" defer></script></body></html>`;

/** A production bundle's module definitions: [id, dependencies] each. */
const bundle = (modules) =>
  modules.map(([id, deps]) => `__d(function(g,r,i,a,m,e,d){},${id},[${deps.join(',')}]);`).join('');

/**
 * Writes the page and one file per name; a name without contents becomes an empty file. The caller
 * removes the returned folder.
 */
function exportWith(names, contents = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'preload-'));
  mkdirSync(join(dir, '_expo/static/js/web'), { recursive: true });
  writeFileSync(join(dir, 'index.html'), PAGE);
  for (const name of names) {
    writeFileSync(join(dir, '_expo/static/js/web', name), contents[name] ?? '');
  }
  return dir;
}

/**
 * Runs the page's two inline scripts against `stored` (the local storage), then sets the bundle
 * loader as the start scripts do; returns what they added to the page and the loader.
 */
function runPage(html, stored) {
  // The s flag lets the dot cross line breaks, and the lazy match stops at the first closing tag.
  // A missing script gives undefined, which the assertion below reports before anything runs.
  const head = new RegExp('<script data-signed-in-preload>(.*?)</script>', 's').exec(html)?.[1];
  const body = new RegExp('<script data-signed-in-common>(.*?)</script>', 's').exec(html)?.[1];
  assert.ok(head && body, 'both scripts are in the page');
  const added = [];
  const written = [];
  const window = {};
  // Only what is listed here and the language's own built-ins exist for the scripts, so use of
  // another browser object would throw.
  const context = {
    window,
    localStorage: {
      getItem: (key) => {
        // The string 'throws' stands for a browser in which reading the storage fails; any other
        // value is a plain object of keys and strings.
        if (stored === 'throws') throw new Error('storage is switched off');
        return stored[key] ?? null;
      },
    },
    document: {
      // An element is a plain object, so the properties a script sets on it can be compared
      // directly. Each has its own remove function, which is why the expected nodes below borrow
      // remove from the actual ones.
      createElement: () => ({ remove: () => undefined }),
      head: { appendChild: (node) => added.push(node) },
      write: (text) => written.push(text),
    },
    Object,
    Promise,
    JSON,
    Error,
  };
  window.window = window;
  runInNewContext(head, context);
  runInNewContext(body, context);
  const loaded = [];
  // Assigned only after both scripts have run, and read back from window on the next line instead
  // of being returned directly. The scripts can thereby put their own loader around this one, and
  // the tests call whatever the property then holds.
  window.__loadBundleAsync = async (path) => loaded.push(path);
  return { added, written, loader: window.__loadBundleAsync, loaded };
}

test('with a sign-in stored the page fetches the tab frame and the shared bundle early and runs them before the entry', (t) => {
  const dir = exportWith(['tab_frame-0a1b.js', 'index-1.js', '__common-3d.js', 'simulator-2c.js']);
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  // The returned paths are the ones the page uses, starting at the site root, and not paths in the
  // temporary folder. The simulator bundle is empty and is not listed as independent.
  assert.deepEqual(addSignedInPreload(dir), {
    tabFrame: `${WEB}/tab_frame-0a1b.js`,
    common: `${WEB}/__common-3d.js`,
    independent: [],
  });
  // a second run replaces the scripts instead of adding others
  addSignedInPreload(dir);
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  assert.equal(html.match(/data-signed-in-preload/g)?.length, 1);
  assert.equal(html.match(/data-signed-in-common/g)?.length, 1);
  assert.ok(html.indexOf('data-signed-in-preload') < html.indexOf('</head>'));
  assert.doesNotMatch(html, /<script src="[^"]*__common/, 'no tag of its own: it is written');
  // between the runtime and the entry, so that it runs after the one and before the other
  assert.ok(html.indexOf('runtime-1.js') < html.indexOf('data-signed-in-common'));
  assert.ok(html.indexOf('data-signed-in-common') < html.indexOf('index-1.js'));

  const page = runPage(html, { login_token: '{"loginToken":"tok-1"}' });
  assert.deepEqual(page.added, [
    {
      rel: 'preload',
      as: 'script',
      href: `${WEB}/tab_frame-0a1b.js`,
      remove: page.added[0].remove,
    },
    { rel: 'preload', as: 'script', href: `${WEB}/__common-3d.js`, remove: page.added[1].remove },
  ]);
  // Both tags go out in a single write, the shared bundle first. Deferred scripts run in document
  // order, so the tab frame finds the shared modules defined.
  assert.deepEqual(page.written, [
    `<script src="${WEB}/__common-3d.js" defer></script>` +
      `<script src="${WEB}/tab_frame-0a1b.js" defer></script>`,
  ]);
});

test('without a sign-in the shared bundle is fetched once, before the first bundle on demand', async (t) => {
  const dir = exportWith(['tab_frame-0a1b.js', 'index-1.js', '__common-3d.js']);
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  addSignedInPreload(dir);
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  // None of these counts as a sign-in: no entry, an empty token, a token that is a number, a
  // stored null, broken JSON, a token under another key, and a storage that throws. The last ones
  // also show that the scripts let no error out.
  for (const stored of [
    {},
    { login_token: '{"loginToken":""}' },
    { login_token: '{"loginToken":7}' },
    { login_token: 'null' },
    { login_token: '{not json' },
    { other: '{"loginToken":"tok-1"}' },
    'throws',
  ]) {
    const page = runPage(html, stored);
    assert.deepEqual([page.added, page.written], [[], []], JSON.stringify(stored));
  }

  const page = runPage(html, {});
  // Neither call is awaited, because both stay pending until onload is called by hand below. The
  // second load arrives while the first one's script is still on its way and must share it.
  const first = page.loader('/a.js');
  const second = page.loader('/b.js');
  assert.equal(page.added.length, 1, 'one script for the shared bundle');
  assert.equal(page.added[0].src, `${WEB}/__common-3d.js`);
  assert.deepEqual(page.loaded, [], 'nothing on demand runs before it');
  page.added[0].onload();
  await Promise.all([first, second]);
  assert.deepEqual(page.loaded, ['/a.js', '/b.js']);

  // a failed fetch fails the load, and the next load tries it again
  const again = runPage(html, {});
  const failing = again.loader('/a.js');
  again.added[0].onerror();
  await assert.rejects(failing, /__common-3d\.js failed/);
  const retried = again.loader('/a.js');
  // The count rises to 2 because the retry adds a new script element; the failed one is not used
  // again.
  assert.equal(again.added.length, 2);
  again.added[1].onload();
  await retried;
  assert.deepEqual(again.loaded, ['/a.js']);
});

test('a bundle on demand skips the shared bundle only when none of its modules uses it', async (t) => {
  const names = ['__common-3d.js', 'tab_frame-0a.js', 'dialog-1.js', 'odd-2.js', 'empty-3.js'];
  // The shared bundle defines modules 10 and 11. In the tab frame module 21 depends on 11, so it
  // needs the shared bundle, while the dialog's modules depend only on 1 and 31. Module 1 is
  // merely a dependency of the shared bundle, not defined in it, so using it does not count. The
  // file without contents has no definitions to judge by and is not listed either.
  const dir = exportWith(names, {
    '__common-3d.js': bundle([
      [10, [1]],
      [11, [10]],
    ]),
    'tab_frame-0a.js': bundle([
      [20, [1, 2]],
      [21, [20, 11]],
    ]),
    'dialog-1.js': bundle([
      [30, [1, 31]],
      [31, []],
    ]),
    // a definition the check cannot read: counted as using it
    'odd-2.js': `${bundle([[40, [1]]])}__d(function(){},41,deps);`,
  });
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  // The slice leaves out the shared bundle itself, which is passed separately.
  assert.deepEqual(independentBundles(dir, names.slice(1), '__common-3d.js'), ['dialog-1.js']);

  const { independent } = addSignedInPreload(dir);
  assert.deepEqual(independent, [`${WEB}/dialog-1.js`]);
  const page = runPage(readFileSync(join(dir, 'index.html'), 'utf8'), {});
  await page.loader(`${WEB}/dialog-1.js`);
  // The dialog loads with no script added. The tab frame below goes through the same page and
  // still has to wait for the shared bundle.
  assert.deepEqual([page.added, page.loaded], [[], [`${WEB}/dialog-1.js`]]);
  const tabs = page.loader(`${WEB}/tab_frame-0a.js`);
  assert.equal(page.added.length, 1);
  page.added[0].onload();
  await tabs;
  assert.deepEqual(page.loaded, [`${WEB}/dialog-1.js`, `${WEB}/tab_frame-0a.js`]);
});

test('an export without exactly one tab frame or shared bundle is refused, its page left alone', (t) => {
  // In order: no tab frame, two tab frames, no shared bundle.
  for (const names of [
    ['__common-3d.js'],
    ['tab_frame-1.js', 'tab_frame-2.js', '__common-3d.js'],
    ['tab_frame-1.js'],
  ]) {
    const dir = exportWith(names);
    t.after(() => rmSync(dir, { recursive: true, force: true }));
    assert.throws(() => addSignedInPreload(dir), /expected one (tab frame|shared) bundle/);
    // The page equals its starting text, so the refusal comes before any write.
    assert.equal(readFileSync(join(dir, 'index.html'), 'utf8'), PAGE);
  }
});
