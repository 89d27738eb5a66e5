/*
 * Runs the web WeChat simulator against a scripted development service, pressing the controls of
 * the sheets it shows. A request made through the bridge resolves early, and the outcome follows
 * separately as a response to the listeners, so the tests await the request, act on the sheet,
 * then wait for `responses` to fill. `server` and `responses` are shared by the tests: the server
 * is new for each one, and startSimulator empties the responses. The last group goes through the
 * lazy wrapper instead.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { View } from 'react-native';

import { documentFiles } from '@/platform/files';
import { urlLauncherDouble } from '@/platform/url_launcher/testing';
import { renderScreen } from '@/testing/render_screen';
import { ScriptedServer } from '@/testing/scripted_server';

import { lazyWeChatSimulator } from './lazy_simulator';
import { createWeChatSimulator } from './simulator';
import type { WeChatResponse } from './types';

const USERS = [
  { key: 'linxiaoli', nickname: '林小栎' },
  { key: 'wanglei', nickname: '王磊' },
];

let server: ScriptedServer;
let responses: WeChatResponse[];

/**
 * The app id is registered first because authorize sends the last registered one. The rendered
 * View is empty: the sheets come from showOverlay, not from the tree passed in here.
 */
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
  // The authorize reply depends on the `allow` flag posted by the sheet. The simulator reads only
  // the body of this reply, so a refusal is recognised by errcode -4.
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
    // True means only that the user list was read and the sheet requested; the code comes later,
    // through the listener.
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

  // A refusal is still posted to the service, whose errcode -4 is passed on. A dismissed sheet
  // yields no choice, so nothing is posted and the response keeps its initial -2.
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
    // Replaces the reply set in beforeEach. A status outside 200 to 299 ends the request before a
    // sheet is opened.
    server.on('GET /dev/wechat/users', { json: {}, status: 404 });
    const simulator = await startSimulator();
    expect(await simulator.sendAuthRequest('snsapi_userinfo', 'st')).toBe(false);
    expect(screen.queryByTestId('wechat-sim-sheet')).toBeNull();
  });

  it('shows each share as WeChat would; "发送" / "发表" records it and answers done', async () => {
    const simulator = await startSimulator();
    // The sheet's size comes from reading this file back: 2560 / 1024 gives the 2.5 KB expected
    // below. The "#" in the name checks that the file name is not cut there.
    const path = await documentFiles.writeDocument('报表#1.pdf', new Uint8Array(2560));
    expect(
      await act(() =>
        simulator.shareFile({ url: path, title: '报表#1.pdf', ext: '.pdf', scene: 0 }),
      ),
    ).toBe(true);
    const fileSheet = await screen.findByTestId('wechat-sim-share');
    expect(fileSheet).toHaveTextContent(/发送给朋友/);
    expect(fileSheet).toHaveTextContent(/报表#1\.pdf/);
    expect(fileSheet).toHaveTextContent(/2\.5 KB/);
    // The share has already resolved true, yet nothing is posted until the user confirms it on the
    // sheet.
    expect(server.requestsTo('/dev/wechat/shares')).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: '发送' }));
    await waitFor(() => expect(responses).toHaveLength(1));

    // Scene 1 changes the sheet's heading and its confirming button from "发送" to "发表".
    await act(() =>
      simulator.shareWebpage({
        webpageUrl: 'https://s/x',
        title: '表格.xlsx',
        description: 'https://s/x',
        thumbImage: require('../../../assets/images/home/excel-icon.png') as number,
        scene: 1,
      }),
    );
    const pageSheet = await screen.findByTestId('wechat-sim-share');
    expect(pageSheet).toHaveTextContent(/分享到朋友圈/);
    expect(pageSheet).toHaveTextContent(/表格\.xlsx/);
    expect(pageSheet).toHaveTextContent(/https:\/\/s\/x/);
    expect(JSON.stringify(screen.getByTestId('wechat-sim-share-thumb').props.source)).toContain(
      'excel-icon.png',
    );
    fireEvent.press(screen.getByRole('button', { name: '发表' }));

    // Each response is delivered after the service has replied to the record, so with two
    // responses both posts can be checked without further waiting.
    await waitFor(() => expect(responses).toHaveLength(2));
    // The page's description and picture are for the sheet alone and are not part of the record.
    expect(server.requestsTo('/dev/wechat/shares').map((r) => JSON.parse(r.body))).toEqual([
      { kind: 'file', title: '报表#1.pdf', url: path, fileName: '报表#1.pdf', scene: 0 },
      { kind: 'webpage', title: '表格.xlsx', url: 'https://s/x', scene: 1 },
    ]);
    expect(responses.every((r) => r.type === 'SendMessageToWX.Resp' && r.errCode === 0)).toBe(true);
    expect(screen.queryByTestId('wechat-sim-share')).toBeNull();
  });

  // The endings are functions because the controls exist only once the sheet is up. Any ending
  // other than a confirmed send is answered with -2.
  it.each([
    ['"取消"', () => fireEvent.press(screen.getByRole('button', { name: '取消' }))],
    ['a tap beside the sheet', () => fireEvent.press(screen.getByTestId('overlay-barrier'))],
  ])('a share ended with %s records nothing and answers cancelled', async (_case, end) => {
    const simulator = await startSimulator();
    await act(() => simulator.shareWebpage({ webpageUrl: 'https://s/y', title: '周报', scene: 1 }));
    await screen.findByTestId('wechat-sim-share');
    end();
    await waitFor(() => expect(responses).toHaveLength(1));
    expect(responses[0]).toEqual({ type: 'SendMessageToWX.Resp', errCode: -2 });
    expect(server.requestsTo('/dev/wechat/shares')).toEqual([]);
  });

  it('shows a customer-service chat request, records it, and opens its page on request', async () => {
    const simulator = await startSimulator();
    const chat = { corpId: 'ww-corp', url: 'https://s/kf' };
    expect(await act(() => simulator.openCustomerService(chat))).toBe(true);
    expect(await screen.findByTestId('wechat-sim-chat')).toHaveTextContent(/ww-corp/);
    expect(screen.queryByText('开发服务没有记下这次会话请求')).toBeNull();
    // The request is recorded before the sheet is shown, since the sheet has to tell whether that
    // worked.
    expect(JSON.parse(server.requestsTo('/dev/wechat/shares')[0].body)).toEqual({
      kind: 'customerService',
      ...chat,
    });
    fireEvent.press(screen.getByRole('button', { name: '打开会话页面' }));
    await waitFor(() => expect(urlLauncherDouble.opened).toEqual(['https://s/kf']));
    expect(screen.queryByTestId('wechat-sim-chat')).toBeNull();

    // With status 400 the record counts as not kept; the sheet opens all the same, now with the
    // notice.
    server.on('POST /dev/wechat/shares', { json: { errcode: 41002 }, status: 400 });
    await act(() => simulator.openCustomerService(chat));
    expect(await screen.findByText('开发服务没有记下这次会话请求')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '关闭' }));
    expect(screen.queryByTestId('wechat-sim-chat')).toBeNull();
    // Still the one address from the first chat: closing the sheet does not open the page.
    expect(urlLauncherDouble.opened).toHaveLength(1);
  });
});

