/*
 * Drives the login endpoint of a running service over HTTP, along with the WeChat-style endpoints
 * the same service answers. A WeChat login runs in a fixed order: an authorization yields a code,
 * the code is exchanged for a token, the token reads the user info, and the collected values are
 * posted as the login body. The shorter road posts the code alone and leaves the exchange to the
 * service. The tests share one service started beforehand, so state left by one can be met by the
 * next; tests needing other settings start their own and close it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  ApiClient,
  createDocument,
  createTestUser,
  expectFailure,
  expectOk,
  startService,
  testAppSecret,
  trialLoginBody,
  type TestService,
} from './helpers.js';

let service: TestService;
let appId: string;
before(async () => {
  service = await startService();
  appId = service.settings.wechatAppId;
});
after(() => service.close());

/**
 * WeChat refusals also arrive with status 200 and carry their reason in errcode, so this check
 * passes for them and callers must look at the body. The url is the assertion message, which shows
 * which request failed.
 */
async function json(url: string, init?: RequestInit): Promise<Record<string, unknown>> {
  const response = await fetch(url, init);
  assert.equal(response.status, 200, url);
  return (await response.json()) as Record<string, unknown>;
}

/**
 * The default appid is read at each call, not when the function is defined, so it holds the value
 * that the before hook has set by then.
 */
function authorize(userKey: string, allow = true, appid = appId) {
  return json(`${service.origin}/dev/wechat/authorize`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ appid, userKey, allow }),
  });
}

function exchange(code: string, secret = testAppSecret, appid = appId) {
  return json(
    `${service.origin}/sns/oauth2/access_token?appid=${appid}&secret=${secret}&code=${code}&grant_type=authorization_code`,
  );
}

/** The body the app sends after a WeChat authorization. */
function loginBody(token: Record<string, unknown>, user: Record<string, unknown>) {
  // A missing field becomes null instead of disappearing, so loginBody({}, {}) is a complete body
  // with no identity in it. The ?? operator replaces only null and undefined, which lets a sex of
  // 0 through as gender 0. The union id is taken from the token reply, the other personal fields
  // from the user info.
  return {
    openId: user.openid ?? null,
    unionId: token.unionid ?? null,
    nickName: user.nickname ?? null,
    gender: user.sex ?? null,
    avatarUrl: user.headimgurl ?? null,
    access_token: token.access_token ?? null,
    channel: 'huawei',
    versionName: '1.0.0',
    versionCode: '1',
    prodApp: 'com.zorvik.excel',
    packages: 'com.zorvik.excel',
    brandPhone: 'HUAWEI',
    languagePhone: 'zh',
    systemPhone: 'android',
    versionPhone: '12',
    platformPhone: 'Android',
    deviceIdPhone: 'TEST.1234',
    apVersion: '1.0.0',
    androidId: null,
  };
}

/** The body the app sends once WeChat has authorized: the code and the app's facts only. */
function codeBody(code: unknown): Record<string, unknown> {
  const body: Record<string, unknown> = { ...loginBody({}, {}), code };
  // The keys are removed, not set to null, so the JSON sent does not contain them at all. Any name
  // or avatar found in the profile afterwards cannot have come from this body.
  for (const identity of ['openId', 'unionId', 'nickName', 'gender', 'avatarUrl', 'access_token'])
    delete body[identity];
  return body;
}

/**
 * Goes the whole way with a fresh code each time, so it can be called repeatedly for the same
 * user. The login reply is returned unchecked for the caller to judge, and token and user are
 * returned so that a test can build altered bodies from genuine values.
 */
async function weChatLogin(userKey: string) {
  const { code } = await authorize(userKey);
  assert.equal(typeof code, 'string');
  const token = await exchange(code as string);
  const user = await json(
    `${service.origin}/sns/userinfo?access_token=${token.access_token}&openid=${token.openid}`,
  );
  const reply = await new ApiClient(service.origin).post(
    '/appUsesWeChatToLogInWithOneClick',
    loginBody(token, user),
  );
  return { token, user, reply };
}

