import { act, screen, waitFor } from '@testing-library/react-native';
import { Image } from 'expo-image';

import { useServiceOrigin } from '@/config';
import { Session } from '@/session/session';
import { userController } from '@/session/user_controller';
import { renderScreen } from '@/testing/render_screen';
import { ScriptedServer } from '@/testing/scripted_server';
import { settleRequests } from '@/testing/settle';

import { findTabFrame, TAB_SCREENS } from './testing';
import { TabFrame } from './tab_frame';

const API = '/excel-api/app';
const server = new ScriptedServer();

beforeAll(async () => useServiceOrigin(await server.start()));
afterAll(() => server.stop());
beforeEach(() => {
  server.requests.length = 0;
  server.envelope(`POST ${API}/getProfile`, 200, { uid: 'u-1', nickname: '小栎' });
  server.envelope(`GET ${API}/template/getHotTemplate`, 200, [{ id: 't1', name: '销售日报表' }]);
  server.envelope(`GET ${API}/template/getTemplate`, 200, []);
  server.envelope(`GET ${API}/video/getVideoTutorials`, 200, []);
  server.envelope(`GET ${API}/image/getBanner`, 200, []);
  server.envelope(`POST ${API}/toutiao/activate`, 200);
});

it("paints the home tab's quick actions first and its search and hot templates right after", async () => {
  Session.selectTab(0);
  userController().update({ isLogin: true, authorization: 'token-1' });
  renderScreen(<TabFrame />);
  // the first frame: the quick actions; the loads leave right after it
  expect(screen.getByRole('button', { name: '新建表格' })).toBeTruthy();
  expect(screen.queryByTestId('home-search-block')).toBeNull();
  expect(screen.queryByTestId('hot-templates')).toBeNull();
  // pictures show once loaded, after the first paint anyway: only their places are kept in it
  expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(0);
  // the four quick actions' icons keep their places; the header lies under the page
  expect(screen.getAllByTestId('home-picture-place')).toHaveLength(4);
  // the entry cards and the bar's entries keep their places, to come whole with their pictures
  expect(screen.getAllByTestId('home-entry-card-place')).toHaveLength(2);
  expect(screen.queryByRole('button', { name: '我的文件' })).toBeNull();
  expect(screen.getByTestId('bottom-bar-place')).toBeTruthy();
  expect(screen.queryByRole('tab', { name: '首页' })).toBeNull();
  await waitFor(() => expect(server.requestsTo(`${API}/template/getHotTemplate`)).toHaveLength(1));
  // right after it: the cards, the bar's entries, the search block and the hot templates
  expect(await screen.findByTestId('home-search-block')).toBeTruthy();
  expect(screen.getByRole('button', { name: '我的文件' })).toBeTruthy();
  expect(screen.getByRole('tab', { name: '首页', selected: true })).toBeTruthy();
  expect(screen.queryByTestId('home-picture-place')).toBeNull();
  expect(screen.queryByTestId('home-entry-card-place')).toBeNull();
  expect(screen.queryByTestId('bottom-bar-place')).toBeNull();
  // the header, the four quick actions, the two cards, the four tab icons, the search banner
  expect(screen.UNSAFE_queryAllByType(Image).length).toBeGreaterThanOrEqual(12);
  expect(await screen.findByTestId('hot-template-0')).toBeTruthy();
  expect(screen.getByRole('button', { name: '更多模板' })).toBeTruthy();
  await settleRequests();
  expect(server.requestsTo(`${API}/template/getHotTemplate`)).toHaveLength(1);
});

const mountedTabs = () =>
  TAB_SCREENS.filter((id) => screen.queryByTestId(id, { includeHiddenElements: true }) !== null);

describe('which tabs the first frame holds', () => {
  beforeEach(() => {
    Session.selectTab(0);
    userController().update({ isLogin: true, authorization: 'token-1' });
  });

  it('at start, the selected tab alone; a tab left before the others mount stays mounted', async () => {
    renderScreen(<TabFrame />);
    expect(mountedTabs()).toEqual(['home-page']);
    const home = screen.getByTestId('home-page');
    act(() => Session.selectTab(3));
    expect(mountedTabs()).toEqual(['home-page', 'mine-page']);
    await findTabFrame();
    expect(screen.getByTestId('home-page', { includeHiddenElements: true })).toBe(home);
    await settleRequests();
  });

  it('after a sign-in on the login screen, all four at once, with the bar to switch them', async () => {
    renderScreen(<TabFrame afterSignIn />);
    expect(mountedTabs()).toEqual(TAB_SCREENS);
    expect(screen.getAllByRole('tab')).toHaveLength(4);
    await settleRequests();
  });
});
