/*
 * Checks the fault switch of test mode, which makes a chosen API path misbehave on request. A test
 * posts a fault description, calls the affected path and looks at the raw reply. Most tests use
 * the profile endpoint with one shared user. The last test starts a second service without test
 * mode to show that the switch and the helper routes are absent there.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, test } from 'node:test';
import { createTestUser, startService, type TestService, type TestUser } from './helpers.js';

let service: TestService;
let user: TestUser;
before(async () => {
  service = await startService();
  user = await createTestUser(service, '故障');
});
after(() => service.close());
// Removes installed faults even when a test fails, so a fault without a times limit cannot spoil
// the tests that follow.
afterEach(() => fetch(`${service.origin}/__test/faults`, { method: 'DELETE' }));

const profilePath = '/excel-api/app/getProfile';

/**
 * Hands back the response unchecked, because the last test of the suite expects some faults to be
 * refused.
 */
function install(fault: object) {
  return fetch(`${service.origin}/__test/faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(fault),
  });
}

function profile(query = '') {
  return fetch(`${service.origin}${profilePath}${query}`, {
    method: 'POST',
    headers: { Authorization: user.token },
  });
}

describe('fault switch', () => {
  test('a delay holds the reply back', async () => {
    await install({ path: profilePath, delayMs: 300 });
    const started = Date.now();
    assert.equal(((await (await profile()).json()) as { code: number }).code, 200);
    // The bound is 10 ms below the delay to allow for timer and clock rounding.
    assert.ok(Date.now() - started >= 290);
  });

  test('an HTTP status, a malformed body and code 5001', async () => {
    await install({ path: profilePath, status: 503 });
    assert.equal((await profile()).status, 503);
    // Installed without clearing the 503 first: the newer fault for the same path takes over, as
    // the status 200 below shows.
    await install({ path: profilePath, malformed: true });
    const malformed = await profile();
    assert.equal(malformed.status, 200);
    assert.match(malformed.headers.get('content-type') ?? '', /json/);
    // The reply claims to be JSON, yet parsing it must fail.
    await assert.rejects(malformed.json());
    await install({ path: profilePath, code5001: true });
    assert.deepEqual(await (await profile()).json(), {
      code: 5001,
      msg: '登录已过期，请重新登录',
      data: null,
    });
  });

  test('a wrong-typed field, by dotted path and for each list element', async () => {
    await install({ path: profilePath, wrongType: { field: 'fileNum', value: '3' } });
    const body = (await (await profile()).json()) as {
      data: { fileNum: unknown; nickname: unknown };
    };
    assert.equal(body.data.fileNum, '3');
    // The neighbouring field keeps its real value, so only the named one was replaced.
    assert.equal(body.data.nickname, '故障');

    // The path starts inside data, which is a list here. Each [] steps into every element, so hot
    // changes in all templates of all categories.
    await install({
      path: '/excel-api/app/template/getTemplate',
      wrongType: { field: '[].templateList[].hot', value: 'yes' },
    });
    const catalogue = (await (
      await fetch(`${service.origin}/excel-api/app/template/getTemplate`)
    ).json()) as {
      data: { title: string; templateList: { hot: unknown }[] }[];
    };
    assert.ok(
      catalogue.data.every(
        (c) => typeof c.title === 'string' && c.templateList.every((t) => t.hot === 'yes'),
      ),
    );
  });

  test('times limits the fault; the query is not part of the path; other paths are untouched', async () => {
    // The banner request does not use up one of the two times, while the profile call with a query
    // does. The third profile call therefore succeeds again.
    await install({ path: profilePath, status: 500, times: 2 });
    assert.equal((await fetch(`${service.origin}/excel-api/app/image/getBanner`)).status, 200);
    assert.equal((await profile('?x=1')).status, 500);
    assert.equal((await profile()).status, 500);
    assert.equal((await profile()).status, 200);
  });

  test('a path ending in * covers every path under it', async () => {
    await install({ path: '/excel-api/app/get/*', code5001: true });
    // The requested path lies several segments below the prefix, so the star is not limited to a
    // single segment.
    const reply = (await (
      await fetch(`${service.origin}/excel-api/app/get/huawei/1.0.0/1`)
    ).json()) as { code: number };
    assert.equal(reply.code, 5001);
  });

  test('an invalid fault is refused', async () => {
    // Three faults are refused: a path without a leading slash, a negative delay, and a wrong type
    // with no value to put in.
    assert.equal((await install({ path: 'no-slash' })).status, 400);
    assert.equal((await install({ path: profilePath, delayMs: -1 })).status, 400);
    assert.equal((await install({ path: profilePath, wrongType: { field: 'x' } })).status, 400);
  });
});

test('without test mode the switch and the helpers do not exist', async () => {
  // This service is separate from the shared one, so the after hook does not close it and the
  // finally block must.
  const normal = await startService({ testMode: false });
  try {
    for (const [method, path] of [
      ['POST', '/__test/faults'],
      ['DELETE', '/__test/faults'],
      ['POST', '/__test/users'],
      ['GET', '/__test/wechat/shares'],
      ['GET', '/__test/advise?uid=100001'],
    ]) {
      // GET gets undefined because fetch throws when a GET request has a body, even an empty
      // string.
      const response = await fetch(`${normal.origin}${path}`, {
        method,
        headers: { 'Content-Type': 'application/json' },
        body: method === 'POST' ? '{"path":"/x"}' : method === 'DELETE' ? '' : undefined,
      });
      assert.equal(response.status, 404, `${method} ${path}`);
    }
  } finally {
    await normal.close();
  }
});
