/*
 * Turns small environment objects into settings and checks the results, then checks which parts of
 * a logged address are hidden and how a port is picked from a range. Each call gets its own plain
 * object, so the settings cases share no state and can run in any order. The redaction cases
 * compare whole strings, which also proves that the path, the parameter order and the harmless
 * values survive. Only the port case opens real sockets, and it has to release them itself.
 */
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import net from 'node:net';
import path from 'node:path';
import Fastify from 'fastify';
import { listenOn } from '../src/http/listen.js';
import { describe, test } from 'node:test';
import { redactedUrl } from '../src/http/log-redaction.js';
import { settingsFromEnv } from '../src/settings.js';

describe('settingsFromEnv', () => {
  test('defaults: loopback, port 8765, test mode off, trial on, no app secret, Expo dev origins', () => {
    const settings = settingsFromEnv({});
    assert.equal(settings.host, '127.0.0.1');
    assert.equal(settings.port, 8765);
    assert.equal(settings.testMode, false);
    assert.equal(settings.tryLogin, true);
    assert.equal(settings.wechatAppId, 'wx5a3c9e0f1b2d4e6f');
    assert.equal(settings.wechatAppSecret, '');
    assert.equal(settings.uploadLimitBytes, 20 * 1024 * 1024);
    assert.equal(settings.publicOrigin, null);
    assert.deepEqual(settings.corsOrigins, ['http://localhost:8081', 'http://127.0.0.1:8081']);
    // Only the last two directory names are compared, because the absolute part depends on where
    // the project lies on the machine.
    assert.equal(path.basename(settings.dataDir), 'service');
    assert.equal(path.basename(path.dirname(settings.dataDir)), '.data');
    // Splitting on path.sep and joining with "/" lets the same expectation hold where paths use
    // backslashes.
    assert.equal(settings.webDir.split(path.sep).slice(-2).join('/'), 'app/dist');
    // the guards against slow requests and a busy pool, as they stand with nothing set
    assert.equal(settings.requestTimeoutMs, 60_000);
    assert.equal(settings.bodyIdleMs, 15_000);
    assert.equal(settings.work.queueWaitMs, 30_000);
    assert.deepEqual(settings.work.perOwner, { running: 1, queued: 4 });
  });

  test('reads every setting', () => {
    // Several values here test an edge: port "0" must stay 0 and not fall back to 8765, the origin
    // ends in a slash, the upload limit has a fraction, and the origin list has a space after its
    // comma.
    const settings = settingsFromEnv({
      SERVICE_HOST: '0.0.0.0',
      SERVICE_PORT: '0',
      SERVICE_DATA_DIR: '/tmp/x',
      SERVICE_WEB_DIR: '/tmp/web',
      SERVICE_PUBLIC_ORIGIN: 'https://excel.example.com/',
      SERVICE_TEST_MODE: '1',
      SERVICE_UPLOAD_LIMIT_MB: '1.5',
      SERVICE_TRY_LOGIN: '0',
      WECHAT_APP_ID: 'wx0000000000000001',
      WECHAT_APP_SECRET: 'abc',
      SERVICE_CORS_ORIGINS: 'http://a.test:1, https://b.test',
    });
    // The public origin comes back without its trailing slash, the form in which browsers send an
    // Origin.
    assert.deepEqual(
      [
        settings.host,
        settings.port,
        settings.dataDir,
        settings.webDir,
        settings.publicOrigin,
        settings.testMode,
      ],
      ['0.0.0.0', 0, '/tmp/x', '/tmp/web', 'https://excel.example.com', true],
    );
    // Fractions of a megabyte count: "1.5" gives 1,572,864 bytes.
    assert.equal(settings.uploadLimitBytes, 1.5 * 1024 * 1024);
    assert.equal(settings.tryLogin, false);
    assert.deepEqual(
      [settings.wechatAppId, settings.wechatAppSecret],
      ['wx0000000000000001', 'abc'],
    );
    assert.deepEqual(settings.corsOrigins, ['http://a.test:1', 'https://b.test']);
  });

  test('refuses values that cannot work', () => {
    // One bad value per object, so a case cannot pass because of another setting: not a number,
    // above 65535, a scheme that is not for the web, a negative size.
    for (const env of [
      { SERVICE_PORT: 'http' },
      { SERVICE_PORT: '70000' },
      { SERVICE_PUBLIC_ORIGIN: 'ftp://x' },
      { SERVICE_UPLOAD_LIMIT_MB: '-1' },
    ]) {
      // The second argument is the text shown when nothing is thrown. It names the failing object
      // and puts no condition on the error itself.
      assert.throws(() => settingsFromEnv(env), JSON.stringify(env));
    }
  });
});

