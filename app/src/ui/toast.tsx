import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { create } from 'zustand';

import { screenReader } from '@/platform/screen_reader';

import { useOverlayRoom } from './safe_room';

export type ToastOptions = {
  position?: 'center' | 'bottom';
  /** "white on black, 16": the stronger look some screens ask for. */
  look?: 'default' | 'dark16';
  /** How long it stays, in milliseconds; a short toast by default. */
  durationMs?: number;
};

type Toast = { id: number; text: string; options: ToastOptions };

export const SHORT_TOAST_MS = 2000;
const useToastStore = create<{ queue: Toast[] }>(() => ({ queue: [] }));
let nextId = 1;

/**
 * Shows a toast after those already waiting, each for its own duration. A text that is already
 * waiting is not queued twice.
 */
export function showToast(text: string, options: ToastOptions = {}): void {
  useToastStore.setState((s) =>
    s.queue.some((t) => t.text === text)
      ? s
      : { queue: [...s.queue, { id: nextId++, text, options }] },
  );
}

/** The text on screen now. */
export function currentToastText(): string | undefined {
  return useToastStore.getState().queue[0]?.text;
}

/** The newest toast still on screen or waiting. */
export function lastToastText(): string | undefined {
  const queue = useToastStore.getState().queue;
  return queue[queue.length - 1]?.text;
}

/** Test hook: forget every toast. */
export function clearToasts(): void {
  useToastStore.setState({ queue: [] });
}

function dismiss(id: number): void {
  useToastStore.setState((s) => ({ queue: s.queue.filter((t) => t.id !== id) }));
}

/** Above the bottom of the free room, as far as a toast stands from the bottom of the screen. */
const BOTTOM_GAP = 96;

// Where the reader hears announcements, the toast is announced instead: a live region as well
// would make it say the text twice.
const LIVE_REGION = { role: 'alert', 'aria-live': 'polite' } as const;

/** Each toast is said once, when it comes on screen, however often the host rebuilds. */
function useAnnounced(toast: Toast | undefined): void {
  const id = toast?.id;
  const text = toast?.text;
  useEffect(() => {
    if (id !== undefined && text !== undefined) screenReader.announce(text);
  }, [id, text]);
}

export function ToastHost() {
  const toast = useToastStore((s) => s.queue[0]);
  const room = useOverlayRoom();
  useEffect(() => {
    if (toast === undefined) return;
    const timer = setTimeout(() => dismiss(toast.id), toast.options.durationMs ?? SHORT_TOAST_MS);
    return () => clearTimeout(timer);
  }, [toast]);
  useAnnounced(toast);
  if (toast === undefined) return null;
  const centred = toast.options.position === 'center';
  const dark16 = toast.options.look === 'dark16';
  return (
    <View
      testID="toast-frame"
      pointerEvents="none"
      style={[
        StyleSheet.absoluteFill,
        centred ? styles.centre : styles.bottom,
        {
          paddingTop: room.top,
          paddingBottom: room.bottom + (centred ? 0 : BOTTOM_GAP),
          paddingLeft: room.left,
          paddingRight: room.right,
        },
      ]}
    >
      <View
        testID="toast"
        {...(screenReader.speaksAnnouncements ? {} : LIVE_REGION)}
        style={[styles.box, dark16 && styles.darkBox]}
      >
        <Text testID="toast-text" style={[styles.text, dark16 && styles.darkText]}>
          {toast.text}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { justifyContent: 'center', alignItems: 'center' },
  bottom: { justifyContent: 'flex-end', alignItems: 'center' },
  box: {
    maxWidth: '80%',
    backgroundColor: 'rgba(0,0,0,0.75)',
    borderRadius: 8,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  darkBox: { backgroundColor: '#000000' },
  text: { color: '#FFFFFF', fontSize: 14, textAlign: 'center' },
  darkText: { fontSize: 16 },
});
