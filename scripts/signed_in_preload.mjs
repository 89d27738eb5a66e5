#!/usr/bin/env node
// node scripts/signed_in_preload.mjs DIR: gives the index.html of the web build in DIR a small
// inline check that, when a sign-in is stored in the browser, has the tab frame's script fetched
// beside the start scripts; the app asks for it later while the token is read, and finds it
// fetched. A start without a stored sign-in loads nothing more. Run after the export, before the
// files are precompressed.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

const SCRIPTS = '_expo/static/js/web';
/** The tab frame's bundle, as the export names it after the module. */
const TAB_FRAME = /^tab_frame-[0-9a-f]+\.js$/;
/** Where the app's secure store keeps the sign-in in a browser, and the record's member. */
const TOKEN_KEY = 'login_token';
const TOKEN_MEMBER = 'loginToken';
const MARK = 'data-signed-in-preload';

/** The inline script: a preload link for `href` when a non-empty token is stored. */
export function preloadCheck(href) {
  const body = [
    'try{',
    `var r=JSON.parse(localStorage.getItem(${JSON.stringify(TOKEN_KEY)})||"{}");`,
    `var t=r&&r[${JSON.stringify(TOKEN_MEMBER)}];`,
    'if(typeof t==="string"&&t!==""){',
    'var l=document.createElement("link");l.rel="preload";l.as="script";',
    `l.href=${JSON.stringify(href)};document.head.appendChild(l)}`,
    '}catch(e){}',
  ].join('');
  return `<script ${MARK}>${body}</script>`;
}

/** index.html with the check for `href` in its head, in place of one an earlier run put there. */
export function withPreloadCheck(html, href) {
  const without = html.replace(new RegExp(`<script ${MARK}>.*?</script>`, 's'), '');
  if (!without.includes('</head>')) throw new Error('index.html has no </head>');
  return without.replace('</head>', `${preloadCheck(href)}</head>`);
}

export function addSignedInPreload(dir) {
  const found = readdirSync(join(dir, SCRIPTS)).filter((name) => TAB_FRAME.test(name));
  if (found.length !== 1) {
    throw new Error(
      `expected one tab frame bundle in ${join(dir, SCRIPTS)}, found ${found.length}`,
    );
  }
  const href = `/${SCRIPTS}/${found[0]}`;
  const page = join(dir, 'index.html');
  writeFileSync(page, withPreloadCheck(readFileSync(page, 'utf8'), href));
  return href;
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage: node scripts/signed_in_preload.mjs DIR');
    process.exit(2);
  }
  console.log(`index.html preloads ${addSignedInPreload(dir)} for a stored sign-in`);
}
