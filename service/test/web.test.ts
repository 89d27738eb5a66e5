/*
 * Checks what the service sends to a browser apart from its app API: the web build with its
 * caching and compression, the page shown without a build, the agreement pages and the recorded
 * WeChat shares. Each of the two suites starts its own service, one with a temporary build
 * directory and one without. Shares pile up in the second service, so order matters there: the
 * test that compares the complete list has to run before the one that adds a customer-service
 * chat.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { execFileSync } from 'node:child_process';
import { request } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { startService, type TestService } from './helpers.js';

/** One GET with the given Accept-Encoding, the body as it came over the wire. */
async function rawGet(url: string, acceptEncoding: string) {
  // Uses `node:http`, because `fetch` would unpack a compressed body by itself and hide the bytes
  // that were really sent.
  return new Promise<{ headers: Record<string, string | string[] | undefined>; body: Buffer }>(
    (resolve, reject) => {
      const req = request(url, { headers: { 'accept-encoding': acceptEncoding } }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
      });
      req.on('error', reject);
      req.end();
    },
  );
}

describe('with a web build', () => {
  let service: TestService;
  let webDir: string;
  before(async () => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'web-build-'));
    // The root div is the mark by which the tests below recognise the app page.
    fs.writeFileSync(
      path.join(webDir, 'index.html'),
      '<!DOCTYPE html><title>app</title><div id="root"></div>',
    );
    fs.mkdirSync(path.join(webDir, '_expo'));
    fs.writeFileSync(path.join(webDir, '_expo', 'bundle.js'), 'console.log(1)');
    service = await startService({ webDir });
  });
  // The service is closed first, so it is no longer serving from the directory when that is
  // deleted.
  after(async () => {
    await service.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  test('serves the app at / and its files, with index.html for the app routes', async () => {
    // Neither `/mine` nor the deep route exists as a file; the app handles them itself, so a
    // reload there must return the page and not a 404.
    for (const route of ['/', '/mine', '/some/deep/route?x=1']) {
      const response = await fetch(`${service.origin}${route}`);
      assert.equal(response.status, 200, route);
      assert.match(await response.text(), /<div id="root">/);
    }
    const bundle = await fetch(`${service.origin}/_expo/bundle.js`);
    assert.match(bundle.headers.get('content-type') ?? '', /javascript/);
  });

  test('hashed files are sent precompressed in the accepted encoding and cached for good', async () => {
    // Repeated text compresses very well, and the Chinese characters would reveal a body damaged
    // on its way.
    const script = `${'globalThis.answer = "栎朵";\n'.repeat(400)}`;
    const hashed = path.join(webDir, '_expo', 'entry-0123456789abcdef0123456789abcdef.js');
    // The file is added while the service runs, so the service has to find it without a restart.
    fs.writeFileSync(hashed, script);
    // Waits for the script to finish and throws if it fails, so compression is done before the
    // first request.
    execFileSync(process.execPath, [
      path.resolve(import.meta.dirname, '../../scripts/precompress.mjs'),
      webDir,
    ]);
    const url = `${service.origin}/_expo/entry-0123456789abcdef0123456789abcdef.js`;
    // Accepted encodings, the expected Content-Encoding and the matching decoder. Where several
    // are accepted, br must win; identity must send no such header.
    const cases: [string, string | undefined, (body: Buffer) => Buffer][] = [
      ['br, gzip, deflate', 'br', brotliDecompressSync],
      ['gzip', 'gzip', gunzipSync],
      ['identity', undefined, (body) => body],
    ];
    for (const [accepted, encoding, decode] of cases) {
      const { headers, body } = await rawGet(url, accepted);
      assert.equal(headers['content-encoding'], encoding, accepted);
      assert.match(String(headers['content-type']), /javascript/, accepted);
      // Needed even on the uncompressed answer, or a shared cache could hand one encoding to a
      // client that asked for another.
      assert.match(String(headers.vary), /accept-encoding/i, accepted);
      // 31,536,000 seconds are 365 days. Caching for so long works only if changed content gets a
      // new name, which is what the hash in the name is for.
      assert.equal(headers['cache-control'], 'public, max-age=31536000, immutable', accepted);
      assert.equal(decode(body).toString(), script, accepted);
      // The script has 26 × 400 = 10,400 characters, so a compressed body must stay below 2,600
      // bytes.
      if (encoding !== undefined) assert.ok(body.length < script.length / 4, accepted);
    }
  });

  test('the page itself and unhashed files are revalidated on every visit', async () => {
    for (const route of ['/', '/index.html', '/mine', '/_expo/bundle.js']) {
      const { headers } = await rawGet(`${service.origin}${route}`, 'br, gzip');
      // `no-cache` lets the browser keep a copy but makes it ask before using it. These names stay
      // the same when the content changes, so a long lifetime would leave visitors on an old page
      // that loads old scripts.
      assert.equal(headers['cache-control'], 'no-cache', route);
    }
  });

  test('service paths are never answered by the app page', async () => {
    // These paths lie under the service's own prefixes. If the fallback for app routes caught
    // them, a client would get a page with status 200 in place of an error.
    for (const route of [
      '/excel-api/app/unknown',
      '/media/unknown.png',
      '/storage/nothing',
      '/editor-api/documents',
    ]) {
      const response = await fetch(`${service.origin}${route}`);
      assert.equal(response.status, 404, route);
      // The status alone wouldn't show an app page that was sent with a 404.
      assert.doesNotMatch(await response.text(), /<div id="root">/);
    }
  });
});

