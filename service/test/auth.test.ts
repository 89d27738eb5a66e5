/*
 * Checks the rules that hold across the API: which routes need a login token, how failures are
 * wrapped in an envelope, and which origins CORS admits. All tests share one service, so those
 * that need a login create their own users. Some requests go through the test client, while those
 * that need a special header or a broken body use fetch directly.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  ApiClient,
  createTestUser,
  expectFailure,
  expectOk,
  startService,
  type TestService,
} from './helpers.js';

let service: TestService;
before(async () => {
  service = await startService();
});
after(() => service.close());

/**
 * Each entry holds a method, a route and the call that sends the request. The first two only label
 * a failed assertion, so they must be kept in step with the call by hand. A new route that needs a
 * login is covered only once it is added here.
 */
const guarded: [
  string,
  string,
  (c: ApiClient) => Promise<{ code: number; msg: string; data: unknown }>,
][] = [
  ['POST', '/app/getProfile', (c) => c.post('/getProfile')],
  ['POST', '/app/logout', (c) => c.post('/logout')],
  ['POST', '/app/deleteAccount', (c) => c.post('/deleteAccount')],
  ['GET', '/app/weboffice/createDocument/1', (c) => c.get('/weboffice/createDocument/1')],
  [
    'GET',
    '/app/weboffice/myDocument',
    (c) => c.get('/weboffice/myDocument', { pageIndex: 1, pageSize: 20 }),
  ],
  ['GET', '/app/weboffice/openDocument', (c) => c.get('/weboffice/openDocument', { id: 'x' })],
  ['GET', '/app/weboffice/saveTemplate/t001', (c) => c.get('/weboffice/saveTemplate/t001')],
  ['DELETE', '/app/weboffice/deleteFile/x', (c) => c.delete('/weboffice/deleteFile/x')],
  [
    'POST',
    '/app/advise/addAdvise',
    (c) => c.post('/advise/addAdvise', { content: 'x', phone: '' }),
  ],
  ['POST', '/app/files', (c) => c.upload('/app/files', 'a.txt', new TextEncoder().encode('x'))],
];

describe('login token rule', () => {
  test('a missing, empty or unknown token answers 5001 inside HTTP 200 on every guarded route', async () => {
    const clients = {
      missing: new ApiClient(service.origin),
      empty: new ApiClient(service.origin, ''),
      unknown: new ApiClient(service.origin, 'not-a-token'),
    };
    // Three clients times ten routes makes 30 requests, each of which must give the same code and
    // text, so the reply does not reveal whether a token was absent or merely unknown.
    for (const [name, client] of Object.entries(clients)) {
      for (const [method, route, call] of guarded) {
        const reply = await call(client);
        assert.equal(reply.code, 5001, `${name} token, ${method} ${route}`);
        assert.equal(reply.msg, '登录已过期，请重新登录');
      }
    }
  });

  test('logout revokes exactly the token it was sent with', async () => {
    const user = await createTestUser(service, '退出者');
    const otherSession = await createTestUser(service, '另一位');
    expectOk(await user.client.post('/getProfile'));
    expectOk(await user.client.post('/logout'));
    expectFailure(await user.client.post('/getProfile'), 5001);
    // Logout is itself a guarded route, so repeating it with the revoked token is refused rather
    // than accepted as already done.
    expectFailure(await user.client.post('/logout'), 5001);
    expectOk(await otherSession.client.post('/getProfile'));
  });

  test('a "Bearer" prefix is not the raw token', async () => {
    const user = await createTestUser(service);
    // The token itself is valid; only the prefix makes the header value differ, which shows that
    // the whole value is compared.
    expectFailure(
      await new ApiClient(service.origin, `Bearer ${user.token}`).post('/getProfile'),
      5001,
    );
  });
});

describe('envelope', () => {
  test('public catalogue routes answer without a login', async () => {
    const anonymous = new ApiClient(service.origin);
    for (const path of [
      '/template/getHotTemplate',
      '/template/getTemplate',
      '/image/getBanner',
      '/video/getVideoTutorials',
      '/advise/getQRCode',
      '/wechat/getServiceConfig',
    ]) {
      expectOk(await anonymous.get(path));
    }
  });

  test('a malformed JSON body is a failure envelope, not an HTTP error', async () => {
    const response = await fetch(
      `${service.origin}/excel-api/app/appUsesWeChatToLogInWithOneClick`,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: '{"openId":',
      },
    );
    // The body breaks off after the colon and cannot be parsed, yet the HTTP status stays 200 and
    // the 400 appears only as the envelope's code.
    assert.equal(response.status, 200);
    const body = (await response.json()) as { code: number; msg: string };
    assert.equal(body.code, 400);
    // The range covers common Chinese characters, so one of them is enough to pass, while a
    // parser's plain English error text would fail.
    assert.match(body.msg, /[\u4e00-\u9fff]/);
  });

  test('a JSON content type without a body is the same as no body', async () => {
    const user = await createTestUser(service);
    for (const method of ['POST', 'DELETE']) {
      const path =
        method === 'POST'
          ? '/excel-api/app/getProfile'
          : '/excel-api/app/weboffice/deleteFile/none';
      const response = await fetch(`${service.origin}${path}`, {
        method,
        headers: { Authorization: user.token, 'Content-Type': 'application/json' },
      });
      const body = (await response.json()) as { code: number };
      // The 404 for the document id "none" is the wanted answer: the request got past body parsing
      // to the lookup. An empty body treated as malformed JSON would give 400 instead.
      assert.equal(body.code, method === 'POST' ? 200 : 404, method);
    }
  });

  test('an unknown API path is HTTP 404 with an envelope', async () => {
    const response = await fetch(`${service.origin}/excel-api/app/nothing-here`);
    // Here the HTTP status carries the failure as well, unlike the refusals above, which keep 200.
    assert.equal(response.status, 404);
    const body = (await response.json()) as { code: number };
    assert.equal(body.code, 404);
  });

  test('CORS admits the configured app origins on the API and not others', async () => {
    // Sends by hand the preflight a browser would send. Node's fetch does not enforce CORS, so the
    // test can set the origin freely and read the reply headers itself.
    const preflight = (origin: string) =>
      fetch(`${service.origin}/excel-api/app/getProfile`, {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'authorization',
        },
      });
    const allowed = await preflight('http://localhost:8081');
    assert.equal(allowed.headers.get('access-control-allow-origin'), 'http://localhost:8081');
    assert.match(allowed.headers.get('access-control-allow-headers') ?? '', /Authorization/i);
    const refused = await preflight('http://evil.example');
    // A refused origin is recognised by the missing header, for which get returns null; the status
    // of the reply is not checked.
    assert.equal(refused.headers.get('access-control-allow-origin'), null);
  });
});
