import { type ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { create } from 'zustand';

import { screenReader } from '@/platform/screen_reader';

import { Colors } from './colors';
import { useOverlayRoom } from './safe_room';

type Overlay = {
  id: number;
  kind: 'dialog' | 'sheet';
  dismissible: boolean;
  closeOnBack: boolean;
  title: string | undefined;
  render: (close: (result?: unknown) => void) => ReactNode;
  resolve: (result: unknown) => void;
};

const useOverlayStore = create<{ overlays: Overlay[] }>(() => ({ overlays: [] }));
let nextId = 1;

export type OverlayOptions = {
  kind?: 'dialog' | 'sheet';
  /** A tap outside closes it (and, unless `closeOnBack` says otherwise, the system back). */
  dismissible?: boolean;
  closeOnBack?: boolean;
  /** What a screen reader says when it opens (and, in a browser, the dialog's name). */
  title?: string;
};

/**
 * Shows a modal dialog or bottom sheet over everything. Resolves with the value passed to
 * `close`, or undefined when the user dismisses it.
 */
export function showOverlay<T = unknown>(
  render: (close: (result?: T) => void) => ReactNode,
  options: OverlayOptions = {},
): Promise<T | undefined> {
  return new Promise((resolve) => {
    const overlay: Overlay = {
      id: nextId++,
      kind: options.kind ?? 'dialog',
      dismissible: options.dismissible ?? true,
      closeOnBack: options.closeOnBack ?? options.dismissible ?? true,
      title: options.title,
      render: render as Overlay['render'],
      resolve: resolve as Overlay['resolve'],
    };
    useOverlayStore.setState((s) => ({ overlays: [...s.overlays, overlay] }));
  });
}

function closeOverlay(id: number, result?: unknown): void {
  const overlay = useOverlayStore.getState().overlays.find((o) => o.id === id);
  if (overlay === undefined) return;
  useOverlayStore.setState((s) => ({ overlays: s.overlays.filter((o) => o.id !== id) }));
  overlay.resolve(result);
}

export function overlayCount(): number {
  return useOverlayStore.getState().overlays.length;
}

/** Calls `listener` whenever a dialog or sheet opens or closes. */
export function subscribeOverlays(listener: () => void): () => void {
  return useOverlayStore.subscribe(listener);
}

/**
 * What the system back does to the top dialog or sheet: closes it where it may be closed that
 * way. False when no overlay is open.
 */
export function backOnTopOverlay(): boolean {
  const overlays = useOverlayStore.getState().overlays;
  const top = overlays[overlays.length - 1];
  if (top === undefined) return false;
  if (top.closeOnBack) closeOverlay(top.id);
  return true;
}

/** Test hook: drop every overlay. */
export function clearOverlays(): void {
  for (const o of useOverlayStore.getState().overlays) closeOverlay(o.id);
}

/**
 * One dialog or sheet. Its Modal is drawn edge to edge: the scrim reaches under the system bars,
 * while the content stays inside the room the bars and the keyboard leave.
 */
function OverlayFrame({ overlay }: { overlay: Overlay }) {
  const room = useOverlayRoom();
  const close = (result?: unknown) => closeOverlay(overlay.id, result);
  const sheet = overlay.kind === 'sheet';
  return (
    <Modal
      transparent
      visible
      statusBarTranslucent
      navigationBarTranslucent
      animationType={sheet ? 'slide' : 'fade'}
      onRequestClose={() => overlay.closeOnBack && close()}
      onShow={() => overlay.title !== undefined && screenReader.announce(overlay.title)}
      aria-label={overlay.title}
    >
      <View style={styles.scrim}>
        <Pressable
          testID="overlay-barrier"
          accessible={false}
          focusable={false}
          tabIndex={-1}
          importantForAccessibility="no"
          style={styles.barrier}
          onPress={() => overlay.dismissible && close()}
        />
        <View
          testID="overlay-room"
          pointerEvents="box-none"
          style={[
            styles.room,
            {
              paddingTop: room.top,
              paddingRight: room.right,
              paddingBottom: room.bottom,
              paddingLeft: room.left,
            },
          ]}
        >
          <View
            pointerEvents="box-none"
            style={[styles.room, sheet ? styles.sheetFrame : styles.dialogFrame]}
          >
            {overlay.render(close)}
          </View>
        </View>
      </View>
    </Modal>
  );
}

export function OverlayHost() {
  const overlays = useOverlayStore((s) => s.overlays);
  return (
    <>
      {overlays.map((overlay) => (
        <OverlayFrame key={overlay.id} overlay={overlay} />
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  scrim: { flex: 1, backgroundColor: Colors.scrim },
  // The browser's dialog focuses the barrier first: no focus ring around the whole screen.
  barrier: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, outlineWidth: 0 },
  room: { flex: 1 },
  dialogFrame: { justifyContent: 'center', alignItems: 'center', padding: 32 },
  sheetFrame: { justifyContent: 'flex-end' },
});
