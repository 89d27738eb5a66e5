import { type RefObject } from 'react';
import { type TextInput } from 'react-native';

/**
 * The phone: React Native reports no composition to the JavaScript side, so every change of the
 * text counts as committed.
 */
export function useCommittedText(
  _field: RefObject<TextInput | null>,
  onCommitText: ((text: string) => void) | undefined,
): (text: string) => void {
  return (text) => onCommitText?.(text);
}
