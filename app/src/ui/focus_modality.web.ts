import { StyleSheet, type TextStyle } from 'react-native';

import { Colors } from './colors';

/*
 * How the browser's focus last moved: by the keyboard (Tab, arrows) or by a pointer (a touch, a
 * click). A text field matches :focus-visible either way, so the page keeps the difference itself.
 */
let byKeyboard = false;
let listening = false;

function listen(): void {
  if (listening || typeof document === 'undefined') return;
  listening = true;
  const keyboard = (event: KeyboardEvent) => {
    if (!event.metaKey && !event.ctrlKey && !event.altKey) byKeyboard = true;
  };
  const pointer = () => {
    byKeyboard = false;
  };
  document.addEventListener('keydown', keyboard, true);
  document.addEventListener('pointerdown', pointer, true);
  document.addEventListener('mousedown', pointer, true);
  document.addEventListener('touchstart', pointer, true);
}

listen();

export function focusCameFromKeyboard(): boolean {
  return byKeyboard;
}

/**
 * No ring for a touch or a click; the app's own outline in the accent colour for keyboard focus.
 * An outline-width of 0 alone leaves the browser's ring, drawn for outline-style auto.
 */
export function fieldOutline(keyboardFocus: boolean): TextStyle {
  return keyboardFocus ? outlines.keyboard : outlines.quiet;
}

const outlines = StyleSheet.create({
  quiet: { outlineStyle: 'solid', outlineWidth: 0 },
  keyboard: { outlineStyle: 'solid', outlineWidth: 2, outlineColor: Colors.accent },
});
