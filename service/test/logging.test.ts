import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { describe, test } from 'node:test';

import { readableLogLine } from '../src/logging/log-line.js';
import { logOutputFromEnv, logStream, type LogOutput } from '../src/logging/log-output.js';
import { startChildService } from './child-service.js';
import {
  createDocument,
  createTestUser,
  editorConfigOf,
  startService,
  testAppSecret,
} from './helpers.js';

/**
 * Built from local date parts, so a formatter that prints local time shows 09:05:07 in whatever
 * time zone the tests run.
 */
const at = new Date(2026, 0, 2, 9, 5, 7).getTime();

describe('readable log lines', () => {
  const cases: [string, object | string, string][] = [
    [
      'a request: method, address, status, time',
      {
        level: 30,
        time: at,
        method: 'GET',
        url: '/a?token=[redacted]',
        statusCode: 200,
        responseTime: 3.2,
        msg: 'request',
      },
      '09:05:07 GET /a?token=[redacted] 200 3.2 ms',
    ],
    ['a message', { level: 40, time: at, msg: 'slow disk' }, '09:05:07 WARN slow disk'],
    [
      'an error with its stack',
      {
        level: 50,
        time: at,
        msg: 'request failed',
        err: { message: 'boom', stack: 'Error: boom\n    at x' },
      },
      '09:05:07 ERROR request failed\n    Error: boom\n        at x',
    ],
    [
      'a refusal in a 200 reply: the envelope code beside the status',
      {
        level: 30,
        time: at,
        method: 'GET',
        url: '/c',
        statusCode: 200,
        code: 5001,
        responseTime: 2,
      },
      '09:05:07 GET /c 200 → 5001 2 ms',
    ],
    ['not JSON: as it came', 'plain text', 'plain text'],
    ['JSON but not an object', '[1,2]', '[1,2]'],
  ];
  for (const [name, line, expected] of cases) {
    test(name, () => {
      assert.equal(
        readableLogLine(typeof line === 'string' ? line : JSON.stringify(line)),
        expected,
      );
    });
  }
});

test('on a terminal refusals are yellow and errors red; other lines are left plain', () => {
  const request = { level: 30, time: at, method: 'GET', url: '/d', statusCode: 200 };
  const cases: [object, string][] = [
    [request, '09:05:07 GET /d 200'],
    [{ ...request, code: 400 }, '\x1b[33m09:05:07 GET /d 200 → 400\x1b[39m'],
    [{ ...request, statusCode: 404 }, '\x1b[33m09:05:07 GET /d 404\x1b[39m'],
    [{ ...request, statusCode: 502 }, '\x1b[31m09:05:07 GET /d 502\x1b[39m'],
    [{ ...request, code: 500 }, '\x1b[31m09:05:07 GET /d 200 → 500\x1b[39m'],
    [{ level: 50, time: at, msg: 'disk gone' }, '\x1b[31m09:05:07 ERROR disk gone\x1b[39m'],
    [{ level: 40, time: at, msg: 'slow' }, '\x1b[33m09:05:07 WARN slow\x1b[39m'],
  ];
  for (const [fields, expected] of cases) {
    assert.equal(readableLogLine(JSON.stringify(fields), true), expected);
  }
  const env = { SERVICE_LOG_FILE: 'none' };
  assert.equal(logOutputFromEnv(env, '/d', true).colour, true);
  assert.equal(logOutputFromEnv({ ...env, NO_COLOR: '1' }, '/d', true).colour, false);
  assert.equal(logOutputFromEnv({ ...env, LOG_FORMAT: 'json' }, '/d', true).colour, false);
  assert.equal(logOutputFromEnv(env, '/d', false).colour, false);
});

/**
 * Returns a function because the text arrives later, so callers read it when writing is over. The
 * listener also keeps the stream flowing; with nobody reading, its buffer would fill up.
 */
function collect(stream: PassThrough): () => string {
  let text = '';
  stream.on('data', (chunk: Buffer) => (text += chunk.toString()));
  return () => text;
}

/**
 * Writes the chunks exactly as split by the caller and waits for the end callback, so the terminal
 * text is read only after the log stream has finished.
 */
async function writeThrough(output: LogOutput, chunks: string[]): Promise<string> {
  const terminal = new PassThrough();
  const shown = collect(terminal);
  const log = logStream(output, terminal);
  for (const chunk of chunks) log.write(chunk);
  await new Promise<void>((resolve) => log.end(resolve));
  return shown();
}

