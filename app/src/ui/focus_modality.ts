/** The phone draws no focus ring around a field; nothing to tell apart. */
export function focusCameFromKeyboard(): boolean {
  return false;
}
