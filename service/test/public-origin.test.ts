/*
 * Requests the editor page under several false Host headers and checks which origin the page and
 * its content security policy name. The service listens on all interfaces, and the three pages
 * must agree on one origin.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, test } from 'node:test';
import { createTestUser, editorConfigOf, startService, type TestService } from './helpers.js';

let service: TestService;
before(async () => {
  // every interface, and no public origin set: the case where the origin was taken from Host
  service = await startService({ host: '0.0.0.0' });
});
after(() => service.close());

/**
 * Uses http.get so that the Host header can be set freely, separate from the address connected to.
 * The headers are returned with the body because the policy is checked too.
 */
function pageWithHost(token: string, host: string) {
  return new Promise<{ headers: http.IncomingHttpHeaders; body: string }>((resolve, reject) => {
    const request = http.get(
      `${service.origin}/excel-api/app/weboffice/createDocument/1`,
      { headers: { Authorization: token, Host: host } },
      (response) => {
        let body = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (body += chunk));
        response.on('end', () => resolve({ headers: response.headers, body }));
      },
    );
    request.on('error', reject);
  });
}

test('the editor page names the service by its own address, whatever Host the request names', async () => {
  const user = await createTestUser(service);
  const pages = await Promise.all(
    ['x"><img src=x onerror=alert(1)>', 'evil.example', 'evil.example:8765'].map((host) =>
      pageWithHost(user.token, host),
    ),
  );
  const origins = new Set<string>();
  for (const { headers, body } of pages) {
    assert.doesNotMatch(body, /evil|<img|onerror/);
    const origin = new URL(editorConfigOf(body).saveUrl).origin;
    // The set drops duplicates, so a size of one afterwards means that the three pages named the
    // same origin.
    origins.add(origin);
    const policy = headers['content-security-policy'];
    assert.ok(
      typeof policy === 'string' && policy.includes(`script-src ${origin}`),
      String(policy),
    );
    assert.match(
      body,
      new RegExp(`<script src="${origin}/editor/assets/sheet-\\w+\\.js"></script>`),
    );
  }
  assert.equal(origins.size, 1);
  const [origin] = origins;
  assert.match(origin ?? '', /^http:\/\/\d+\.\d+\.\d+\.\d+:\d+$/);
  assert.ok(!/^http:\/\/0\.0\.0\.0/.test(origin ?? ''));
});
