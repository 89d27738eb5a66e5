/*
 * Checks the public data of the app's support pages without a login, then the feedback and
 * activation reports that users send. Addresses found in replies are fetched, and pictures are
 * decoded to prove that they are real. Stored data is checked by reading the service's SQLite file
 * directly, beside the replies. The tests share one service, and some compare a table's whole
 * content, so a test that adds feedback or activations ahead of them would break them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import path from 'node:path';
import { loadImage } from '@napi-rs/canvas';
import Database from 'better-sqlite3';
import {
  ApiClient,
  createTestUser,
  expectFailure,
  expectOk,
  startService,
  type TestService,
} from './helpers.js';

let service: TestService;
let anonymous: ApiClient;
before(async () => {
  service = await startService();
  anonymous = new ApiClient(service.origin);
});
after(() => service.close());

/** Reads what the service stored, through a separate read-only connection. */
function storedRows(sql: string): unknown[] {
  // Opens the file that the running service is using; read-only mode keeps the test from changing
  // it.
  const db = new Database(path.join(service.settings.dataDir, 'service.sqlite'), {
    readonly: true,
  });
  try {
    return db.prepare(sql).all();
  } finally {
    db.close();
  }
}

/**
 * Fetches a picture and decodes it, so bytes that merely carry the right content type fail in
 * `loadImage`. Callers use the returned width and height.
 */
async function png(url: string) {
  const response = await fetch(url);
  assert.equal(response.status, 200, url);
  assert.equal(response.headers.get('content-type'), 'image/png');
  return loadImage(Buffer.from(await response.arrayBuffer()));
}

describe('mine and support data', () => {
  test('banners have their own pictures of 3.475:1 and links, one without a link', async () => {
    const banners = expectOk(await anonymous.get('/image/getBanner')) as {
      url: string;
      url2: string;
      id: string;
      delTag: number;
    }[];
    assert.ok(banners.length >= 2);
    for (const banner of banners) {
      const picture = await png(banner.url);
      // The tolerance allows for whole pixels: 1000 by 288 gives 3.472 and passes, 1000 by 290
      // gives 3.448 and fails.
      assert.ok(Math.abs(picture.width / picture.height - 3.475) < 0.01);
      // An empty `url2` means no link. It has to be skipped, since `fetch('')` throws.
      if (banner.url2) assert.equal((await fetch(banner.url2)).status, 200);
    }
    assert.ok(banners.some((b) => b.url2 === ''));
  });

  test('tutorials carry pictures and playable pages; some are banner-only', async () => {
    const tutorials = expectOk(await anonymous.get('/video/getVideoTutorials')) as {
      tutorialsId: string;
      title: string;
      description: string;
      icon: string;
      video: string;
      banner: number;
      dels: number;
    }[];
    assert.ok(tutorials.filter((t) => t.banner === 0).length >= 4);
    assert.ok(tutorials.some((t) => t.banner === 1));
    const first = tutorials[0];
    // Fails on an empty list and also narrows the type, as an indexed element may be undefined.
    assert.ok(first);
    await png(first.icon);
    const page = await fetch(first.video);
    assert.match(page.headers.get('content-type') ?? '', /text\/html/);
    const html = await page.text();
    assert.match(html, /<video[^>]+poster=/);
    // Compares with the raw title, so the first title must hold no character that HTML escapes,
    // such as an ampersand.
    assert.ok(html.includes(first.title));
  });

  test('the QR code is a real QR picture', async () => {
    const data = expectOk(await anonymous.get('/advise/getQRCode')) as { value: string };
    const picture = await png(data.value);
    assert.equal(picture.width, picture.height);
  });

  test('the service configuration is on by default with an icon', async () => {
    const config = expectOk(await anonymous.get('/wechat/getServiceConfig')) as Record<
      string,
      unknown
    >;
    assert.equal(config.status, 1);
    assert.equal(config.appId, service.settings.wechatAppId);
    for (const key of ['id', 'corpId', 'serviceUrl', 'imgUrl'])
      assert.equal(typeof config[key], 'string', key);
    await png(config.imgUrl as string);
  });

  test('the default avatar is served', async () => {
    await png(`${service.origin}/media/avatar-default.png`);
    // A missing avatar must give 404 and not fall back to the default picture.
    assert.equal((await fetch(`${service.origin}/media/avatars/nobody.png`)).status, 404);
  });
});

