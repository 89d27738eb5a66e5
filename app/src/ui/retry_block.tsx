/*
 * Draws a message with a button under it and passes presses straight to the caller, which holds
 * all state and decides when the block gives way to content.
 */
import { type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { Colors } from './colors';
import { AppPressable } from './pressable';
import { useAppTheme } from './theme';

type RetryBlockProps = {
  /** What is wrong: "加载失败", "暂无模板". */
  text: string;
  onRetry: () => void;
  /**
   * Also the stem of the button's id: "list" gives "list-retry".
   */
  testID: string;
  /**
   * Applied after the block's own style, so it wins where both set a property.
   */
  style?: StyleProp<ViewStyle>;
};

/** Stands where a list would be when there is nothing to show: why, and 重试. */
export function RetryBlock({ text, onRetry, testID, style }: RetryBlockProps) {
  const theme = useAppTheme();
  return (
    <View testID={testID} style={[styles.block, style]}>
      <Text style={[styles.text, { color: theme.textSecondary }]}>{text}</Text>
      <AppPressable testID={`${testID}-retry`} label="重试" style={styles.retry} onPress={onRetry}>
        <Text style={styles.retryText}>重试</Text>
      </AppPressable>
    </View>
  );
}

/**
 * At its minimum height of 36 the button falls short of the 44 target, so AppPressable extends its
 * touch area by 4 above and below.
 */
const styles = StyleSheet.create({
  block: { alignItems: 'center', justifyContent: 'center', paddingVertical: 32, gap: 12 },
  text: { fontSize: 14 },
  retry: {
    minWidth: 88,
    minHeight: 36,
    paddingHorizontal: 16,
    borderRadius: 18,
    backgroundColor: Colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  retryText: { fontSize: 14, color: Colors.white },
});
