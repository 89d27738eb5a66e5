import { type ReactNode, useEffect } from 'react';
import { StyleSheet } from 'react-native';
// The package's entry brings its animation provider and that library's runtime into the bundle;
// the native view, its module and the state hook are all the keyboard's height needs.
import { KeyboardControllerView } from 'react-native-keyboard-controller/src/bindings';
import { useKeyboardState } from 'react-native-keyboard-controller/src/hooks/useKeyboardState';
import { KeyboardController } from 'react-native-keyboard-controller/src/module';

/*
 * Edge to edge, Android no longer resizes the window for the keyboard (adjustResize does
 * nothing), so the app measures it itself: the native view follows the IME insets, in its own
 * window and in every Modal's window, and reports each show and hide. Both bars are drawn over
 * the app, so the view leaves the content's margins alone and the height is counted from the
 * bottom of the screen, navigation bar included.
 */
export function KeyboardRoot({ children }: { children: ReactNode }) {
  useEffect(() => {
    KeyboardController.preload();
  }, []);
  return (
    <KeyboardControllerView
      enabled
      statusBarTranslucent
      navigationBarTranslucent
      preserveEdgeToEdge
      style={styles.root}
    >
      {children}
    </KeyboardControllerView>
  );
}

/** How far the keyboard reaches up from the bottom of the screen; 0 while it is hidden. */
export function useKeyboardHeight(): number {
  return useKeyboardState((state) => (state.isVisible ? state.height : 0));
}

const styles = StyleSheet.create({ root: { flex: 1 } });
