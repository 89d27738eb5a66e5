import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useKeyboardHeight } from './keyboard';

/** The edges of the screen that content keeps clear of. */
export type Room = { top: number; right: number; bottom: number; left: number };

/**
 * The system bars and, while it shows, the keyboard: what an overlay drawn over the whole
 * screen (a Modal is drawn edge to edge, under both bars) must leave free.
 */
export function useOverlayRoom(): Room {
  const insets = useSafeAreaInsets();
  const keyboard = useKeyboardHeight();
  return {
    top: insets.top,
    right: insets.right,
    bottom: Math.max(insets.bottom, keyboard),
    left: insets.left,
  };
}

/**
 * What a page already inside the safe area gives up to the keyboard: the part of it above the
 * bottom inset.
 */
export function useKeyboardRoomAboveInset(): number {
  const insets = useSafeAreaInsets();
  return Math.max(0, useKeyboardHeight() - insets.bottom);
}