test('logged addresses hide secrets and codes', () => {
  // Parameters are chosen by name, not by value: grant_type keeps its value although that contains
  // the word "code".
  assert.equal(
    redactedUrl(
      '/sns/oauth2/access_token?appid=wx1&secret=s3&code=c0&grant_type=authorization_code',
    ),
    '/sns/oauth2/access_token?appid=wx1&secret=[redacted]&code=[redacted]&grant_type=authorization_code',
  );
  assert.equal(
    redactedUrl('/sns/userinfo?access_token=t&openid=o'),
    '/sns/userinfo?access_token=[redacted]&openid=o',
  );
  assert.equal(
    redactedUrl('/excel-api/app/weboffice/myDocument?keyword=a'),
    '/excel-api/app/weboffice/myDocument?keyword=a',
  );
});

test('redaction never throws, and hides what it cannot read', () => {
  // "%ZZ" is no valid percent escape, so the name cannot be decoded. Its value counts as secret,
  // and the marker is added even though the address had no "=".
  assert.equal(redactedUrl('/?%ZZ'), '/?%ZZ=[redacted]');
  // The first name is a cut-off UTF-8 sequence and is hidden. The second name, "a", is readable
  // and harmless, so its value stays even though that cannot be decoded.
  assert.equal(
    redactedUrl('/excel-api/app/template/getHotTemplate?%E0%A4%A=1&a=%ZZ'),
    '/excel-api/app/template/getHotTemplate?%E0%A4%A=[redacted]&a=%ZZ',
  );
  // "%74" is "t", so the name reads "token" once decoded. Names must be decoded before they are
  // compared, while the output keeps the original spelling.
  assert.equal(redactedUrl('/sns/userinfo?%74oken=t'), '/sns/userinfo?%74oken=[redacted]');
});

describe('TEST_PORT_RANGE', () => {
  test('a range is read, anything else refused; port 0 then picks a free port inside it', async () => {
    assert.deepEqual(settingsFromEnv({ TEST_PORT_RANGE: '18700-18799' }).portRange, {
      first: 18700,
      last: 18799,
    });
    assert.equal(settingsFromEnv({}).portRange, null);
    // In turn: reversed bounds, a range starting at 0, a single number, and an end above 65535.
    // The message has to name the variable, so an unrelated error does not pass.
    for (const raw of ['18799-18700', '0-10', '18700', '1-70000'])
      assert.throws(() => settingsFromEnv({ TEST_PORT_RANGE: raw }), /TEST_PORT_RANGE/);

    // of two ports, the one taken is passed over
    const taken = net.createServer();
    // The system picks a free port here. Its number can be read only after listening has begun,
    // hence the wait.
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    const port = (taken.address() as AddressInfo).port;
    const app = Fastify();
    try {
      // The range starts at the occupied port, so success means moving on to port + 1. That is
      // also the last port of the range, which shows that the upper bound is included.
      await listenOn(app, '127.0.0.1', 0, { first: port, last: port + 1 });
      assert.equal((app.server.address() as AddressInfo).port, port + 1);
    } finally {
      // Both listeners are closed even after a failed assertion, since an open one would keep the
      // test process alive.
      await app.close();
      taken.close();
    }
  });
});
