import { useRef, useState } from 'react';
import { TextInput, type TextInputProps } from 'react-native';

import { fieldOutline, focusCameFromKeyboard } from './focus_modality';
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
      style={[style, fieldOutline(keyboardFocus)]}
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
