import { type ReactNode } from 'react';
import { KeyboardProvider, useKeyboardState } from 'react-native-keyboard-controller';

/*
 * Edge to edge, Android no longer resizes the window for the keyboard (adjustResize does
 * nothing), so the app measures it itself: from the IME insets, in its own window and in every
 * Modal's window. Its height is counted from the bottom of the screen, navigation bar included.
 */
export function KeyboardRoot({ children }: { children: ReactNode }) {
  return <KeyboardProvider>{children}</KeyboardProvider>;
}

/** How far the keyboard reaches up from the bottom of the screen; 0 while it is hidden. */
export function useKeyboardHeight(): number {
  return useKeyboardState((state) => (state.isVisible ? state.height : 0));
}
