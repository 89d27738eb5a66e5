#!/usr/bin/env node
// node scripts/signed_in_preload.mjs DIR: makes what the index.html of the web build in DIR loads
// at start follow the stored sign-in. Run after the export, before the files are precompressed.
//
// - With a sign-in stored, the tab frame's script and the shared bundle of the screens loaded on
//   demand (`__common`) are fetched beside the start scripts and run among them, before the entry:
//   the app's import of the tab frame then finds its modules defined and needs no fetch or task.
// - Without one, neither is fetched at start: the login screen needs neither. The shared bundle is
//   then fetched before the first bundle on demand that uses a module of it, by a wrapper around
//   the bundle loader; the bundles the login screen loads use none.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

const SCRIPTS = '_expo/static/js/web';
/** The tab frame's bundle, as the export names it after the module, and the shared bundle. */
const TAB_FRAME = /^tab_frame-[0-9a-f]+\.js$/;
const COMMON = /^__common-[0-9a-f]+\.js$/;
/** Where the app's secure store keeps the sign-in in a browser, and the record's member. */
const TOKEN_KEY = 'login_token';
const TOKEN_MEMBER = 'loginToken';
const MARK = 'data-signed-in-preload';
const COMMON_MARK = 'data-signed-in-common';
/** The page's own global: whether a sign-in was stored when the page started. */
const SIGNED_IN = '__zorvikSignedInAtStart';

/**
 * The check in the head: notes whether a sign-in is stored and preloads `hrefs` when one is;
 * without one it wraps the bundle loader (when the start scripts set it) so that the shared
 * bundle `common` runs before the first bundle loaded on demand, except those in `independent`.
 */
export function preloadCheck(hrefs, common, independent = []) {
  const body = [
    '(function(){var s=false;',
    'try{',
    `var r=JSON.parse(localStorage.getItem(${JSON.stringify(TOKEN_KEY)})||"{}");`,
    `var t=r&&r[${JSON.stringify(TOKEN_MEMBER)}];`,
    's=typeof t==="string"&&t!==""',
    '}catch(e){}',
    `window.${SIGNED_IN}=s;`,
    `if(s){${JSON.stringify(hrefs)}.forEach(function(h){`,
    'var l=document.createElement("link");l.rel="preload";l.as="script";l.href=h;',
    'document.head.appendChild(l)});return}',
    'var shared=null,load;',
    'function first(){if(!shared)shared=new Promise(function(ok,fail){',
    `var e=document.createElement("script");e.src=${JSON.stringify(common)};`,
    'e.onload=function(){ok()};',
    'e.onerror=function(){shared=null;e.remove();',
    `fail(new Error("Loading "+${JSON.stringify(common)}+" failed"))};`,
    'document.head.appendChild(e)});return shared}',
    'Object.defineProperty(window,"__loadBundleAsync",{configurable:true,',
    'get:function(){return load},',
    `set:function(f){var own=${JSON.stringify(independent)};`,
    'load=function(p){return own.indexOf(p)>=0?f(p):first().then(function(){return f(p)})}}})',
    '})();',
  ].join('');
  return `<script ${MARK}>${body}</script>`;
}

/**
 * In place of the shared bundle's script tag: that tag and the tab frame's, written only for a
 * stored sign-in.
 */
export function commonTag(common, tabFrame) {
  const tags = [common, tabFrame].map((src) => `<script src="${src}" defer></script>`).join('');
  // as a string of the script, with no "<" for the page's parser to read as a tag
  const text = JSON.stringify(tags).replace(/</g, '\\u003c');
  return `<script ${COMMON_MARK}>if(window.${SIGNED_IN})document.write(${text})</script>`;
}

/** index.html with the check in its head and the shared bundle's tag replaced; idempotent. */
export function withPreloadCheck(html, tabFrame, common, independent = []) {
  let page = html.replace(new RegExp(`<script ${MARK}>.*?</script>`, 's'), '');
  const written = commonTag(common, tabFrame);
  page = page.replace(new RegExp(`<script ${COMMON_MARK}>.*?</script>`, 's'), written);
  page = page.replace(
    new RegExp(`<script src="${common.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}" defer></script>`),
    written,
  );
  if (!page.includes(written)) {
    throw new Error(`index.html has no script tag for ${common}`);
  }
  if (!page.includes('</head>')) throw new Error('index.html has no </head>');
  return page.replace('</head>', `${preloadCheck([tabFrame, common], common, independent)}</head>`);
}

function onlyOne(dir, pattern, what) {
  const found = readdirSync(join(dir, SCRIPTS)).filter((name) => pattern.test(name));
  if (found.length !== 1) {
    throw new Error(`expected one ${what} in ${join(dir, SCRIPTS)}, found ${found.length}`);
  }
  return `/${SCRIPTS}/${found[0]}`;
}

/** A module definition's end in a production bundle: `},<id>,[<dependencies>]`. */
const DEFINITION_END = /\},(\d+),\[([\d,]*)\]/g;

/**
 * The bundles on demand that use no module of the shared bundle, by address. A bundle whose
 * definitions cannot all be read is counted as using it.
 */
export function independentBundles(dir, names, commonName) {
  const read = (name) => readFileSync(join(dir, SCRIPTS, name), 'utf8');
  const shared = new Set([...read(commonName).matchAll(DEFINITION_END)].map((m) => m[1]));
  return names.filter((name) => {
    const code = read(name);
    const definitions = [...code.matchAll(DEFINITION_END)];
    if (definitions.length === 0 || definitions.length !== code.split('__d(').length - 1) {
      return false;
    }
    return definitions.every((m) => m[2].split(',').every((id) => id === '' || !shared.has(id)));
  });
}

export function addSignedInPreload(dir) {
  const tabFrame = onlyOne(dir, TAB_FRAME, 'tab frame bundle');
  const common = onlyOne(dir, COMMON, 'shared bundle');
  const page = join(dir, 'index.html');
  const html = readFileSync(page, 'utf8');
  const atStart = new Set(
    [...html.matchAll(/<script src="[^"]*\/([^"/]+\.js)"/g)].map((m) => m[1]),
  );
  const onDemand = readdirSync(join(dir, SCRIPTS)).filter(
    (name) => name.endsWith('.js') && !atStart.has(name) && !COMMON.test(name),
  );
  const independent = independentBundles(dir, onDemand, common.split('/').pop()).map(
    (name) => `/${SCRIPTS}/${name}`,
  );
  writeFileSync(page, withPreloadCheck(html, tabFrame, common, independent));
  return { tabFrame, common, independent };
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage: node scripts/signed_in_preload.mjs DIR');
    process.exit(2);
  }
  const { tabFrame, common, independent } = addSignedInPreload(dir);
  console.log(
    `index.html preloads ${tabFrame} and ${common} for a stored sign-in; ` +
      `${independent.length} bundles on demand need no shared bundle`,
  );
}
