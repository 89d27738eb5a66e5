/*
 * Drives the customer-service page against a scripted HTTP server, with doubles for the device's
 * network state and for WeChat. A page test puts the page on top of an empty home screen, waits
 * for its first loads, then types, presses or fires layout events. It checks both what the user
 * sees (fields, toasts, navigation depth) and what reached the server. The server is shared, so
 * its request log and default replies are set again before each test. Replies to the two loads
 * must be scripted before the page opens, because it asks for them on mount.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { type ServerResponse } from 'http';
import { StyleSheet } from 'react-native';

import { config, useServiceOrigin } from '@/config';
import { networkDouble } from '@/platform/network/testing';
import { Navigator } from '@/navigation/navigator';
import { openScreen } from '@/navigation/routes';
import { wechatDouble } from '@/platform/wechat/testing';
import { renderScreen } from '@/testing/render_screen';
import { settleRequests } from '@/testing/settle';
import { type ScriptedReply, ScriptedServer } from '@/testing/scripted_server';
import * as toast from '@/ui/toast';
import { currentToastText } from '@/ui/toast';

import { limitText } from './input_limits';

const API = '/excel-api/app';
const QR = `${API}/advise/getQRCode`;
const SERVICE = `${API}/wechat/getServiceConfig`;
const ADVISE = `${API}/advise/addAdvise`;
const server = new ScriptedServer();

/**
 * A configuration that offers the chat. Other cases spread it and change `status`, so `status: 1`
 * as a number has to stay the working value here.
 */
const CONFIG = {
  id: '1',
  appId: 'wx00112233445566aa',
  corpId: 'ww-corp',
  serviceUrl: 'https://work.example/kf/abc',
  imgUrl: 'https://img.example/kf.png',
  status: 1,
};

/**
 * An empty bottom screen: with it as the root, a navigation depth of 0 means that the
 * customer-service page has closed.
 */
function Home() {
  return null;
}

/** Every request sent so far has been answered and shown. */
const settle = settleRequests;

/**
 * Waits for the configuration request to reach the server before settling, since settling covers
 * only requests already sent. After this the QR code and the service icon are in their final
 * state.
 */
async function openPage() {
  renderScreen(<Home />);
  act(() => void openScreen('CustomerServicePage', {}));
  expect(await screen.findByTestId('customer-service-page')).toBeTruthy();
  await waitFor(() => expect(server.requestsTo(SERVICE)).toHaveLength(1));
  await settle();
}

/**
 * Looked up anew on each call, so that `props.value` is read from the latest render.
 */
const contentField = () => screen.getByLabelText('我要反馈');
const contactField = () => screen.getByLabelText('联系方式');

// The origin must be set before a page opens, or its requests would not go to the scripted server.
beforeAll(async () => useServiceOrigin(await server.start()));
afterAll(() => server.stop());
beforeEach(() => {
  // Emptied in place, so that the request counts in each test start from zero.
  server.requests.length = 0;
  // These defaults replace replies that an earlier test scripted for the same three routes.
  server.envelope(`GET ${QR}`, 200, { value: 'https://img.example/qr.png' });
  server.envelope(`GET ${SERVICE}`, 200, CONFIG);
  server.envelope(`POST ${ADVISE}`, 200, null, '提交成功');
});

// Lengths count UTF-16 code units, and an emoji such as 😀 takes two. `abcd😀` has six units: a cut
// at 5 would keep half of the emoji, so the whole emoji goes and four units remain. In `abc😀x` the
// emoji ends exactly at unit 5 and stays.
describe('limitText', () => {
  it.each([
    ['a text at the limit', 'a'.repeat(5), 5, 'a'.repeat(5)],
    ['a 6th unit', 'a'.repeat(6), 5, 'a'.repeat(5)],
    ['a long paste', '长'.repeat(40), 5, '长'.repeat(5)],
    ['an emoji split by the cut', `abcd😀`, 5, 'abcd'],
    ['an emoji that fits', `abc😀x`, 5, 'abc😀'],
  ])('%s', (_name, text, limit, kept) => {
    expect(limitText(text, limit)).toBe(kept);
  });
});

