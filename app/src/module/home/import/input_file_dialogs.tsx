/*
 * Shows two dialogs with a refusing and an accepting button and returns the answer as a promise.
 * Each exported function gives showOverlay a render function; the close callback it receives is
 * handed down to the buttons, and the value a button passes to it becomes the result. The two
 * differ when the dialog is dismissed without an answer: the shared file offer reports false, the
 * permission explanation undefined.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Colors } from '@/ui/colors';
import { showOverlay } from '@/ui/overlay_host';
import { AppPressable } from '@/ui/pressable';
import { useAppTheme } from '@/ui/theme';

const CANCEL_GREY = '#9E9E9E';
const CONFIRM_BLUE = '#2196F3';

/**
 * The colour belongs to the action because the two dialogs colour their buttons differently.
 */
type DialogAction = { text: string; color: string; onPress: () => void };

/**
 * Buttons appear in array order, pushed to the right edge. The text is also the React key, so two
 * actions of one dialog need different texts.
 */
function DialogActions({ actions }: { actions: DialogAction[] }) {
  return (
    <View style={styles.actions}>
      {actions.map((action) => (
        <AppPressable
          key={action.text}
          label={action.text}
          style={styles.action}
          onPress={action.onPress}
        >
          <Text style={[styles.actionText, { color: action.color }]}>{action.text}</Text>
        </AppPressable>
      ))}
    </View>
  );
}

function SharedFileDialog({ name, close }: { name: string; close: (run?: boolean) => void }) {
  const theme = useAppTheme();
  return (
    <View testID="shared-file-dialog" style={[styles.box, { backgroundColor: theme.surface }]}>
      <Text role="heading" style={[styles.heading, { color: theme.text }]}>
        文件导入
      </Text>
      <Text style={[styles.line, { color: theme.text }]}>{`文件名：${name}`}</Text>
      <DialogActions
        actions={[
          {
            text: '取消',
            color: theme.dark ? theme.text : Colors.black,
            // The dialog starts nothing itself: it reports the answer, and acting on it is left to
            // the caller.
            onPress: () => close(false),
          },
          { text: '识别', color: Colors.accent, onPress: () => close(true) },
        ]}
      />
    </View>
  );
}

/** The offer to upload a file shared into the app; true when the user taps "识别". */
export async function showSharedFileDialog(name: string): Promise<boolean> {
  const run = await showOverlay<boolean>(
    (close) => <SharedFileDialog name={name} close={close} />,
    { title: '文件导入' },
  );
  // The result is undefined when the dialog is dismissed; comparing with true turns that into a
  // refusal, so only a tap on "识别" counts as consent.
  return run === true;
}

/**
 * The title is the whole explanation; there is no further text under it.
 */
function ExplanationDialog({ title, close }: { title: string; close: (ok?: boolean) => void }) {
  const theme = useAppTheme();
  return (
    <View testID="permission-dialog" style={[styles.box, { backgroundColor: theme.surface }]}>
      <Text role="heading" style={[styles.title, { color: theme.text }]}>
        {title}
      </Text>
      <DialogActions
        actions={[
          { text: '取消', color: CANCEL_GREY, onPress: () => close(false) },
          { text: '确定', color: CONFIRM_BLUE, onPress: () => close(true) },
        ]}
      />
    </View>
  );
}

/**
 * Why a permission is needed, with "取消" and "确定": true for "确定", false for "取消",
 * undefined when dismissed without an answer.
 */
export function showPermissionExplanation(title: string): Promise<boolean | undefined> {
  // The result is passed on unchanged, so a caller can tell a dismissal from "取消".
  return showOverlay<boolean>((close) => <ExplanationDialog title={title} close={close} />, {
    title,
  });
}

/**
 * The box takes the full width available, up to 320.
 */
const styles = StyleSheet.create({
  box: { width: '100%', maxWidth: 320, borderRadius: 8, paddingTop: 20, paddingHorizontal: 20 },
  heading: { fontSize: 17, fontWeight: '700', textAlign: 'center' },
  line: { marginTop: 14, fontSize: 15, textAlign: 'center' },
  title: { fontSize: 16, lineHeight: 24 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 12, marginBottom: 6 },
  action: { minWidth: 64, height: 44, paddingHorizontal: 8, justifyContent: 'center' },
  actionText: { fontSize: 15, textAlign: 'center' },
});
