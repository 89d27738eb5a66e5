/*
 * Covers how long logins last, how many activation reports are stored, and who may use the
 * development WeChat authorisation. Most tests talk to one shared service; the idle limit is
 * tested directly on a database of its own, with a clock the test moves. The tests run in order
 * against the same service, so reports sent by one may still count towards the per-minute limits
 * met by the next.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import {
  activationsPerMinute,
  signedOutPerAddressPerMinute,
} from '../src/accounts/activation-request.js';
import { AccountRepo, emptyLoginFacts } from '../src/accounts/account-repo.js';
import { LoginTokens, loginIdleLimitMs } from '../src/accounts/login-tokens.js';
import { openDatabase } from '../src/db/database.js';
import { parseNetwork } from '../src/http/networks.js';
import {
  ApiClient,
  createDocument,
  createTestUser,
  editorConfigOf,
  expectFailure,
  saveFromEditor,
  startService,
  type TestService,
} from './helpers.js';

let service: TestService;
before(async () => {
  // Allows one network besides this machine itself; the authorisation tests at the end pick their
  // addresses inside and outside it.
  service = await startService({ devWeChatNetworks: [parseNetwork('192.168.7.0/24')!] });
});
after(() => service.close());

describe('logins', () => {
  test('a logout ends the edit tokens its login was given', async () => {
    const user = await createTestUser(service);
    const { html } = await createDocument(user, '1');
    const config = editorConfigOf(html);
    const saved = (await (
      await saveFromEditor(config, 1, { kind: 'sheet', rows: [['a']] })
    ).json()) as {
      code: number;
    };
    // The save has to work once before the logout, otherwise the later 401 could come from a token
    // that was no good to begin with.
    assert.equal(saved.code, 200);
    assert.equal((await user.client.post('/logout')).code, 200);
    // Sends revision 2, the one after the save just accepted, so that the ended login and not an
    // outdated revision is the reason for refusal.
    const refused = (await (
      await saveFromEditor(config, 2, { kind: 'sheet', rows: [['b']] })
    ).json()) as {
      code: number;
      msg: string;
    };
    assert.equal(refused.code, 401);
    assert.match(refused.msg, /编辑凭证/);
  });

  test('a login unused for 30 days stops working and is pruned; use keeps it alive', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'login-tokens-'));
    const db = openDatabase(dir);
    try {
      const account = new AccountRepo(db).upsertFromLogin(emptyLoginFacts('o-idle'));
      let now = 1_000_000_000;
      // The clock is passed in as a function, so raising the variable moves time for the tokens
      // without waiting.
      const tokens = new LoginTokens(db, () => now);
      const idle = tokens.issue(account.id);
      const used = tokens.issue(account.id);
      // One second before the limit, only the second token is used, which starts its idle time
      // afresh.
      now += loginIdleLimitMs - 1000;
      assert.equal(tokens.userIdOf(used), account.id);
      // Both tokens are now limit + 1 second old. The first was not used in all that time and has
      // expired; the second was used two seconds ago and still works.
      now += 2000;
      assert.equal(tokens.userIdOf(idle), undefined);
      assert.equal(tokens.userIdOf(used), account.id);
      tokens.prune();
      const left = db.prepare('SELECT COUNT(*) AS n FROM login_tokens').get() as { n: number };
      // Counts the rows themselves, since a token that is refused could still be sitting in the
      // table.
      assert.equal(left.n, 1);
    } finally {
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('activation reports', () => {
  const report = {
    type: 'android',
    imei: 'a'.repeat(64),
    ip: '',
    ua: 'Mozilla%2F5.0',
    event_type: 0,
  };

  test('a field longer than the app ever sends is refused', async () => {
    const anonymous = new ApiClient(service.origin);
    // Each length is one above a power of two, 17 being 16 + 1. The other fields keep their
    // ordinary values, so the long one is what gets refused.
    for (const [field, length] of [
      ['type', 17],
      ['imei', 129],
      ['ip', 65],
      ['ua', 2049],
    ] as const) {
      expectFailure(
        await anonymous.post('/toutiao/activate', { ...report, [field]: 'x'.repeat(length) }),
        400,
        /过长/,
      );
    }
  });

  test(`each device, and each signed-in account, stores at most ${activationsPerMinute} a minute`, async () => {
    const anonymous = new ApiClient(service.origin);
    const codes: number[] = [];
    // The <= sends one report more than the limit. With a limit of 5 that would be six reports,
    // five answered 200 and the last 429.
    for (let index = 0; index <= activationsPerMinute; index += 1) {
      codes.push((await anonymous.post('/toutiao/activate', report)).code);
    }
    assert.ok(codes.slice(0, -1).every((code) => code === 200));
    assert.equal(codes.at(-1), 429);
    // the same address: another device, and a signed-in neighbour, still get through
    assert.equal((await anonymous.post('/toutiao/activate', { ...report, imei: 'b' })).code, 200);
    // The neighbour reports the same device that has just reached its limit, which shows that a
    // signed-in report is counted by account and not by device.
    const neighbour = await createTestUser(service);
    const own: number[] = [];
    for (let index = 0; index <= activationsPerMinute; index += 1) {
      own.push((await neighbour.client.post('/toutiao/activate', report)).code);
    }
    assert.ok(own.slice(0, -1).every((code) => code === 200));
    assert.equal(own.at(-1), 429);
  });

  test(`one address stores at most ${signedOutPerAddressPerMinute} a minute signed out, whatever device it names`, async () => {
    const anonymous = new ApiClient(service.origin);
    let refused = -1;
    // A new device id each time keeps the limit per device out of play, so a 429 comes from the
    // address. The loop stops at the first one, which may arrive early because reports from the
    // test before can still count; hence the check asks only that it came.
    for (let index = 0; index <= signedOutPerAddressPerMinute && refused < 0; index += 1) {
      const reply = await anonymous.post('/toutiao/activate', { ...report, imei: `d${index}` });
      if (reply.code === 429) refused = index;
    }
    assert.ok(refused >= 0, 'new device ids went on and on');
    const signedIn = await createTestUser(service);
    assert.equal((await signedIn.client.post('/toutiao/activate', report)).code, 200);
  });
});

describe('the development WeChat authorisation', () => {
  // Injects the request into the app without a network connection, which lets a test claim any
  // remote address.
  const authorize = (remoteAddress: string) =>
    service.app.inject({
      method: 'POST',
      url: '/dev/wechat/authorize',
      remoteAddress,
      payload: { appid: service.settings.wechatAppId, userKey: 'linxiaoli', allow: true },
    });

  test('answers this machine and the networks the settings allow', async () => {
    for (const address of ['127.0.0.1', '::1', '::ffff:127.0.0.1', '192.168.7.20']) {
      const reply = await authorize(address);
      assert.equal(reply.statusCode, 200, address);
      assert.equal(typeof reply.json<{ code: unknown }>().code, 'string', address);
    }
  });

  test('refuses every other address', async () => {
    for (const address of ['192.168.8.20', '10.0.0.2', '::ffff:192.168.1.5', 'fe80::1']) {
      const reply = await authorize(address);
      assert.equal(reply.statusCode, 403, address);
      assert.equal(reply.json<{ errcode: number }>().errcode, 40164, address);
    }
  });
});
