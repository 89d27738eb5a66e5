/*
 * Checks that overlays, toasts and a pushed screen leave room for the system bars and the
 * keyboard, judged by the padding in the rendered tree rather than by a measured layout. A case
 * that needs a keyboard sets its state first, then renders with the phone's insets, opens the
 * overlay and reads the padding of an ancestor found by testID. The mocked keyboard state is
 * shared between cases, so it goes back to hidden after each one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';
import { useKeyboardState } from 'react-native-keyboard-controller/src/hooks/useKeyboardState';
import type { ReactTestInstance } from 'react-test-renderer';

import { showPermissionExplanation } from '@/module/home/import/input_file_dialogs';
import { RenameDialog } from '@/module/home/documents/my_files_rename_dialog';
import { showPictureSourceSheet } from '@/module/home/import/take_picture_sheet';
import { CustomerServicePage } from '@/module/mine/customer_service_page';
import { renderScreen } from '@/testing/render_screen';

import { showAlert } from './alert_dialog';
import { showOverlay } from './overlay_host';
import { showToast } from './toast';

/*
 * A phone drawn edge to edge: an 800 dp window with a 32 dp status bar and the 48 dp
 * three-button navigation bar, both over the app. Modals are drawn under them too.
 */
const WINDOW = 800;
const BARS = { top: 32, bottom: 48, left: 0, right: 0 };
const PHONE = { frame: { x: 0, y: 0, width: 412, height: WINDOW }, insets: BARS };
const KEYBOARD = 300;

/**
 * Call this before rendering: swapping the mock's implementation does not re-render what is
 * already mounted.
 */
function showKeyboard(height: number) {
  const state = {
    height,
    isVisible: height > 0,
    duration: 250,
    timestamp: 0,
    target: 1,
    type: 'default',
    appearance: 'default',
  };
  // The hook can be called with a selector or without, so the mock answers both forms.
  jest
    .mocked(useKeyboardState)
    .mockImplementation(((select?: (s: typeof state) => unknown) =>
      select ? select(state) : state) as typeof useKeyboardState);
}

afterEach(() => showKeyboard(0));

const paddingOf = (node: ReactTestInstance) => {
  // Only paddingTop and paddingBottom are read; a padding given as `padding` or `paddingVertical`
  // would count as 0.
  const style = StyleSheet.flatten(node.props.style) as Record<string, number | undefined>;
  return { top: style.paddingTop ?? 0, bottom: style.paddingBottom ?? 0 };
};

function ancestorWithTestId(node: ReactTestInstance, testID: string): ReactTestInstance {
  // The search starts at the node itself and throws at the root, so a control outside the expected
  // container fails its test.
  for (let at: ReactTestInstance | null = node; at !== null; at = at.parent) {
    if (at.props.testID === testID) return at;
  }
  throw new Error(`no ${testID} around ${String(node.props.accessibilityLabel)}`);
}

/**
 * The band of the screen, from the top, that a control laid out inside an overlay's room can
 * occupy: the room's content box.
 */
function bandOf(control: ReactTestInstance) {
  // Paddings of 32 and 48 give a band from 32 to 752 in the 800 dp window.
  const { top, bottom } = paddingOf(ancestorWithTestId(control, 'overlay-room'));
  return { from: top, to: WINDOW - bottom };
}

const controls = () => [...screen.queryAllByRole('button'), ...screen.queryAllByRole('menuitem')];

async function show(open: () => unknown) {
  renderScreen(<View testID="under" />, PHONE);
  await act(async () => {
    // The result is dropped, not awaited, so a promise that settles only once the overlay closes
    // cannot hang the test.
    void open();
  });
}

const renameDialog = () =>
  showOverlay((close) => (
    <RenameDialog
      initialText="月报"
      onChange={() => {}}
      onCancel={close}
      onConfirm={async () => close()}
    />
  ));

describe('overlays on an edge-to-edge phone', () => {
  it.each([
    ['the photo source sheet', showPictureSourceSheet, ['图库选择', '相机拍摄', '取消']],
    [
      'the permission explanation',
      () => showPermissionExplanation('需要获取您的相机权限'),
      ['取消', '确定'],
    ],
    [
      'an alert',
      () =>
        showAlert({
          title: '提示',
          content: '已保存',
          actions: [{ text: '知道了', testID: 'alert-ok' }],
        }),
      ['知道了'],
    ],
    ['the rename dialog', renameDialog, ['取消', '修改']],
  ])('%s keeps every control clear of both system bars', async (_name, open, names) => {
    await show(open);
    const shown = controls();
    // Extra controls are allowed, but the named ones must be there, so the loop below cannot pass
    // on an empty list.
    expect(shown.map((c) => c.props.accessibilityLabel)).toEqual(expect.arrayContaining(names));
    for (const control of shown) {
      const band = bandOf(control);
      expect(band.from).toBeGreaterThanOrEqual(BARS.top);
      expect(band.to).toBeLessThanOrEqual(WINDOW - BARS.bottom);
    }
  });

  it('a 300 dp keyboard over the rename dialog leaves "修改" and "取消" above it', async () => {
    showKeyboard(KEYBOARD);
    await show(renameDialog);
    for (const name of ['修改', '取消']) {
      const band = bandOf(screen.getByRole('button', { name }));
      // With 300 dp of keyboard the band must end at 500 or higher up the screen.
      expect(band.to).toBeLessThanOrEqual(WINDOW - KEYBOARD);
    }
  });

  it.each([
    ['with the keyboard hidden', 0, BARS.bottom],
    ['while a 300 dp keyboard shows', KEYBOARD, KEYBOARD],
  ])('a bottom toast stands clear of the bars %s', async (_when, keyboard, below) => {
    showKeyboard(keyboard);
    await show(() => showToast('已复制'));
    const { top, bottom } = paddingOf(screen.getByTestId('toast-frame'));
    expect(top).toBeGreaterThanOrEqual(BARS.top);
    // Strictly greater, because the toast adds its own gap on top of the room's bottom.
    expect(bottom).toBeGreaterThan(below);
  });
});

describe('a pushed screen while the keyboard shows', () => {
  it('the feedback page ends above a 300 dp keyboard, so "提交" can stay in view', async () => {
    showKeyboard(KEYBOARD);
    renderScreen(<CustomerServicePage />, PHONE);
    const submit = await screen.findByRole('button', { name: '提交' });
    fireEvent(screen.getByLabelText('我要反馈'), 'focus');
    // The body's padding must come to 252, which is 300 less the bar's 48; a full 300 would count
    // the bar twice.
    const body = ancestorWithTestId(submit, 'screen-body');
    // The frame keeps the bottom bar's 48 dp itself; its body gives up the rest of the keyboard.
    expect(BARS.bottom + paddingOf(body).bottom).toBe(KEYBOARD);
  });
});
