/*
 * Tests the editor screen through the real navigator: a bare opener sits at the root, the editor
 * is pushed above it, and the tests look at the props that reach the web frame, the toast shown on
 * leaving, and the permission dialog. The permission double supplies the statuses the screen reads
 * on mount and records the requests it makes, so a test sets it before opening the editor.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { View } from 'react-native';

import { HTMLWebView } from '@/module/web/html_web_view';
import { navigationRef, Navigator } from '@/navigation/navigator';
import { permissionsDouble } from '@/platform/permissions/testing';
import { renderScreen } from '@/testing/render_screen';
import * as toast from '@/ui/toast';

const PAGE = '<!DOCTYPE html><html><body>editor</body></html>';

/**
 * Returns the push promise wrapped in an object: an async function that returned it bare would
 * adopt it, and `await openEditor()` would then wait until the editor is closed.
 */
async function openEditor(title = '新建表格') {
  renderScreen(<View testID="opener" />);
  let closed: Promise<unknown> = Promise.resolve();
  act(() => {
    closed = Navigator.push(<HTMLWebView htmlData={PAGE} title={title} />);
  });
  await screen.findByTestId('html-web-view');
  // Lets the two status reads begun on mount finish inside `act`, so a test that expects no dialog
  // looks after the check and not before it.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  return { closed };
}

/**
 * Reads the raw stored text, which pins both the key and the JSON form; null means nothing has
 * been stored.
 */
async function storedAnswer(): Promise<string | null> {
  return AsyncStorage.getItem('images2_dailog');
}

describe('HTMLWebView', () => {
  it('shows the page text inline under the title, with the editor settings', async () => {
    await openEditor('报表.xlsx');
    expect(screen.getByTestId('app-bar-title')).toHaveTextContent('报表.xlsx');
    const frame = screen.getByTestId('html-web-view-frame');
    expect(frame.props.source).toEqual({ html: PAGE });
    expect(frame.props).toMatchObject({
      javaScriptEnabled: true,
      mediaPlaybackRequiresUserAction: false,
      setBuiltInZoomControls: true,
      domStorageEnabled: true,
      cacheEnabled: true,
      showsVerticalScrollIndicator: true,
    });
    // The editor gives its frame no `isBlocked` rule, so no navigation filter is installed.
    expect(frame.props.onShouldStartLoadWithRequest).toBeUndefined();
  });

  // The toast comes from the effect's cleanup, so every road that unmounts the screen must show
  // it, including `goBack`, which bypasses `Navigator.pop`.
  it.each([
    ['the back arrow', () => fireEvent.press(screen.getByTestId('app-bar-back'))],
    ['Navigator.pop', () => act(() => Navigator.pop())],
    ['the system back', () => act(() => navigationRef.goBack())],
  ])('shows "已保存" when left by %s', async (_name, leave) => {
    const showToast = jest.spyOn(toast, 'showToast');
    const { closed } = await openEditor();
    expect(showToast).not.toHaveBeenCalled();
    leave();
    // Settles when the page host unmounts.
    await closed;
    expect(showToast).toHaveBeenCalledTimes(1);
    expect(toast.currentToastText()).toBe('已保存');
    expect(screen.getByTestId('opener')).toBeTruthy();
  });
});

describe('the permission check', () => {
  it('shows no dialog when camera and photos are granted', async () => {
    await openEditor();
    expect(screen.queryByTestId('permission-dialog')).toBeNull();
  });

  // Each row grants one permission and withholds the other, so a single missing one is enough;
  // "undetermined" counts as missing just as "denied" does.
  it.each([
    ['photos missing', 'granted', 'undetermined'],
    ['camera refused', 'denied', 'granted'],
  ] as const)('shows the dialog with %s', async (_name, camera, photos) => {
    permissionsDouble.statuses = { camera, photos };
    await openEditor();
    expect(await screen.findByTestId('permission-content')).toHaveTextContent(
      '表格插入图片功能需要获取您的相机和相册权限用于上传图片,否则可能影响功能正常使用',
      { exact: true },
    );
  });

  it('"取消" stores "false", asks the system nothing, and the next editor asks again', async () => {
    permissionsDouble.statuses = { camera: 'denied', photos: 'denied' };
    const { closed } = await openEditor();
    fireEvent.press(await screen.findByTestId('permission-cancel'));
    expect(screen.queryByTestId('permission-dialog')).toBeNull();
    // The screen does not await its save, so the stored value has to be polled for.
    await waitFor(async () => expect(await storedAnswer()).toBe('{"Images2Dialog":"false"}'));
    expect(permissionsDouble.requests).toEqual([]);

    act(() => Navigator.pop());
    await closed;
    // `void` drops the push promise; if it were returned, `act` would wait for this second editor
    // to close.
    act(() => void Navigator.push(<HTMLWebView htmlData={PAGE} title="新建表格" />));
    expect(await screen.findByTestId('permission-dialog')).toBeTruthy();
  });

  it('"确定" stores "true" and prompts for the camera, then for photos once answered', async () => {
    permissionsDouble.statuses = { camera: 'undetermined', photos: 'undetermined' };
    // Keeps the camera prompt unanswered, which shows that photos are not requested until it
    // settles.
    permissionsDouble.hold = true;
    await openEditor();
    fireEvent.press(await screen.findByTestId('permission-confirm'));
    await waitFor(async () => expect(await storedAnswer()).toBe('{"Images2Dialog":"true"}'));
    expect(permissionsDouble.requests).toEqual(['camera']);
    await act(async () => permissionsDouble.releaseRequest());
    await waitFor(() => expect(permissionsDouble.requests).toEqual(['camera', 'photos']));
  });

  it('a tap outside closes the dialog without storing or asking anything', async () => {
    permissionsDouble.statuses = { camera: 'granted', photos: 'denied' };
    await openEditor();
    await screen.findByTestId('permission-dialog');
    fireEvent.press(screen.getByTestId('overlay-barrier'));
    expect(screen.queryByTestId('permission-dialog')).toBeNull();
    // Gives a stray write or request time to appear before its absence is asserted.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(await storedAnswer()).toBeNull();
    expect(permissionsDouble.requests).toEqual([]);
  });
});