describe('CustomerServicePage form', () => {
  it('cuts content at 500 and contact at 150 code units, typed or pasted', async () => {
    await openPage();
    fireEvent.changeText(contentField(), 'x'.repeat(500));
    expect(contentField().props.value).toHaveLength(500);
    // The 501st unit is dropped while the first 500 stay as they were.
    fireEvent.changeText(contentField(), `${'x'.repeat(500)}y`);
    expect(contentField().props.value).toBe('x'.repeat(500));
    fireEvent.changeText(contactField(), '微'.repeat(400));
    expect(contactField().props.value).toBe('微'.repeat(150));
  });

  // The blank row includes the full-width space U+3000, which `trim` removes as well.
  it.each([
    ['empty', ''],
    ['blank', ' \n\u3000\t '],
  ])('refuses %s content with "内容不能为空!" and sends nothing', async (_name, content) => {
    // The spy gives access to the toast's options, which `currentToastText` does not show.
    const shown = jest.spyOn(toast, 'showToast');
    await openPage();
    fireEvent.changeText(contentField(), content);
    fireEvent.changeText(contactField(), 'wx-me');
    fireEvent.press(screen.getByRole('button', { name: '提交' }));
    expect(shown).toHaveBeenCalledWith('内容不能为空!', { position: 'center', look: 'dark16' });
    // Settling first gives a request sent by mistake the time to show up in the log.
    await settle();
    expect(server.requestsTo(ADVISE)).toHaveLength(0);
    expect(screen.getByTestId('customer-service-page')).toBeTruthy();
  });

  // The blanks around the text decide nothing but validity: `'  意见 '` is sent exactly as typed,
  // not trimmed. An empty contact is accepted.
  it.each([
    ['text framed by blanks and an empty contact', '  意见 ', ''],
    ['text and a contact', '希望支持批注', 'wx_abc'],
  ])('sends %s, says "提交成功!" and closes', async (_name, content, phone) => {
    await openPage();
    fireEvent.changeText(contentField(), content);
    fireEvent.changeText(contactField(), phone);
    fireEvent.press(screen.getByRole('button', { name: '提交' }));
    await waitFor(() => expect(Navigator.depth()).toBe(0));
    expect(currentToastText()).toBe('提交成功!');
    const sent = server.requestsTo(ADVISE);
    expect(sent).toHaveLength(1);
    expect(JSON.parse(sent[0].body)).toEqual({ content, phone });
  });

  // The last column is the toast expected, and `undefined` means none. A refusal inside an
  // answered request stays silent, while a 502 or a dropped connection is told to the user.
  it.each<[string, ScriptedReply, string | undefined]>([
    ['a refused reply', { json: { code: 500, msg: '失败', data: null } }, undefined],
    ['HTTP 502', { json: {}, status: 502 }, '服务暂时不可用，请稍后重试'],
    ['no answer', { handle: (_req, res) => res.destroy() }, '网络连接失败，请稍后重试'],
  ])('after %s stays with the texts as entered, and may send again', async (_name, reply, said) => {
    server.on(`POST ${ADVISE}`, reply);
    await openPage();
    fireEvent.changeText(contentField(), '意见');
    fireEvent.press(screen.getByRole('button', { name: '提交' }));
    await waitFor(() => expect(server.requestsTo(ADVISE)).toHaveLength(1));
    await settle();
    expect(currentToastText()).toBe(said);
    expect(contentField().props.value).toBe('意见');
    // A second request proves that a failed submission frees both the busy flag and the button.
    fireEvent.press(screen.getByRole('button', { name: '提交' }));
    await waitFor(() => expect(server.requestsTo(ADVISE)).toHaveLength(2));
  });

  it('with the device offline says so at once and keeps the texts', async () => {
    await openPage();
    fireEvent.changeText(contentField(), '意见');
    // Switched off only after the page has opened, so that its loads are done and the submission
    // alone meets the offline state.
    networkDouble.offline = true;
    fireEvent.press(screen.getByRole('button', { name: '提交' }));
    await waitFor(() => expect(currentToastText()).toBe('网络不可用，请稍后重试'));
    await settle();
    expect(server.requestsTo(ADVISE)).toEqual([]);
    expect(contentField().props.value).toBe('意见');
  });

  it('sends once for taps made while the first submission is under way', async () => {
    let held: ServerResponse | undefined;
    // Keeps the response open, so that the test decides when the submission ends.
    server.on(`POST ${ADVISE}`, { handle: (_req, res) => (held = res) });
    await openPage();
    fireEvent.changeText(contentField(), '意见');
    const button = screen.getByRole('button', { name: '提交' });
    fireEvent.press(button);
    fireEvent.press(button);
    await waitFor(() => expect(held).toBeDefined());
    // The first two presses come back to back; this third one comes once the request has reached
    // the server and its reply is still held.
    fireEvent.press(screen.getByRole('button', { name: '提交' }));
    held!.writeHead(200, { 'content-type': 'application/json' });
    held!.end(JSON.stringify({ code: 200, msg: '', data: null }));
    await waitFor(() => expect(Navigator.depth()).toBe(0));
    // The count is taken after settling, so that a late second request would be counted too.
    await settle();
    expect(server.requestsTo(ADVISE)).toHaveLength(1);
  });

  // The reply is held until the user has left and opened another page. A pop made on its arrival
  // would close that other page, which the last check would notice.
  it('closes nothing else when the reply arrives after the user went back', async () => {
    let held: ServerResponse | undefined;
    server.on(`POST ${ADVISE}`, { handle: (_req, res) => (held = res) });
    await openPage();
    fireEvent.changeText(contentField(), '意见');
    fireEvent.press(screen.getByRole('button', { name: '提交' }));
    await waitFor(() => expect(held).toBeDefined());
    act(() => Navigator.pop());
    await waitFor(() => expect(Navigator.depth()).toBe(0));
    act(() => void openScreen('MoreSettingPage', {}));
    expect(await screen.findByTestId('more-setting-page')).toBeTruthy();
    held!.writeHead(200, { 'content-type': 'application/json' });
    held!.end(JSON.stringify({ code: 200, msg: '', data: null }));
    // The success toast still appears after the page has gone, because `submit` shows it without
    // asking whether the page is mounted.
    await waitFor(() => expect(currentToastText()).toBe('提交成功!'));
    await settle();
    expect(screen.getByTestId('more-setting-page')).toBeTruthy();
  });
});