describe('the simulator loaded on first use', () => {
  it('keeps the registration made at start-up and hands it over when an authorization loads it', async () => {
    const bridge = lazyWeChatSimulator({ serviceOrigin: () => server.origin, appName: '栎朵表格' });
    // Nothing is loaded yet, so this only stores the registration and answers true.
    expect(await bridge.registerApp('wx5a3c9e0f1b2d4e6f', 'https://example/app/')).toBe(true);
    const seen: WeChatResponse[] = [];
    // The listener is held by the wrapper's own list, to which the simulator's responses are
    // forwarded once it has loaded.
    bridge.addListener((r) => seen.push(r));
    renderScreen(<View />);
    expect(await act(() => bridge.sendAuthRequest('snsapi_userinfo', 'st'))).toBe(true);
    fireEvent.press(await screen.findByTestId('wechat-sim-user-linxiaoli'));
    fireEvent.press(screen.getByTestId('wechat-sim-allow'));
    await waitFor(() => expect(seen).toHaveLength(1));
    // The simulator starts with an empty app id, so this value shows that the stored registration
    // was handed over before the request went through.
    expect(JSON.parse(server.requestsTo('/dev/wechat/authorize')[0].body)).toMatchObject({
      appid: 'wx5a3c9e0f1b2d4e6f',
    });
  });
});
