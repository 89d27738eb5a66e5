/*
 * Drives the app's start from the stored login token to either the login screen or the tabs, then
 * the handling of files shared into it. Each test prepares the store and share doubles first,
 * since start-up reads them, then runs the controller's set-up before rendering. Two starts are
 * covered: a store that answers later, where a white page comes first, and one that answers at
 * once, where the first frame is already decided. Results are checked both on the screen and in
 * the user controller.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { initController } from '@/main';
import { Navigator } from '@/navigation/navigator';
import { secureStoreDouble, secureStoreRecords } from '@/platform/secure_store/testing';
import { shareIntentDouble } from '@/platform/share_intent/testing';
import { renderApp } from '@/testing/render_screen';
import { findTabFrame, TAB_SCREENS } from '@/shell/testing';
import { settleRequests } from '@/testing/settle';
import { userController } from '@/session/user_controller';

/**
 * Nothing is awaited between the render and the white-page check, so the pending token read cannot
 * have moved the gate on yet. With undefined the store keeps no record at all, which differs from
 * a record holding an empty token.
 */
async function startWithStoredToken(record: string | undefined) {
  if (record !== undefined) secureStoreRecords.set('login_token', record);
  initController();
  renderApp();
  expect(screen.getByTestId('root-blank')).toBeTruthy();
}

/** The login screen, once the consent question (none is stored) has followed its first frame. */
async function findLoginPage() {
  const page = await screen.findByTestId('login-page');
  await screen.findByTestId('private-dialog');
  return page;
}

describe('the root gate', () => {
  it('shows the white page, then the login screen on a fresh install', async () => {
    await startWithStoredToken(undefined);
    expect(await findLoginPage()).toBeTruthy();
    expect(userController().isLogin).toBe(false);
  });

  // Each record ends as an empty token: the number 5, for example, parses but is not a string, so
  // the gate drops it. The gate then counts the token as loaded without restoring a session.
  it.each([
    ['an emptied token', '{"loginToken":""}'],
    ['a record that is not a JSON object', 'garbage'],
    ['a token of the wrong type', '{"loginToken":5}'],
  ])('shows the login screen for %s', async (_name, record) => {
    await startWithStoredToken(record);
    expect(await screen.findByTestId('login-page')).toBeTruthy();
    // no consent is stored either: the question follows the screen's first frame
    expect(await screen.findByTestId('private-dialog')).toBeTruthy();
  });

  it('opens the tab frame on "首页" with a stored token and puts it in the controller', async () => {
    await startWithStoredToken('{"loginToken":"tok-1"}');
    expect(await findTabFrame()).toBeTruthy();
    expect(screen.getByTestId('tab-home').props.accessibilityState).toEqual({ selected: true });
    expect(userController().authorization).toBe('tok-1');
    expect(screen.queryByTestId('login-page')).toBeNull();
    await settleRequests();
  });

  it('switches tabs without remounting any tab, and swaps faces on sign-out and sign-in', async () => {
    await startWithStoredToken('{"loginToken":"tok-1"}');
    // A switch before the other three tabs have mounted would take the first one down with it.
    await findTabFrame();
    const home = screen.getByTestId('home-page');
    fireEvent.press(screen.getByTestId('tab-mine'));
    // Tab indexes count from 0, so 3 is the last of the four tabs.
    expect(userController().tabIndex).toBe(3);
    expect(screen.getByTestId('tab-mine').props.accessibilityState).toEqual({ selected: true });
    // Pressing the tab that is already selected must change nothing.
    fireEvent.press(screen.getByTestId('tab-mine'));
    fireEvent.press(screen.getByTestId('tab-model'));
    // The identity check is what proves the tab stayed mounted, since a remount would give another
    // instance. Home is no longer the selected tab, hence the hidden elements.
    expect(screen.getByTestId('home-page', { includeHiddenElements: true })).toBe(home);

    act(() => userController().setLoginExpred());
    expect(await findLoginPage()).toBeTruthy();
    act(() => userController().setLogin());
    // after the login screen the four tabs come together, their loads sent at once
    for (const id of TAB_SCREENS)
      expect(screen.getByTestId(id, { includeHiddenElements: true })).toBeTruthy();
    expect(await findTabFrame()).toBeTruthy();
    // The tab chosen before sign-out is still selected, although the login screen had replaced the
    // whole frame in between.
    expect(screen.getByTestId('tab-model').props.accessibilityState).toEqual({ selected: true });
    await settleRequests();
  });
});

describe('the root gate where the store answers at once (the browser)', () => {
  it.each([
    ['no stored record', undefined],
    ['an emptied token', '{"loginToken":""}'],
    ['a record that is not a JSON object', 'garbage'],
  ])('with %s shows the login screen in the first frame', async (_n, record) => {
    // Must be set before the render: the gate asks for an immediate answer only while creating its
    // first state.
    secureStoreDouble.answersAtOnce = true;
    if (record !== undefined) secureStoreRecords.set('login_token', record);
    initController();
    renderApp();
    expect(screen.queryByTestId('root-blank')).toBeNull();
    expect(screen.getByTestId('login-page')).toBeTruthy();
    expect(userController().isLogin).toBe(false);
    // the login screen's own start-up settles inside the test: the consent check, its question
    await settleRequests();
    expect(await screen.findByTestId('private-dialog')).toBeTruthy();
  });

  it('with a stored token signs in before the first frame and shows the tabs once loaded', async () => {
    secureStoreDouble.answersAtOnce = true;
    secureStoreRecords.set('login_token', '{"loginToken":"tok-web"}');
    initController();
    renderApp();
    expect(screen.queryByTestId('login-page')).toBeNull();
    // Checked without waiting, because the token is restored during the gate's first render; only
    // the tab frame's code may still be loading.
    expect(userController().isLogin).toBe(true);
    expect(userController().authorization).toBe('tok-web');
    expect(await findTabFrame()).toBeTruthy();
    await settleRequests();
  });
});

describe('files shared into the app', () => {
  it('opens only the last file of a batch, even on the login screen', async () => {
    await startWithStoredToken(undefined);
    await findLoginPage();
    act(() => shareIntentDouble.emitShared([{ path: '/a.xlsx' }, { path: '/b.docx' }]));
    expect(await screen.findByText('文件名：b.docx')).toBeTruthy();
    expect(screen.queryByText('/a.xlsx')).toBeNull();
    // Two files arrived but a single page was opened, over the login screen and without a sign-in.
    expect(Navigator.depth()).toBe(1);
    expect(console.log).toHaveBeenCalledWith('收到文件：/b.docx');
  });

  it('records and logs the launch files without opening them, then resets the receiver', async () => {
    shareIntentDouble.initialMedia = [{ path: '/launch.csv' }];
    await startWithStoredToken(undefined);
    await findLoginPage();
    // The reset comes some time after the start, so waiting for it makes the check below, that no
    // file page opened, meaningful.
    await waitFor(() => expect(shareIntentDouble.resets).toBe(1));
    expect(console.log).toHaveBeenCalledWith(JSON.stringify([{ path: '/launch.csv' }]));
    expect(screen.queryByTestId('input-file-page')).toBeNull();
  });

  it('logs a stream error and keeps listening', async () => {
    await startWithStoredToken(undefined);
    await findLoginPage();
    act(() => shareIntentDouble.emitShareError('boom'));
    expect(console.log).toHaveBeenCalledWith('getIntentDataStream error: boom');
    // A share sent after the error shows that the subscription survived it.
    act(() => shareIntentDouble.emitShared([{ path: '/c.txt' }]));
    expect(await screen.findByText('文件名：c.txt')).toBeTruthy();
  });
});
