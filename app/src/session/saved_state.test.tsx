import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { getProfile } from '@/api/accounts';
import { useServiceOrigin } from '@/config';
import { httpTestHooks } from '@/httpManager/test_hooks';
import { lastLists } from '@/session/last_lists';
import { initController } from '@/main';
import { secureStoreRecords } from '@/platform/secure_store/testing';
import { Get } from '@/session/registry';
import { Session } from '@/session/session';
import { renderApp } from '@/testing/render_screen';
import { findTabFrame } from '@/shell/testing';
import { ScriptedServer } from '@/testing/scripted_server';
import { settleRequests } from '@/testing/settle';

/*
 * The stored records keep their exact keys and texts through consent, sign-in, an expired login,
 * a restart and sign-out, with the Android stores (the token in the secure store, the rest in
 * the preferences).
 */

const API = '/excel-api/app';
const server = new ScriptedServer();

beforeAll(async () => useServiceOrigin(await server.start()));
afterAll(() => server.stop());
beforeEach(() => {
  server.requests.length = 0;
  server.envelope(`GET ${API}/get/huawei/1.0.0/1`, 200, true);
  server.envelope(
    `POST ${API}/appUsesWeChatToLogInWithOneClick`,
    200,
    { token: 'tok-1' },
    '登录成功',
  );
  server.envelope(`POST ${API}/getProfile`, 200, { uid: 'u-1', fileNum: 0 });
  server.envelope(`POST ${API}/toutiao/activate`, 200);
  for (const path of [
    '/template/getHotTemplate',
    '/template/getTemplate',
    '/video/getVideoTutorials',
    '/image/getBanner',
  ]) {
    server.envelope(`GET ${API}${path}`, 200, []);
  }
});

/** The lists kept for when the network is gone, as the tab screens leave them (times masked). */
const KEPT_TAB_LISTS = {
  'last_list:hot_templates': '{"receivedAt":T,"body":{"code":200,"msg":"","data":[]}}',
  'last_list:templates': '{"receivedAt":T,"body":{"code":200,"msg":"","data":[]}}',
  'last_list:tutorials': '{"receivedAt":T,"body":{"code":200,"msg":"","data":[]}}',
  'last_list:profile':
    '{"receivedAt":T,"body":{"code":200,"msg":"","data":{"uid":"u-1","fileNum":0}}}',
  'last_list:index':
    '{"hot_templates":{"bytes":67,"savedAt":T},"profile":{"bytes":90,"savedAt":T},' +
    '"templates":{"bytes":67,"savedAt":T},"tutorials":{"bytes":67,"savedAt":T}}',
};

/** The index holds its members in the order the tabs' replies came in: read here by name. */
function byName(indexText: string): string {
  const index = JSON.parse(indexText) as Record<string, unknown>;
  return JSON.stringify(
    Object.fromEntries(Object.entries(index).sort(([a], [b]) => (a < b ? -1 : 1))),
  );
}

async function storedRecords(): Promise<Record<string, string | null>> {
  await lastLists.settled();
  const keys = [...(await AsyncStorage.getAllKeys())].sort();
  const records: Record<string, string | null> = {};
  for (const key of keys) {
    const stored = await AsyncStorage.getItem(key);
    const text = key === 'last_list:index' && stored !== null ? byName(stored) : stored;
    records[key] = key.startsWith('last_list:') ? (text?.replace(/\d{13}/g, 'T') ?? null) : text;
  }
  records['login_token (secure store)'] = secureStoreRecords.get('login_token') ?? null;
  return records;
}

/** A restart: the process's objects are made anew, the stores kept. */
async function restart(previous?: ReturnType<typeof renderApp>) {
  previous?.unmount();
  Get.reset();
  httpTestHooks.reset();
  initController();
  const app = renderApp();
  await settleRequests();
  return app;
}

it('keeps each record exactly through consent, sign-in, 5001, restart and sign-out', async () => {
  let app = await restart();
  fireEvent.press(await screen.findByRole('button', { name: '同意' }));
  fireEvent.press(await screen.findByRole('button', { name: '试用账号登录' }));
  expect(await findTabFrame()).toBeTruthy();
  // A second after the home tab shows, the activation report stores the OAID it used.
  await waitFor(() => expect(server.requestsTo(`${API}/toutiao/activate`)).toHaveLength(1));
  await settleRequests();
  const signedIn = {
    oaid: '{"oaid":""}',
    private_dailog: '{"privateDialog":"true"}',
    'login_token (secure store)': '{"loginToken":"tok-1"}',
  };
  expect(await storedRecords()).toEqual({ ...signedIn, ...KEPT_TAB_LISTS });

  // An expired login removes the kept lists and keeps the token record.
  server.envelope(`POST ${API}/getProfile`, 5001, null, '登录已过期');
  await act(async () => void (await getProfile()));
  expect(await screen.findByTestId('login-page')).toBeTruthy();
  expect(await storedRecords()).toEqual(signedIn);

  server.envelope(`POST ${API}/getProfile`, 200, { uid: 'u-1', fileNum: 0 });
  const tabLoads = [`${API}/template/getTemplate`, `${API}/video/getVideoTutorials`];
  const loadsBefore = tabLoads.map((path) => server.requestsTo(path).length);
  app = await restart(app);
  expect(await findTabFrame()).toBeTruthy();
  // The tabs mounted after the first paint load again, and their replies are kept.
  await waitFor(() =>
    tabLoads.forEach((path, i) =>
      expect(server.requestsTo(path).length).toBeGreaterThan(loadsBefore[i]),
    ),
  );
  await settleRequests();
  expect(screen.queryByRole('button', { name: '同意' })).toBeNull();
  expect(await storedRecords()).toEqual({ ...signedIn, ...KEPT_TAB_LISTS });

  await act(() => Session.signOut());
  expect(await screen.findByTestId('login-page')).toBeTruthy();
  const signedOut = { ...signedIn, 'login_token (secure store)': '{"loginToken":""}' };
  expect(await storedRecords()).toEqual(signedOut);

  app = await restart(app);
  expect(await screen.findByTestId('login-page')).toBeTruthy();
  await settleRequests();
  expect(screen.queryByRole('button', { name: '同意' })).toBeNull();
  expect(await storedRecords()).toEqual(signedOut);
  app.unmount();
});
