/*
 * Checks the caching and cross-origin headers on a table of requests covering private API replies,
 * the editor's save address and stored files. The user, the document and its editor page are
 * created first, because the addresses in the table are taken from them. The editor's script is
 * fetched last as the contrasting case that may be cached.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import {
  createDocument,
  createTestUser,
  editorConfigOf,
  startService,
  type TestService,
} from './helpers.js';

let service: TestService;
before(async () => {
  service = await startService();
});
after(() => service.close());

test('private replies and stored files are kept by no cache, and stored files have no open CORS', async () => {
  const user = await createTestUser(service);
  const { html, file } = await createDocument(user, '1');
  const { saveUrl } = editorConfigOf(html);
  const origin = 'http://elsewhere.example';
  const asUser = { Authorization: user.token, Origin: origin };
  // Origin null is what browsers send for a page with an opaque origin, such as a sandboxed frame.
  const save = {
    method: 'POST',
    headers: { 'Content-Type': 'text/plain', Origin: 'null' },
    body: '{}',
  };
  // Addresses are relative to the service, so its origin is cut off the absolute save address.
  const replies: Array<[string, RequestInit?]> = [
    ['/excel-api/app/weboffice/myDocument?pageIndex=1&pageSize=20', { headers: asUser }],
    ['/excel-api/app/getProfile', { method: 'POST', headers: asUser }],
    [`/excel-api/app/weboffice/convertToPdf/${file.id}`, { headers: asUser }],
    [`/excel-api/app/weboffice/openDocument?id=${file.id}`, { headers: asUser }],
    // refusals too: a cache must not keep a login-expired answer for the next user either
    ['/excel-api/app/weboffice/myDocument', { headers: { Origin: origin } }],
    [saveUrl.slice(service.origin.length), save],
    [`/storage/${file.info}`, { headers: { Origin: origin } }],
    ['/storage/documents/nothing.xlsx'],
  ];
  for (const [address, init] of replies) {
    const response = await fetch(`${service.origin}${address}`, init);
    await response.arrayBuffer();
    // Refused API calls still answer 200 here; only the missing stored file gives 404.
    assert.equal(response.status, address.endsWith('nothing.xlsx') ? 404 : 200, address);
    assert.equal(response.headers.get('cache-control'), 'private, no-store', address);
    if (address.startsWith('/storage/'))
      assert.equal(response.headers.get('access-control-allow-origin'), null, address);
  }
  // the same for everyone: the editor's own script may still be cached
  const scriptPath = /src="[^"]*?(\/editor\/assets\/[^"]+\.js)"/.exec(html)?.[1];
  assert.ok(scriptPath, 'the page names its script');
  const script = await fetch(`${service.origin}${scriptPath}`);
  assert.equal(script.status, 200);
  assert.match(script.headers.get('cache-control') ?? '', /^public/);
});
