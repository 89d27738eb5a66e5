import { useRef, useState } from 'react';
import { Platform, StyleSheet, TextInput, type TextInputProps } from 'react-native';

import { Colors } from './colors';
import { focusCameFromKeyboard } from './focus_modality';
import { useCommittedText } from './ime_composition';

export type AppTextFieldProps = TextInputProps & {
  /**
   * The text once it is the user's: after every change, except while an input method is still
   * composing, and once more with the composed text when it is chosen.
   */
  onCommitText?: (text: string) => void;
};

/**
 * Every text field of the app. In the browser it draws no focus ring for a touch or a click; a
 * field reached with the keyboard shows the app's own focus outline in the accent colour.
 */
export function AppTextField({
  style,
  onChangeText,
  onCommitText,
  onFocus,
  onBlur,
  ...rest
}: AppTextFieldProps) {
  const field = useRef<TextInput>(null);
  const [keyboardFocus, setKeyboardFocus] = useState(false);
  const committed = useCommittedText(field, onCommitText);
  return (
    <TextInput
      ref={field}
      {...rest}
      style={[
        style,
        Platform.OS === 'web' && (keyboardFocus ? styles.keyboardFocus : styles.quiet),
      ]}
      onChangeText={(text) => {
        onChangeText?.(text);
        committed(text);
      }}
      onFocus={(event) => {
        setKeyboardFocus(focusCameFromKeyboard());
        onFocus?.(event);
      }}
      onBlur={(event) => {
        setKeyboardFocus(false);
        onBlur?.(event);
      }}
    />
  );
}

const styles = StyleSheet.create({
  // outline-width 0 alone leaves the browser's own ring, drawn for outline-style auto.
  quiet: { outlineStyle: 'solid', outlineWidth: 0 },
  keyboardFocus: { outlineStyle: 'solid', outlineWidth: 2, outlineColor: Colors.accent },
});
