import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { View } from 'react-native';

import { renderScreen } from '@/testing/render_screen';
import { ScriptedServer } from '@/testing/scripted_server';

import { createWeChatSimulator } from './simulator';
import type { WeChatResponse } from './types';

const USERS = [
  { key: 'linxiaoli', nickname: '林小栎' },
  { key: 'wanglei', nickname: '王磊' },
];

let server: ScriptedServer;
let responses: WeChatResponse[];

async function startSimulator() {
  const simulator = createWeChatSimulator({
    serviceOrigin: () => server.origin,
    appName: '栎朵表格',
  });
  await simulator.registerApp('wx5a3c9e0f1b2d4e6f', 'https://example/app/');
  responses = [];
  simulator.addListener((r) => responses.push(r));
  renderScreen(<View />);
  return simulator;
}

beforeEach(async () => {
  server = new ScriptedServer()
    .on('GET /dev/wechat/users', { json: { users: USERS } })
    .on('POST /dev/wechat/authorize', (request) => {
      const body = JSON.parse(request.body) as { allow: boolean };
      return { json: body.allow ? { code: 'CODE-9' } : { errcode: -4, errmsg: 'auth denied' } };
    })
    .on('POST /dev/wechat/shares', { json: { ok: true } });
  await server.start();
});

afterEach(() => server.stop());

describe('the web WeChat simulator', () => {
  it('is installed and answers an allowed authorization with a code, as the SDK does', async () => {
    const simulator = await startSimulator();
    expect(await simulator.isWXAppInstalled()).toBe(true);
    expect(await act(() => simulator.sendAuthRequest('snsapi_userinfo', 'st'))).toBe(true);
    fireEvent.press(await screen.findByTestId('wechat-sim-user-wanglei'));
    fireEvent.press(screen.getByTestId('wechat-sim-allow'));
    await waitFor(() => expect(responses).toHaveLength(1));
    expect(responses[0]).toEqual({
      type: 'SendAuth.Resp',
      errCode: 0,
      code: 'CODE-9',
      state: 'st',
    });
    expect(JSON.parse(server.requestsTo('/dev/wechat/authorize')[0].body)).toEqual({
      appid: 'wx5a3c9e0f1b2d4e6f',
      userKey: 'wanglei',
      allow: true,
    });
    expect(screen.queryByTestId('wechat-sim-sheet')).toBeNull();
  });

  it.each([
    ['refused', 'wechat-sim-deny', -4],
    ['dismissed', 'overlay-barrier', -2],
  ])('reports a %s authorization with a non-zero code and no code', async (_n, control, code) => {
    const simulator = await startSimulator();
    await act(() => simulator.sendAuthRequest('snsapi_userinfo', 'st'));
    fireEvent.press(await screen.findByTestId(control));
    await waitFor(() => expect(responses).toHaveLength(1));
    expect(responses[0]).toMatchObject({ type: 'SendAuth.Resp', errCode: code });
    expect(responses[0].code).toBeUndefined();
  });

  it('reports the request as not sent when the service has no user list', async () => {
    server.on('GET /dev/wechat/users', { json: {}, status: 404 });
    const simulator = await startSimulator();
    expect(await simulator.sendAuthRequest('snsapi_userinfo', 'st')).toBe(false);
    expect(screen.queryByTestId('wechat-sim-sheet')).toBeNull();
  });

  it('records shares with the service and answers them with a share response', async () => {
    const simulator = await startSimulator();
    expect(
      await simulator.shareFile({
        url: '/docs/%E6%8A%A5%E8%A1%A8.pdf',
        title: '报表',
        ext: 'pdf',
        scene: 0,
      }),
    ).toBe(true);
    expect(
      await simulator.shareWebpage({ webpageUrl: 'https://s/x', title: '表格', scene: 1 }),
    ).toBe(true);
    expect(server.requestsTo('/dev/wechat/shares').map((r) => JSON.parse(r.body))).toEqual([
      {
        kind: 'file',
        title: '报表',
        url: '/docs/%E6%8A%A5%E8%A1%A8.pdf',
        fileName: '报表.pdf',
        scene: 0,
      },
      { kind: 'webpage', title: '表格', url: 'https://s/x', scene: 1 },
    ]);
    await waitFor(() => expect(responses).toHaveLength(2));
    expect(responses.every((r) => r.type === 'SendMessageToWX.Resp' && r.errCode === 0)).toBe(true);
  });
});