describe('CustomerServicePage QR code and WeChat chat', () => {
  it('shows the QR picture and the service icon from the service, the icon beside the QR', async () => {
    await openPage();
    const qr = screen.getByTestId('customer-service-qr');
    // The image's `source` prop may be one object or an array of them; flattening handles both.
    expect([qr.props.source].flat()[0]).toEqual({ uri: 'https://img.example/qr.png' });
    const icon = StyleSheet.flatten(screen.getByRole('button', { name: '微信客服' }).props.style);
    // The QR leaves free the column the icon floats in, whatever the scroll position.
    const card = StyleSheet.flatten(screen.getByTestId('customer-service-qr-card').props.style);
    // With the page's sizes the icon takes 10 + 80 = 90 from the right edge, and the card leaves
    // 98 free.
    expect(card.paddingRight).toBeGreaterThan(icon.right + icon.width);
  });

  it('gives the QR the full width without a service icon', async () => {
    server.on(`GET ${SERVICE}`, { json: { code: 200, msg: '', data: { ...CONFIG, status: 0 } } });
    await openPage();
    await settle();
    const card = StyleSheet.flatten(screen.getByTestId('customer-service-qr-card').props.style);
    expect(card.paddingRight).toBe(0);
  });

  // In each case the address stays empty, so the card is not rendered at all. The refused reply
  // carries a usable-looking address to show that its data is ignored.
  it.each([
    ['no value', { json: { code: 200, msg: '', data: {} } }],
    ['an empty value', { json: { code: 200, msg: '', data: { value: '' } } }],
    ['a refused reply', { json: { code: 500, msg: '', data: { value: 'https://x/qr.png' } } }],
    ['a value of the wrong type', { json: { code: 200, msg: '', data: { value: 3 } } }],
  ])('shows no QR picture for %s', async (_name, reply) => {
    server.on(`GET ${QR}`, reply);
    await openPage();
    await waitFor(() => expect(server.requestsTo(QR)).toHaveLength(1));
    await settle();
    expect(screen.queryByTestId('customer-service-qr')).toBeNull();
  });

  // Of the values tried here, only the number 1 offers the chat: 0, 2 and the text `'1'` do not,
  // nor does a refused reply with otherwise good data.
  it.each([
    ['status 0', { json: { code: 200, msg: '', data: { ...CONFIG, status: 0 } } }],
    ['status 2', { json: { code: 200, msg: '', data: { ...CONFIG, status: 2 } } }],
    ['status as text', { json: { code: 200, msg: '', data: { ...CONFIG, status: '1' } } }],
    ['a refused reply', { json: { code: 500, msg: '', data: CONFIG } }],
  ])('offers no service icon with %s', async (_name, reply) => {
    server.on(`GET ${SERVICE}`, reply);
    await openPage();
    expect(screen.queryByRole('button', { name: '微信客服' })).toBeNull();
  });

  // The button fired below ends at 249 + 40 = 289, and the icon with its gap needs 88. A height of
  // 800 leaves 423, capped at 330; 577 leaves 200; 300 leaves -77, raised to 10.
  it.each([
    ['a tall screen', 800, 330],
    ['a short one, below the form', 577, 200],
    ['one with no room, at the lowest', 300, 10],
  ])('places the service icon 330 from the bottom, lower on %s', async (_, height, bottom) => {
    await openPage();
    // Layout events are fired by hand, as nothing is measured in the test. Both are needed: with
    // either one missing the icon stays at 330.
    fireEvent(screen.getByTestId('customer-service-scroll'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 360, height } },
    });
    fireEvent(screen.getByRole('button', { name: '提交' }), 'layout', {
      nativeEvent: { layout: { x: 16, y: 249, width: 328, height: 40 } },
    });
    const icon = screen.getByRole('button', { name: '微信客服' });
    expect(StyleSheet.flatten(icon.props.style)).toMatchObject({ bottom, right: 10 });
  });

  it('registers under the configured app id and opens the chat', async () => {
    await openPage();
    fireEvent.press(screen.getByRole('button', { name: '微信客服' }));
    await waitFor(() => expect(wechatDouble.chats).toHaveLength(1));
    expect(wechatDouble.chats[0]).toEqual({ corpId: 'ww-corp', url: CONFIG.serviceUrl });
    // Exactly one registration is expected, under the service's own app id but with the app's
    // universal link.
    expect(wechatDouble.registrations).toEqual([
      { appId: CONFIG.appId, universalLink: config.wechatUniversalLink },
    ]);
  });

  it('says "微信未安装" and opens nothing without WeChat', async () => {
    wechatDouble.installed = false;
    await openPage();
    fireEvent.press(screen.getByRole('button', { name: '微信客服' }));
    await waitFor(() => expect(currentToastText()).toBe('微信未安装'));
    // Only chats are checked: with an `appId` configured, the registration is requested before the
    // installed check.
    expect(wechatDouble.chats).toHaveLength(0);
  });
});