describe('log output', () => {
  const line = JSON.stringify({
    level: 30,
    time: at,
    method: 'POST',
    url: '/b',
    statusCode: 201,
    responseTime: 1,
    msg: 'request',
  });

  test('the file keeps every JSON line as written, the terminal shows readable lines', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'service-log-'));
    try {
      const file = path.join(dir, 'logs', 'service-log.jsonl');
      // A line split over two writes is shown once it is whole; the file is never coloured.
      const shown = await writeThrough({ format: 'pretty', file, colour: false }, [
        line.slice(0, 10),
        `${line.slice(10)}\n`,
        `${line}\n`,
      ]);
      assert.equal(shown, '09:05:07 POST /b 201 1 ms\n'.repeat(2));
      assert.equal(fs.readFileSync(file, 'utf8'), `${line}\n${line}\n`);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  test('LOG_FORMAT=json keeps JSON on the terminal', async () => {
    const output = logOutputFromEnv({ LOG_FORMAT: 'json', SERVICE_LOG_FILE: 'none' }, '/tmp/x');
    assert.deepEqual(output, { format: 'json', file: null, colour: false });
    assert.equal(await writeThrough(output, [`${line}\n`]), `${line}\n`);
  });

  test('settings: the file defaults to the data folder; an unknown format is refused', () => {
    assert.deepEqual(logOutputFromEnv({}, '/srv/data'), {
      format: 'pretty',
      file: '/srv/data/service-log.jsonl',
      colour: false,
    });
    assert.throws(() => logOutputFromEnv({ LOG_FORMAT: 'xml' }, '/srv/data'), /LOG_FORMAT/);
  });

  test('a log file that cannot be written leaves the terminal log running', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'service-log-'));
    try {
      fs.writeFileSync(path.join(dir, 'not-a-folder'), '');
      const line = JSON.stringify({ level: 30, time: at, msg: 'still here' });
      const shown = await writeThrough(
        {
          format: 'pretty',
          file: path.join(dir, 'not-a-folder', 'service-log.jsonl'),
          colour: false,
        },
        [`${line}\n`],
      );
      assert.match(shown, /^The log file .* cannot be written .*\n09:05:07 INFO still here\n$/);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

test('the server logs one line per answered request: status, envelope code, time; files at debug', async () => {
  const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'service-web-'));
  fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>app</title>');
  fs.writeFileSync(path.join(webDir, 'app.js'), 'void 0;');
  const service = await startService({ webDir, logLevel: 'debug' });
  try {
    const api = `${service.origin}/excel-api/app`;
    for (const address of [
      `${api}/template/getHotTemplate?token=abc`,
      `${api}/weboffice/myDocument?pageIndex=1&pageSize=20&keyword=`,
      `${api}/no-such-route`,
      `${service.origin}/app.js`,
      `${service.origin}/home`,
      `${service.origin}/missing.png`,
    ]) {
      await (await fetch(address)).arrayBuffer();
    }
    const lines = service
      .logs()
      .trim()
      .split('\n')
      .map((text) => JSON.parse(text) as Record<string, unknown>)
      .filter((fields) => fields.msg === 'request');
    const seen = lines.map((fields) => [
      fields.level,
      fields.url,
      fields.statusCode,
      fields.code,
      typeof fields.responseTime,
    ]);
    assert.deepEqual(seen, [
      [30, '/excel-api/app/template/getHotTemplate?token=[redacted]', 200, undefined, 'number'],
      [
        30,
        '/excel-api/app/weboffice/myDocument?pageIndex=1&pageSize=20&keyword=',
        200,
        5001,
        'number',
      ],
      [30, '/excel-api/app/no-such-route', 404, 404, 'number'],
      [20, '/app.js', 200, undefined, 'number'],
      [20, '/home', 200, undefined, 'number'],
      // the app's own addresses get index.html, so a missing file is not told apart here
      [20, '/missing.png', 200, undefined, 'number'],
    ]);
  } finally {
    await service.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  }
});

test('a token or secret the service knows is kept out of the log whatever its name', async () => {
  const service = await startService();
  try {
    const user = await createTestUser(service);
    const { editToken } = editorConfigOf((await createDocument(user, '1')).html);
    const authorized = await fetch(`${service.origin}/dev/wechat/authorize`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        appid: service.settings.wechatAppId,
        userKey: 'wanglei',
        allow: true,
      }),
    });
    const { code } = (await authorized.json()) as { code: string };
    const secrets = [user.token, editToken, code, testAppSecret];
    const queries = [
      `token%00=${user.token}`,
      `a=1;token=${user.token}`,
      `t=${encodeURIComponent(user.token)}`,
      `x=${editToken}`,
      `${code}`,
      `weird[]=${testAppSecret}&page=2`,
    ];
    const unknown = 'Q'.repeat(43);
    for (const query of [...queries, `keyword=${unknown}`])
      await (
        await fetch(`${service.origin}/excel-api/app/template/getHotTemplate?${query}`)
      ).text();
    const logs = service.logs();
    for (const secret of secrets) assert.ok(!logs.includes(secret), 'a known secret was logged');
    assert.match(logs, /getHotTemplate\?weird\[\]=\[redacted\]&page=2/);
    assert.ok(logs.includes(`keyword=${unknown}`), 'a value the service never issued is kept');
  } finally {
    await service.close();
  }
});

test(
  'a port in use ends the start with one sentence and a non-zero exit',
  { timeout: 60_000 },
  async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'service-port-'));
    const first = await startChildService({ SERVICE_DATA_DIR: dataDir, SERVICE_LOG_LEVEL: 'info' });
    try {
      const port = new URL(first.origin).port;
      // The second service gets its own data folder, so the port is all the two compete for.
      // `spawnSync` blocks this process, but the first service runs in another one and keeps its
      // port. If the start hangs, the timeout leaves the status null and the next check fails.
      const second = spawnSync(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
        env: { ...process.env, SERVICE_PORT: port, SERVICE_DATA_DIR: path.join(dataDir, 'second') },
        encoding: 'utf8',
        timeout: 30_000,
      });
      assert.equal(second.status, 1);
      assert.equal(
        second.stderr.trim(),
        `Port ${port} is already in use: stop the other one or set SERVICE_PORT to a free port.`,
      );
      // The log is read only after this exit, so the SIGTERM line must have been flushed before
      // the process ended.
      assert.equal(await first.stop(), 0);
      const logged = fs.readFileSync(path.join(dataDir, 'service-log.jsonl'), 'utf8');
      assert.match(logged, /"msg":"Server listening at/);
      assert.match(logged, /"msg":"SIGTERM received, closing"/, 'written out before the exit');
    } finally {
      // Covers the case where a check failed before the stop above; the folder can go only when
      // nothing writes to it any more.
      await first.stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  },
);
