/*
 * Renders two small pieces of the document list: the message for an account without documents, and
 * the bar that offers to take back a delete. Both hold no state of their own and only report
 * presses through callbacks, so the caller decides when each is mounted and what a press does. The
 * bar has no timer either: it stays until the caller stops rendering it.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Colors } from '@/ui/colors';
import { AppPressable } from '@/ui/pressable';
import { useAppTheme } from '@/ui/theme';

type EmptyProps = { onCreate: () => void; onImport: () => void };

/** An account without documents: what it can do first. */
export function MyFilesEmpty({ onCreate, onImport }: EmptyProps) {
  // Only the message takes its colour from the theme; the shortcuts and the undo bar use fixed
  // colours that do not follow it.
  const theme = useAppTheme();
  return (
    <View testID="my-files-empty" style={styles.empty}>
      <Text style={[styles.emptyText, { color: theme.text }]}>暂无文件</Text>
      <View style={styles.shortcuts}>
        <Shortcut testID="my-files-empty-new" label="新建表格" onPress={onCreate} />
        <Shortcut testID="my-files-empty-import" label="导入文件" onPress={onImport} />
      </View>
    </View>
  );
}

/**
 * The label is both the visible text and the label handed to AppPressable, so the two cannot drift
 * apart. Tests find these buttons by that name.
 */
function Shortcut({
  testID,
  label,
  onPress,
}: {
  testID: string;
  label: string;
  onPress: () => void;
}) {
  return (
    <AppPressable testID={testID} label={label} style={styles.shortcut} onPress={onPress}>
      <Text style={styles.shortcutText}>{label}</Text>
    </AppPressable>
  );
}

type UndoProps = { onUndo: () => void };

/** "已删除 撤销": the bar at the foot of the list while a delete can be taken back. */
export function UndoDeleteBar({ onUndo }: UndoProps) {
  // The bar is positioned absolutely, so it floats over its parent's content without moving it.
  // The polite live region lets Android's screen reader announce the bar without interrupting
  // current speech.
  return (
    <View testID="undo-delete-bar" style={styles.bar} accessibilityLiveRegion="polite">
      <Text style={styles.barText}>已删除</Text>
      <AppPressable testID="undo-delete" label="撤销" style={styles.undo} onPress={onUndo}>
        <Text style={styles.undoText}>撤销</Text>
      </AppPressable>
    </View>
  );
}

const styles = StyleSheet.create({
  empty: { alignItems: 'center', paddingTop: 80, paddingHorizontal: 16 },
  emptyText: { fontSize: 15 },
  shortcuts: { flexDirection: 'row', gap: 16, marginTop: 20 },
  shortcut: {
    minWidth: 104,
    height: 40,
    paddingHorizontal: 16,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.accent,
  },
  shortcutText: { fontSize: 15, color: Colors.white },
  bar: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: 24,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    borderRadius: 8,
    backgroundColor: 'rgba(0,0,0,0.8)',
  },
  barText: { flex: 1, fontSize: 14, color: Colors.white },
  undo: { paddingHorizontal: 16, height: 44, justifyContent: 'center' },
  undoText: { fontSize: 14, fontWeight: '700', color: Colors.accent },
});
