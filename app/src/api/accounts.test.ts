/*
 * Checks how the WeChat login call turns the service's reply into a token or a failure. A local
 * scripted server is started first and its address becomes the service origin, so `loginWithWX`
 * makes a real request. Each case scripts the envelope for the login route, then compares the
 * result.
 */
import { useServiceOrigin } from '@/config';
import { JsonTypeError } from '@/model/json_reader';
import { ScriptedServer } from '@/testing/scripted_server';

import { loginWithWX, type LoginRequest } from './accounts';

const LOGIN = 'POST /excel-api/app/appUsesWeChatToLogInWithOneClick';
const server = new ScriptedServer();

beforeAll(async () => useServiceOrigin(await server.start()));
afterAll(() => server.stop());

const request = { channel: 'huawei', versionName: '1.0.0' } as LoginRequest;

describe('the login reply', () => {
  it.each([
    ['a text token', { token: 'tk-1' }, 'tk-1'],
    ['a number token, in its text form', { token: 12345 }, '12345'],
    ['no token', {}, ''],
    ['null data', null, ''],
  ])('%s gives the token text', async (_, data, token) => {
    server.envelope(LOGIN, 200, data, '登录成功');
    expect(await loginWithWX(request)).toEqual({ kind: 'ok', data: token, msg: '登录成功' });
  });

  it.each([
    ['data that is not a map', 12345],
    ['a token that is a map', { token: { text: 'tk' } }],
    ['a token that is a list', { token: ['tk'] }],
  ])('%s makes the reply unusable', async (_, data) => {
    server.envelope(LOGIN, 200, data, '登录成功');
    const reply = await loginWithWX(request);
    expect(reply).toMatchObject({ kind: 'failed', received: true });
    // The `kind` test narrows the union so that `error` can be read; any other kind yields `false`
    // and fails the expectation.
    expect(reply.kind === 'failed' && reply.error).toBeInstanceOf(JsonTypeError);
  });
});