describe('WeChat stand-in', () => {
  test('lists test users and answers the token and user-info shapes', async () => {
    const users = (await (await fetch(`${service.origin}/dev/wechat/users`)).json()) as {
      key: string;
      nickname: string;
    }[];
    assert.ok(users.length >= 2);
    const first = users[0];
    // Narrows the type as well: an indexed element may be undefined to the compiler.
    assert.ok(first);
    const { code } = await authorize(first.key);
    const token = await exchange(code as string);
    // Sorting makes the comparison independent of key order. The list is exact, so an extra field
    // fails the test just as a missing one does.
    assert.deepEqual(Object.keys(token).sort(), [
      'access_token',
      'expires_in',
      'openid',
      'refresh_token',
      'scope',
      'unionid',
    ]);
    assert.equal(token.expires_in, 7200);
    const user = await json(
      `${service.origin}/sns/userinfo?access_token=${token.access_token}&openid=${token.openid}`,
    );
    assert.equal(user.openid, token.openid);
    assert.equal(user.nickname, first.nickname);
    assert.ok([0, 1, 2].includes(user.sex as number));
    // The port is matched loosely because the service's port is not fixed here.
    assert.match(String(user.headimgurl), /^http:\/\/127\.0\.0\.1:\d+\/media\/avatars\//);
    assert.ok(Array.isArray(user.privilege));
  });

  test('a code is single use; a wrong code, secret or appid answers WeChat errors', async () => {
    const { code } = await authorize('wanglei');
    assert.equal(typeof (await exchange(code as string)).access_token, 'string');
    // The same code a second time gets 40163, while a code that was never issued gets 40029 below:
    // used and unknown codes are told apart.
    assert.equal((await exchange(code as string)).errcode, 40163);
    assert.equal((await exchange('made-up')).errcode, 40029);
    // A new code is needed because the first is already spent, and its error could otherwise hide
    // the check of the secret. The next two calls each get one thing wrong, first the secret and
    // then the appid, so each error number has a single cause.
    const { code: second } = await authorize('wanglei');
    assert.equal((await exchange(second as string, 'f'.repeat(32))).errcode, 40125);
    assert.equal(
      (await exchange(second as string, testAppSecret, 'wx0000000000000000')).errcode,
      40013,
    );
    // refused attempts did not use the code up
    assert.equal(typeof (await exchange(second as string)).access_token, 'string');
  });

  test('a refused authorization gives errcode -4 and no code', async () => {
    const reply = await authorize('wanglei', false);
    assert.equal(reply.errcode, -4);
    assert.equal(reply.code, undefined);
  });

  test('without an app secret every exchange and every code login is refused', async () => {
    // The helpers above are tied to the shared service, so the requests to this one are written
    // out in full.
    const secretless = await startService({ wechatAppSecret: '' });
    try {
      const reply = (await (
        await fetch(`${secretless.origin}/dev/wechat/authorize`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ appid: appId, userKey: 'wanglei', allow: true }),
        })
      ).json()) as { code: string };
      const token = (await (
        await fetch(
          `${secretless.origin}/sns/oauth2/access_token?appid=${appId}&secret=&code=${reply.code}&grant_type=authorization_code`,
        )
      ).json()) as { errcode?: number };
      assert.equal(token.errcode, 40125);
      // nor does the service's own exchange of a code sign anyone in
      expectFailure(
        await new ApiClient(secretless.origin).post(
          '/appUsesWeChatToLogInWithOneClick',
          codeBody(reply.code),
        ),
        401,
      );
    } finally {
      // Closing in finally stops the extra service even when an assertion above throws.
      await secretless.close();
    }
  });

  test('user info with another openid or a made-up token is refused', async () => {
    const { code } = await authorize('linxiaoli');
    const token = await exchange(code as string);
    // Here the token is genuine and only the openid is wrong, which gives 40003. The next request
    // reverses this, a genuine openid with an unknown token, and gives 40001.
    assert.equal(
      (
        await json(
          `${service.origin}/sns/userinfo?access_token=${token.access_token}&openid=oOther`,
        )
      ).errcode,
      40003,
    );
    assert.equal(
      (await json(`${service.origin}/sns/userinfo?access_token=nope&openid=${token.openid}`))
        .errcode,
      40001,
    );
  });

  test('the WeChat API answers any origin without credentials', async () => {
    const response = await fetch(`${service.origin}/sns/userinfo?access_token=x&openid=y`, {
      headers: { Origin: 'http://localhost:8081' },
    });
    // The token and openid sent are made up, so the header has to be present on a refusal too.
    // Browsers do not accept the * value for requests made with credentials.
    assert.equal(response.headers.get('access-control-allow-origin'), '*');
  });
});

