/*
 * Opens the editor on the app's real navigation stack and drives it from both ends: presses and
 * back actions from the user's side, posted messages from the page's side. What the screen does is
 * then read from the toast, the dialogs, storage and the scripts injected into the frame.
 * Permission statuses and stored text have to be in place before the editor opens, because the
 * permission check starts as soon as the screen mounts. A test that leaves the editor waits for
 * the promise of its push, which settles when the screen is removed.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { View } from 'react-native';

import { HTMLWebView } from '@/module/web/html_web_view';
import { navigationRef, Navigator } from '@/navigation/navigator';
import { permissionsDouble } from '@/platform/permissions/testing';
import { renderScreen } from '@/testing/render_screen';
import { injectedScripts } from '@/testing/webview_double';
import * as toast from '@/ui/toast';

const PAGE = '<!DOCTYPE html><html><body>editor</body></html>';

/**
 * Returns `closed` inside an object because an async function that returned the promise itself
 * would wait for it, and it settles only once the editor has left the stack.
 */
async function openEditor(title = '新建表格') {
  renderScreen(<View testID="opener" />);
  let closed: Promise<unknown> = Promise.resolve();
  // The braces keep the push promise out of `act`, which would otherwise wait for the screen to
  // close.
  act(() => {
    closed = Navigator.push(<HTMLWebView htmlData={PAGE} title={title} />);
  });
  await screen.findByTestId('html-web-view');
  // A zero timer fires after the promise steps already queued, so the two status reads of the
  // permission check can finish before a test looks for the dialog or its absence.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  return { closed };
}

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
    expect(frame.props.onShouldStartLoadWithRequest).toBeUndefined();
  });

  it.each([
    ['the back arrow', () => fireEvent.press(screen.getByTestId('app-bar-back'))],
    ['Navigator.pop', () => act(() => Navigator.pop())],
    ['the system back', () => act(() => navigationRef.goBack())],
  ])('shows "已保存" when left by %s', async (_name, leave) => {
    const showToast = jest.spyOn(toast, 'showToast');
    const { closed } = await openEditor();
    // The toast is shown by an effect's cleanup, so a call this early would mean that the cleanup
    // ran with the editor still open.
    expect(showToast).not.toHaveBeenCalled();
    leave();
    await act(() => closed);
    expect(showToast).toHaveBeenCalledTimes(1);
    expect(toast.currentToastText()).toBe('已保存');
    expect(screen.getByTestId('opener')).toBeTruthy();
  });
});

describe('the permission check', () => {
  // Sets no statuses, so it relies on the double starting with both permissions granted.
  it('shows no dialog when camera and photos are granted', async () => {
    await openEditor();
    expect(screen.queryByTestId('permission-dialog')).toBeNull();
  });

  // Each row leaves one permission granted, so each half of the check has to raise the dialog
  // alone. "undetermined" counts as missing, since only "granted" passes.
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
    await waitFor(async () => expect(await storedAnswer()).toBe('{"Images2Dialog":"false"}'));
    expect(permissionsDouble.requests).toEqual([]);

    act(() => Navigator.pop());
    await act(() => closed);
    // Pushed directly, since `openEditor` would render a second tree. The dialog returns because
    // the check reads the permission statuses and not the stored "false".
    act(() => void Navigator.push(<HTMLWebView htmlData={PAGE} title="新建表格" />));
    expect(await screen.findByTestId('permission-dialog')).toBeTruthy();
  });

  it('"确定" stores "true" and prompts for the camera, then for photos once answered', async () => {
    permissionsDouble.statuses = { camera: 'undetermined', photos: 'undetermined' };
    // With requests held, the camera prompt stays unanswered, which makes it visible that photos
    // are not requested until it is released.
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
    // An absence can't be polled for, as `waitFor` would pass at once; the real delay gives an
    // unwanted write or request time to show up.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(await storedAnswer()).toBeNull();
    expect(permissionsDouble.requests).toEqual([]);
  });
});

/** What the page would receive: each script the app injected, run against a stand-in window. */
function postedToPage(): unknown[] {
  const received: unknown[] = [];
  class FakeMessageEvent {
    constructor(
      readonly type: string,
      readonly init: { data: string },
    ) {}
  }
  const fakeWindow = {
    dispatchEvent: (event: FakeMessageEvent) => received.push(JSON.parse(event.init.data)),
  };
  // `splice(0)` empties the list, so each injected script is read once. Inside `waitFor`, replies
  // taken by a failing poll are gone for the next one.
  for (const script of injectedScripts.splice(0)) {
    // The parameters named `window` and `MessageEvent` shadow the globals, so the script
    // dispatches into `received`.
    new Function('window', 'MessageEvent', script)(fakeWindow, FakeMessageEvent);
  }
  return received;
}

/**
 * A string goes out as it is, which lets a test post broken JSON.
 */
function pagePosts(message: unknown) {
  const text = typeof message === 'string' ? message : JSON.stringify(message);
  const frame = screen.getByTestId('html-web-view-frame');
  act(() => frame.props.onMessage({ nativeEvent: { data: text } }));
}

/**
 * `state` is a plain string so that tests can also build reports the reader must reject.
 */
const saveState = (state: string, unsaved: number) => ({
  source: 'zorvik-editor',
  type: 'saveState',
  state,
  unsaved,
});