describe('without a web build', () => {
  let service: TestService;
  before(async () => {
    service = await startService();
  });
  after(() => service.close());

  test('/ says that the web build is missing', async () => {
    const response = await fetch(`${service.origin}/`);
    assert.equal(response.status, 200);
    assert.match(await response.text(), /网页版尚未构建/);
  });

  test('the agreement pages are our own Chinese pages with ordinary links', async () => {
    for (const [page, title] of [
      ['LD_excel_agrement.html', '用户协议'],
      ['LD_excel_privacy.html', '隐私政策'],
    ]) {
      const response = await fetch(`${service.origin}/zorvik_doc/${page}`);
      assert.match(response.headers.get('content-type') ?? '', /^text\/html; charset=utf-8/);
      const html = await response.text();
      assert.ok(html.includes(title));
      // Takes the first link whose `href` directly follows the tag name; with none, `link` is
      // undefined and the next line fails.
      const link = /<a href="([^"]+)"/.exec(html)?.[1];
      assert.ok(link);
      // Resolved against the page's own address, so relative links work as well.
      assert.equal((await fetch(new URL(link, response.url))).status, 200);
    }
  });

  test('the web WeChat simulator shares are recorded and listed', async () => {
    const share = (body: object) =>
      fetch(`${service.origin}/dev/wechat/shares`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
    assert.equal(
      (await share({ kind: 'webpage', title: '报表.xlsx', url: 'http://x/storage/a', scene: 1 }))
        .status,
      200,
    );
    assert.equal(
      (await share({ kind: 'file', fileName: '报表.xlsx', size: 1234, scene: 0 })).status,
      200,
    );
    assert.equal((await share({ kind: 'video' })).status, 400);
    const listed = (await (await fetch(`${service.origin}/__test/wechat/shares`)).json()) as {
      kind: string;
      scene: number;
    }[];
    // Compares the complete list in the order of sending. The refused video must be missing, and
    // the service must have had no shares before this test.
    assert.deepEqual(
      listed.map((s) => [s.kind, s.scene]),
      [
        ['webpage', 1],
        ['file', 0],
      ],
    );
  });

  test('a customer-service chat is recorded with its account and address; a bad one is refused', async () => {
    const send = (body: object) =>
      fetch(`${service.origin}/dev/wechat/shares`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
    // The body that is accepted; most of the refused ones below are copies with one thing wrong,
    // so each refusal has a single cause.
    const chat = {
      kind: 'customerService',
      corpId: 'ww6d3f2a9c8b7e1045',
      url: `${service.origin}/media/pages/customer-service.html`,
    };
    assert.equal((await send(chat)).status, 200);
    // Missing, empty, blank, wrongly typed and overlong values each get a case, and the name
    // becomes the assertion message, so a failure tells which one it was.
    const refused: [string, object][] = [
      ['no corpId', { kind: 'customerService', url: chat.url }],
      ['an empty corpId', { ...chat, corpId: '' }],
      ['a corpId that is not text', { ...chat, corpId: 42 }],
      ['no address', { kind: 'customerService', corpId: chat.corpId }],
      ['a blank address', { ...chat, url: '   ' }],
      ['a corpId too long', { ...chat, corpId: 'w'.repeat(65) }],
      ['an address too long', { ...chat, url: `${chat.url}?${'a'.repeat(2048)}` }],
      ['a file title too long', { kind: 'file', title: '表'.repeat(513), scene: 0 }],
      ['an unknown kind', { kind: 'miniProgram', corpId: chat.corpId, url: chat.url }],
      ['no kind', { corpId: chat.corpId, url: chat.url }],
    ];
    for (const [name, body] of refused) {
      const reply = await send(body);
      assert.equal(reply.status, 400, name);
      const envelope = (await reply.json()) as { errcode: number; errmsg: string };
      // Every refusal has the same `errcode`; the text only has to be there.
      assert.equal(envelope.errcode, 41002, name);
      assert.ok(envelope.errmsg.length > 0, name);
    }
    const listed = (await (await fetch(`${service.origin}/__test/wechat/shares`)).json()) as {
      kind: string;
      corpId: string | null;
      url: string | null;
    }[];
    // The shares of the test before are still in the list, so it is filtered by kind. One entry
    // must remain: a refused chat that was recorded anyway would appear beside it.
    const chats = listed.filter((s) => s.kind === 'customerService');
    assert.deepEqual(
      chats.map((s) => [s.corpId, s.url]),
      [[chat.corpId, chat.url]],
    );
    // The field must be present as null for other kinds; a missing one would be undefined and fail
    // the strict comparison.
    assert.ok(listed.filter((s) => s.kind !== 'customerService').every((s) => s.corpId === null));
  });
});