describe('loginWithWX', () => {
  test('a WeChat login creates the account once and fills the profile', async () => {
    const first = await weChatLogin('chenduoduo');
    const token = (expectOk(first.reply) as { token: string }).token;
    assert.ok(token.length >= 32);
    const client = new ApiClient(service.origin, token);
    const profile = expectOk(await client.post('/getProfile')) as Record<string, unknown>;
    assert.equal(profile.nickname, first.user.nickname);
    assert.equal(profile.avatar, first.user.headimgurl);
    assert.equal(profile.brandPhone, 'HUAWEI');
    assert.equal(profile.systemType, 1);
    assert.equal(profile.fileNum, 0);
    assert.match(String(profile.uid), /^\d{6,}$/);
    // Checks the type only: an empty string passes, while null or an absent field fails and names
    // its key.
    for (const key of [
      'createTime',
      'updateTime',
      'username',
      'apVersion',
      'password',
      'phone',
      'lastTime',
    ]) {
      assert.equal(typeof profile[key], 'string', key);
    }
    assert.ok(Number.isInteger(profile.id) && Number.isInteger(profile.status));
    assert.ok(Array.isArray(profile.functions));

    // Logs in again with a new code. The uids are compared because the two sessions may hold
    // different tokens while belonging to one account.
    const again = await weChatLogin('chenduoduo');
    const secondClient = new ApiClient(
      service.origin,
      (expectOk(again.reply) as { token: string }).token,
    );
    assert.equal(
      (expectOk(await secondClient.post('/getProfile')) as { uid: string }).uid,
      profile.uid,
    );
  });

  test('the profile comes from WeChat, whatever the login body claims', async () => {
    // This first login supplies a genuine token and user. The same access token is then used for a
    // second login, so unlike a code it must still be accepted after one use.
    const { token, user } = await weChatLogin('zhaoyunfan');
    const reply = await new ApiClient(service.origin).post('/appUsesWeChatToLogInWithOneClick', {
      ...loginBody(token, user),
      nickName: '冒名',
      avatarUrl: 'http://evil.example/a.png',
    });
    const client = new ApiClient(service.origin, (expectOk(reply) as { token: string }).token);
    const profile = expectOk(await client.post('/getProfile')) as Record<string, unknown>;
    // Both values must equal those read from the user info endpoint, not the ones put into the
    // body above.
    assert.equal(profile.nickname, user.nickname);
    assert.equal(profile.avatar, user.headimgurl);
  });

  test('fileNum follows the documents live', async () => {
    const user = await createTestUser(service);
    await createDocument(user, '1');
    await createDocument(user, '2');
    // There is no new login between creating the documents and reading the profile, so a count
    // taken at login time would fail here. The number is exact, which requires a user who starts
    // with no documents.
    assert.equal(
      (expectOk(await user.client.post('/getProfile')) as { fileNum: number }).fileNum,
      2,
    );
  });

  test('an access token the stand-in did not issue for that openid is refused', async () => {
    const { token, user } = await weChatLogin('zhaoyunfan');
    const anonymous = new ApiClient(service.origin);
    // This body and the next are copies of a login that has just been built from genuine values,
    // each with one field changed. Either change alone must be enough for a 401.
    expectFailure(
      await anonymous.post('/appUsesWeChatToLogInWithOneClick', {
        ...loginBody(token, user),
        access_token: 'forged',
      }),
      401,
    );
    expectFailure(
      await anonymous.post('/appUsesWeChatToLogInWithOneClick', {
        ...loginBody(token, user),
        openId: 'oSomebodyElse',
      }),
      401,
    );
    // With each identity field null there is nothing to verify, and the answer is 400 instead of
    // the 401 given for an identity that does not hold.
    expectFailure(
      await anonymous.post('/appUsesWeChatToLogInWithOneClick', { ...loginBody({}, {}) }),
      400,
    );
  });

  test('the trial login works with the fixed trial values only', async () => {
    const trial = trialLoginBody;
    const anonymous = new ApiClient(service.origin);
    const token = (
      expectOk(await anonymous.post('/appUsesWeChatToLogInWithOneClick', trial)) as {
        token: string;
      }
    ).token;
    const profile = expectOk(
      await new ApiClient(service.origin, token).post('/getProfile'),
    ) as Record<string, unknown>;
    assert.equal(profile.nickname, 'test');
    assert.equal(profile.apVersion, '1');
    assert.equal(profile.avatar, '');
    // another trial login cannot rewrite the shared profile the first session sees
    expectOk(
      await anonymous.post('/appUsesWeChatToLogInWithOneClick', {
        ...trial,
        nickName: '<b>改</b>',
        avatarUrl: 'http://evil.example/a.png',
        brandPhone: 'Evil',
        deviceIdPhone: 'other',
      }),
    );
    // Reads through the first session's token, after the second login has sent other values. The
    // name, empty avatar, brand and device id must still be the original trial ones, and the uid
    // must not have changed.
    const seen = expectOk(await new ApiClient(service.origin, token).post('/getProfile')) as Record<
      string,
      unknown
    >;
    assert.deepEqual(
      [seen.nickname, seen.avatar, seen.brandPhone, seen.deviceIdPhone, seen.uid],
      ['test', '', 'Xiaomi', 'dvvckdfue', profile.uid],
    );
    // Only the access token differs from the trial body and the login is refused, whereas the
    // changed name, avatar and device fields above were accepted.
    expectFailure(
      await anonymous.post('/appUsesWeChatToLogInWithOneClick', { ...trial, access_token: 'abc' }),
      401,
    );
  });
});

