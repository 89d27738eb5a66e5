/*
 * Checks what is said to a screen reader when toasts and overlays appear, by reading the
 * announcements the screen reader double has collected. Toasts run on fake timers, so that their
 * turns can be stepped through; overlays speak once their modal reports that it is shown.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { screenReaderDouble } from '@/platform/screen_reader/testing';

import { showAlert } from './alert_dialog';
import { OverlayHost, showOverlay } from './overlay_host';
import { SHORT_TOAST_MS, showToast, ToastHost } from './toast';

/**
 * Read afresh at each call, so an expectation after a further step sees what was said since.
 */
const said = () => screenReaderDouble.announcements;

describe('a toast', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('is announced once when it comes on screen, the next one when its turn comes', () => {
    const host = render(<ToastHost />);
    act(() => showToast('已保存'));
    act(() => showToast('复制成功'));
    act(() => showToast('已保存'));
    // Drawing the host again must not repeat the announcement of the toast already on screen.
    host.rerender(<ToastHost />);
    expect(said()).toEqual(['已保存']);
    act(() => jest.advanceTimersByTime(SHORT_TOAST_MS));
    expect(said()).toEqual(['已保存', '复制成功']);
    // Announced, so not also a live region that would say it again.
    expect(screen.getByTestId('toast').props['aria-live']).toBeUndefined();
  });
});

describe('a dialog', () => {
  function openedSays(open: () => void): string[] {
    render(<OverlayHost />);
    act(open);
    // The title is announced from the modal's `onShow`, so the test fires that event by hand.
    for (const modal of screen.UNSAFE_getAllByType(Modal)) fireEvent(modal, 'show');
    return said();
  }

  it.each([
    ['its title', { title: '提示', content: '确定删除文件吗？' }, '提示'],
    [
      'its one line when it has no title',
      { content: '“栎朵表格”想访问您的相机' },
      '“栎朵表格”想访问您的相机',
    ],
  ])('says %s when it has opened', (_name, props, spoken) => {
    // The promise is not awaited: it settles only when the dialog closes, and nothing here closes
    // it.
    expect(openedSays(() => void showAlert({ ...props, actions: [] }))).toEqual([spoken]);
  });

  it('says nothing for a sheet without a title', () => {
    expect(openedSays(() => void showOverlay(() => null, { kind: 'sheet' }))).toEqual([]);
  });
});