describe('leaving after the page reported its saving', () => {
  // The last report wins: "saved" replaces "saving", so the leave listener lets the back action
  // through without asking.
  it('says "已保存" at once when the page reported everything saved', async () => {
    const { closed } = await openEditor();
    pagePosts(saveState('saving', 2));
    pagePosts(saveState('saved', 0));
    fireEvent.press(screen.getByTestId('app-bar-back'));
    await act(() => closed);
    expect(screen.queryByTestId('leave-editor-dialog')).toBeNull();
    expect(toast.currentToastText()).toBe('已保存');
  });

  it.each([
    ['waiting edits', 'saving'],
    ['a failed save', 'failed'],
  ])(
    'with %s asks first; "留下" stays, "离开" leaves saying the edits are kept',
    async (_n, state) => {
      const showToast = jest.spyOn(toast, 'showToast');
      const { closed } = await openEditor();
      pagePosts(saveState(state, 3));
      fireEvent.press(screen.getByTestId('app-bar-back'));
      expect(await screen.findByTestId('leave-editor-content')).toHaveTextContent(
        '还有修改未保存，确定离开吗？',
        { exact: true },
      );
      // a second back while it asks does not leave behind the question
      act(() => navigationRef.goBack());
      fireEvent.press(screen.getByRole('button', { name: '留下' }));
      // Lets the answer's promise settle and clear `asking`; until then, the next back would be
      // blocked without a new question.
      await act(async () => undefined);
      expect(screen.queryByTestId('leave-editor-dialog')).toBeNull();
      expect(screen.getByTestId('html-web-view')).toBeTruthy();
      expect(showToast).not.toHaveBeenCalled();

      act(() => navigationRef.goBack());
      fireEvent.press(await screen.findByRole('button', { name: '离开' }));
      // "离开" sends the blocked action again with `leaving` set, so the listener doesn't ask twice.
      await act(() => closed);
      expect(screen.getByTestId('opener')).toBeTruthy();
      expect(showToast).toHaveBeenCalledTimes(1);
      expect(toast.currentToastText()).toBe('修改已保留，下次打开时继续保存');
    },
  );

  it.each([
    ['another source', { ...saveState('saved', 0), source: 'other' }],
    ['an unknown state', saveState('done', 0)],
    ['a negative count', saveState('saved', -1)],
    ['a count as text', { ...saveState('saved', 0), unsaved: '0' }],
    ['a text that is not JSON', '{"source":"zorvik-editor"'],
  ])('ignores a message with %s', async (_name, message) => {
    const { closed } = await openEditor();
    // Starts from "failed" so that a wrongly accepted message shows: "saved", or even "done",
    // would end the unsaved state and no question would appear.
    pagePosts(saveState('failed', 1));
    pagePosts(message);
    fireEvent.press(screen.getByTestId('app-bar-back'));
    fireEvent.press(await screen.findByRole('button', { name: '离开' }));
    await act(() => closed);
    expect(toast.currentToastText()).toBe('修改已保留，下次打开时继续保存');
  });
});

describe("keeping the page's edits for it", () => {
  const keep = (key: string, value: string | null) => ({
    source: 'zorvik-editor',
    type: 'keep',
    key,
    value,
  });
  const recall = (key: string) => ({ source: 'zorvik-editor', type: 'recall', key });

  it('hands back what the page kept, in the next editor too; null forgets it', async () => {
    const { closed } = await openEditor();
    // Drops scripts injected while opening, since the exact comparison below allows one reply
    // only.
    injectedScripts.length = 0;
    pagePosts(keep('doc:d1', '{"cells":[["A1","7"]]}'));
    pagePosts(recall('doc:d1'));
    await waitFor(() =>
      expect(postedToPage()).toEqual([
        { source: 'zorvik-app', type: 'recalled', key: 'doc:d1', value: '{"cells":[["A1","7"]]}' },
      ]),
    );
    act(() => Navigator.pop());
    await act(() => closed);

    // A new editor starts with no page key or save state of its own, so the text has to come from
    // `editorKeeps`.
    act(() => void Navigator.push(<HTMLWebView htmlData={PAGE} title="报表.xlsx" />));
    await screen.findByTestId('html-web-view');
    pagePosts(recall('doc:d1'));
    await waitFor(() =>
      expect(postedToPage()).toMatchObject([{ value: '{"cells":[["A1","7"]]}' }]),
    );
    pagePosts(keep('doc:d1', null));
    pagePosts(recall('doc:d1'));
    await waitFor(() => expect(postedToPage()).toMatchObject([{ key: 'doc:d1', value: null }]));
  });

  // The first keep ties this editor to "doc:d1". Messages for "doc:d2" are then dropped without
  // even a null reply, hence the single expected entry.
  it("answers only for the first document the page named, and never another key's text", async () => {
    await openEditor();
    pagePosts(keep('doc:d1', 'mine'));
    pagePosts(keep('doc:d2', 'not mine'));
    pagePosts(recall('doc:d2'));
    pagePosts(recall('doc:d1'));
    await waitFor(() => expect(postedToPage()).toMatchObject([{ key: 'doc:d1', value: 'mine' }]));
    expect(await AsyncStorage.getItem('editor_keep:doc:d2')).toBeNull();
  });

  it('refuses a text longer than 2,000,000 characters', async () => {
    await openEditor();
    // One character over the limit; exactly 2,000,000 would be accepted. The message is rejected
    // whole, so the recall finds nothing, provided no earlier text is stored under "doc:d1".
    pagePosts(keep('doc:d1', 'x'.repeat(2_000_001)));
    pagePosts(recall('doc:d1'));
    await waitFor(() => expect(postedToPage()).toMatchObject([{ value: null }]));
  });
});
