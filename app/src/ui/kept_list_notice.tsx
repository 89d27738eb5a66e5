import { type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { chinaDateTime } from './china_time';
import { Colors } from './colors';
import { AppPressable } from './pressable';

export const KEPT_LIST_TEXT = '网络不可用，显示的是上次的内容';
export const KEPT_LIST_SERVICE_TEXT = '服务暂时不可用，显示的是上次的内容';

type KeptListNoticeProps = {
  /** When the list shown below was received. */
  receivedAt: Date;
  /** Why the list could not be had: no network (the default), or the service answered an error. */
  because?: 'network' | 'service';
  onRetry: () => void;
  /**
   * The base of the ids `<testID>-time` and `<testID>-retry`, so two notices on one screen need
   * different values.
   */
  testID?: string;
  /**
   * Applied after the bar's own style, so it can override its margins or colours.
   */
  style?: StyleProp<ViewStyle>;
};

/** The line above a list that is the last one received, shown while the service cannot be had. */
export function KeptListNotice({
  receivedAt,
  because = 'network',
  onRetry,
  testID = 'kept-list-notice',
  style,
}: KeptListNoticeProps) {
  return (
    <View testID={testID} style={[styles.bar, style]}>
      <View style={styles.texts}>
        <Text style={styles.line}>
          {because === 'service' ? KEPT_LIST_SERVICE_TEXT : KEPT_LIST_TEXT}
        </Text>
        <Text testID={`${testID}-time`} style={styles.time}>
          {chinaDateTime(receivedAt)}
        </Text>
      </View>
      <AppPressable testID={`${testID}-retry`} label="重试" style={styles.retry} onPress={onRetry}>
        <Text style={styles.retryText}>重试</Text>
      </AppPressable>
    </View>
  );
}

/**
 * `texts` takes the free width, which keeps the retry button at the right edge and lets long text
 * wrap beside it.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 16,
    marginTop: 10,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 8,
    backgroundColor: '#FFF4E5',
  },
  texts: { flex: 1 },
  line: { fontSize: 13, color: '#8A5300' },
  time: { marginTop: 2, fontSize: 12, color: Colors.tabGrey },
  retry: {
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 14,
    backgroundColor: Colors.accent,
  },
  retryText: { fontSize: 13, color: Colors.white },
});