describe('login with an authorization code', () => {
  test('the service exchanges the code itself and signs in as the WeChat user', async () => {
    const { code } = await authorize('linxiaoli');
    const anonymous = new ApiClient(service.origin);
    // The body names no user, so the nickname and avatar checked below must come from the
    // service's own exchange of the code.
    const reply = await anonymous.post('/appUsesWeChatToLogInWithOneClick', codeBody(code));
    assert.equal(reply.msg, '登录成功');
    const token = (expectOk(reply) as { token: string }).token;
    const profile = expectOk(
      await new ApiClient(service.origin, token).post('/getProfile'),
    ) as Record<string, unknown>;
    assert.equal(profile.nickname, '林小栎');
    assert.match(String(profile.avatar), /\/media\/avatars\/linxiaoli\.png$/);
    assert.equal(profile.brandPhone, 'HUAWEI');

    // the same person through the old two-record road is the same account
    const again = await weChatLogin('linxiaoli');
    const other = new ApiClient(service.origin, (expectOk(again.reply) as { token: string }).token);
    assert.equal((expectOk(await other.post('/getProfile')) as { uid: string }).uid, profile.uid);
  });

  test('a used, unknown or empty code is refused with a message', async () => {
    const { code } = await authorize('wanglei');
    const anonymous = new ApiClient(service.origin);
    // This successful login spends the code, which makes it the used one in the loop below. Used
    // and unknown codes must get the same status and message here, although the exchange endpoint
    // gives them different error numbers.
    expectOk(await anonymous.post('/appUsesWeChatToLogInWithOneClick', codeBody(code)));
    for (const refusedCode of [code, 'made-up']) {
      const reply = await anonymous.post(
        '/appUsesWeChatToLogInWithOneClick',
        codeBody(refusedCode),
      );
      expectFailure(reply, 401);
      assert.equal(reply.msg, '微信授权已失效，请重新登录');
    }
    // An empty code counts as an incomplete body, hence 400 and not 401.
    expectFailure(await anonymous.post('/appUsesWeChatToLogInWithOneClick', codeBody('')), 400);
    // naming a WeChat user's openId proves nothing without WeChat's word
    const named = await anonymous.post('/appUsesWeChatToLogInWithOneClick', {
      ...codeBody(null),
      openId: (await weChatLogin('wanglei')).user.openid,
    });
    // The openid comes from a login completed while the body was being built, so it belongs to a
    // real user. The code is null and there is no access token, and because an openId is present
    // the answer is 401, not 400.
    expectFailure(named, 401);
  });
});

describe('trial switch', () => {
  test('answers true by default and follows rules per channel and version', async () => {
    const client = new ApiClient(service.origin);
    assert.equal(expectOk(await client.get('/get/huawei/1.0.0/1')), true);
    const rule = (body: object) =>
      fetch(`${service.origin}/__test/try-login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
    // The rule names a channel and a version, so 1.0.0 turns false while 1.0.1 on the same channel
    // keeps the default of true.
    await rule({ channel: 'huawei', versionName: '1.0.0', enabled: false });
    assert.equal(expectOk(await client.get('/get/huawei/1.0.0/1')), false);
    assert.equal(expectOk(await client.get('/get/huawei/1.0.1/1')), true);
    // Without a channel or version the rule applies to them all. With the xiaomi rule added after
    // it, xiaomi answers true and oppo, which has no rule of its own, answers false.
    await rule({ enabled: false });
    await rule({ channel: 'xiaomi', enabled: true });
    assert.equal(expectOk(await client.get('/get/xiaomi/2.0.0/9')), true);
    assert.equal(expectOk(await client.get('/get/oppo/2.0.0/9')), false);
    // Removes the rules, so oppo returns to the default and later tests on the shared service are
    // not affected.
    await fetch(`${service.origin}/__test/try-login`, { method: 'DELETE' });
    assert.equal(expectOk(await client.get('/get/oppo/2.0.0/9')), true);
  });

  test('the setting turns the default off', async () => {
    const off = await startService({ tryLogin: false });
    try {
      assert.equal(expectOk(await new ApiClient(off.origin).get('/get/huawei/1.0.0/1')), false);
    } finally {
      await off.close();
    }
  });
});
