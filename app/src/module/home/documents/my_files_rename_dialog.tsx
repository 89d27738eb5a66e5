/*
 * Asks for a document's new name in a single text field. The typed text is held here for display
 * and also reported to the owner on each change, because confirming passes no argument: the owner
 * sends the last text it was given. Closing the dialog is left to the owner too, as nothing here
 * hides it.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { AppPressable } from '@/ui/pressable';

import { Colors } from '@/ui/colors';
import { AppTextField } from '@/ui/text_field';
import { useAppTheme } from '@/ui/theme';

type RenameDialogProps = {
  initialText: string;
  /**
   * Not called for the initial text. An owner that must handle a confirm without any typing has to
   * start from that text itself.
   */
  onChange: (text: string) => void;
  onCancel: () => void;
  /** Sends the name; the dialog is busy until it has ended. */
  onConfirm: () => Promise<void>;
};

/** "新的文档名字": one field and the two buttons "取消" and "修改". */
export function RenameDialog({ initialText, onChange, onCancel, onConfirm }: RenameDialogProps) {
  const theme = useAppTheme();
  // Read once, on mount; a later change of `initialText` does not overwrite what the user has
  // typed.
  const [text, setText] = useState(initialText);
  const [focused, setFocused] = useState(false);
  const [sending, setSending] = useState(false);
  const confirm = async () => {
    // Disables and dims the confirm button while the promise is pending, so a second tap does not
    // send the name twice.
    setSending(true);
    try {
      await onConfirm();
    } finally {
      // Runs on success and on failure alike, so after a failed send the button can be pressed
      // again.
      setSending(false);
    }
  };
  return (
    <View testID="rename-dialog" style={[styles.box, { backgroundColor: theme.surface }]}>
      <Text style={[styles.heading, { color: theme.text }]}>新的文档名字</Text>
      <AppTextField
        testID="rename-input"
        accessibilityLabel="新的文档名字"
        value={text}
        placeholder="请输入内容"
        placeholderTextColor={Colors.tabGrey}
        autoFocus
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onChangeText={(next) => {
          // The field is controlled, so it shows the new text only through this state. Typing "b"
          // after "a" stores "ab" here and hands the same "ab" to the owner.
          setText(next);
          onChange(next);
        }}
        style={[
          styles.field,
          { color: theme.text, borderColor: focused ? Colors.accent : theme.divider },
        ]}
      />
      <View style={styles.buttons}>
        <AppPressable testID="rename-cancel" label="取消" style={styles.button} onPress={onCancel}>
          <Text style={[styles.buttonText, { color: theme.dark ? theme.text : Colors.black }]}>
            取消
          </Text>
        </AppPressable>
        <AppPressable
          testID="rename-confirm"
          label="修改"
          disabled={sending}
          style={[styles.button, sending && styles.sending]}
          onPress={() => void confirm()}
        >
          <Text style={[styles.buttonText, { color: Colors.accent }]}>修改</Text>
        </AppPressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: '100%', maxWidth: 320, borderRadius: 12, padding: 20, paddingBottom: 8 },
  heading: { fontSize: 17, fontWeight: '700', marginBottom: 16 },
  field: { height: 40, borderWidth: 1, borderRadius: 6, paddingHorizontal: 10, fontSize: 15 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 12 },
  button: { paddingHorizontal: 16, paddingVertical: 10 },
  sending: { opacity: 0.5 },
  buttonText: { fontSize: 15 },
});