describe('addAdvise', () => {
  test('stores feedback within the limits and refuses the rest', async () => {
    const user = await createTestUser(service);
    assert.equal(
      (await user.client.post('/advise/addAdvise', { content: '希望增加图表功能', phone: '' })).msg,
      '提交成功',
    );
    // Both fields sit exactly on their limits; 501 and 151 are refused below. Each of these
    // characters takes three bytes in UTF-8, so 500 of them make 1,500 bytes: the limits count
    // characters, not bytes.
    expectOk(
      await user.client.post('/advise/addAdvise', {
        content: '字'.repeat(500),
        phone: '微'.repeat(150),
      }),
    );
    expectOk(await user.client.post('/advise/addAdvise', { content: '只有内容' }));
    // Each body is paired with the part of the message that must name its fault. Blanks alone
    // count as empty, and a number is refused for its format, not turned into text.
    const refused: [unknown, RegExp][] = [
      [{ content: '', phone: '' }, /内容不能为空/],
      [{ content: '   ', phone: '' }, /内容不能为空/],
      [{ phone: 'x' }, /内容不能为空/],
      [{ content: '字'.repeat(501), phone: '' }, /500/],
      [{ content: 'ok', phone: '微'.repeat(151) }, /150/],
      [{ content: 12, phone: '' }, /格式/],
    ];
    for (const [body, msg] of refused)
      expectFailure(await user.client.post('/advise/addAdvise', body), 400, msg);
    const stored = storedRows('SELECT content, phone FROM advice ORDER BY id') as {
      content: string;
      phone: string;
    }[];
    // Compares the whole table, so a refused body that was stored anyway would show up as an extra
    // row. The third row shows that a missing phone is stored as an empty text.
    assert.deepEqual(
      stored.map((row) => [row.content.length, row.phone.length]),
      [
        [8, 0],
        [500, 150],
        [4, 0],
      ],
    );
  });

  test("the test helper lists one user's feedback with its contact and China time", async () => {
    const writer = await createTestUser(service, '反馈者');
    const other = await createTestUser(service, '旁人');
    // Taken before the first post, as the lower bound for the listed times.
    const sentFrom = Date.now();
    expectOk(
      await writer.client.post('/advise/addAdvise', { content: '导出很慢', phone: '13800000000' }),
    );
    expectOk(await writer.client.post('/advise/addAdvise', { content: '第二条' }));
    expectOk(await other.client.post('/advise/addAdvise', { content: '别人的' }));
    // Parses the body for every status, so the 404 and 400 replies below must be JSON too.
    const advise = async (query: string) => {
      const reply = await fetch(`${service.origin}/__test/advise${query}`);
      return { status: reply.status, body: (await reply.json()) as unknown };
    };
    const listed = await advise(`?uid=${writer.uid}`);
    assert.equal(listed.status, 200);
    const rows = listed.body as { content: string; contact: string; time: string }[];
    // The other user's entry must be absent, and the writer's two must come in the order they were
    // sent.
    assert.deepEqual(
      rows.map((row) => [row.content, row.contact]),
      [
        ['导出很慢', '13800000000'],
        ['第二条', ''],
      ],
    );
    for (const row of rows) {
      assert.match(row.time, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      // The listed text carries no zone, so +08:00 is added before parsing: 2025-01-31 08:05:09
      // becomes 00:05:09 UTC.
      const sentAt = Date.parse(`${row.time.replace(' ', 'T')}+08:00`);
      // The text has whole seconds only, so an entry sent at .900 reads as up to 900 ms earlier;
      // the 1,000 ms of slack covers that.
      assert.ok(sentAt >= sentFrom - 1000 && sentAt <= Date.now(), row.time);
    }
    const fresh = await createTestUser(service);
    // A known user without feedback gives an empty list, while an unknown uid gives 404 and a
    // missing one 400.
    assert.deepEqual((await advise(`?uid=${fresh.uid}`)).body, []);
    assert.equal((await advise('?uid=999999999')).status, 404);
    assert.equal((await advise('')).status, 400);
  });
});

describe('activation report', () => {
  test('is stored with or without a login', async () => {
    const report = {
      type: 'android',
      imei: 'oaid-123',
      ip: '',
      ua: '%22Mozilla%2F5.0%22',
      event_type: 0,
    };
    assert.equal((await anonymous.post('/toutiao/activate', report)).msg, '激活成功');
    const user = await createTestUser(service);
    expectOk(await user.client.post('/toutiao/activate', report));
    expectFailure(
      await anonymous.post('/toutiao/activate', { ...report, event_type: 'zero' }),
      400,
    );
    const stored = storedRows('SELECT user_id, imei, ua FROM activations ORDER BY id') as {
      user_id: number | null;
      imei: string;
    }[];
    // Two rows for three posts: the report with a text as `event_type` left nothing behind.
    assert.equal(stored.length, 2);
    // Rows come in the order of the posts, so the first is the report without a login and has no
    // user.
    assert.equal(stored[0]?.user_id, null);
    assert.equal(typeof stored[1]?.user_id, 'number');
    assert.equal(stored[1]?.imei, 'oaid-123');
  });
});
