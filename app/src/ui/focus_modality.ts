import { type TextStyle } from 'react-native';

/** The phone draws no focus ring around a field; nothing to tell apart. */
export function focusCameFromKeyboard(): boolean {
  return false;
}

/** The phone's fields keep their own look when focused. */
export function fieldOutline(_keyboardFocus: boolean): TextStyle | undefined {
  return undefined;
}
