/*
 * Renders a load state as two centred lines: a status text chosen by place and indicator, and the
 * time of the last update. It holds no state, so the caller decides when it appears.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Colors } from '@/ui/colors';

import { type LoadIndicator } from './my_files_state';

/**
 * Leaving 'idle' out of the keys forces callers to check for it before rendering, since idle has
 * no text. Header and footer differ only in their 'finished' text.
 */
const TEXTS: Record<'header' | 'footer', Record<Exclude<LoadIndicator, 'idle'>, string>> = {
  header: { running: '正在加载', finished: '刷新成功', failed: 'Failed' },
  footer: { running: '正在加载', finished: 'Succeeded', failed: 'Failed' },
};

const pad = (value: number) => String(value).padStart(2, '0');

/**
 * Uses the device's local time on a 24-hour clock; five past nine and seven seconds gives
 * "09:05:07".
 */
export function formatUpdateTime(time: Date): string {
  return `${pad(time.getHours())}:${pad(time.getMinutes())}:${pad(time.getSeconds())}`;
}

type LoadTextProps = {
  testID: string;
  place: 'header' | 'footer';
  indicator: Exclude<LoadIndicator, 'idle'>;
  lastUpdated: Date | undefined;
};

/** The refresh header's or the load-more footer's two lines. */
export function MyFilesLoadText({ testID, place, indicator, lastUpdated }: LoadTextProps) {
  return (
    <View testID={testID} style={styles.box}>
      <Text testID={`${testID}-text`} style={styles.state}>
        {TEXTS[place][indicator]}
      </Text>
      <Text style={styles.time}>
        {`Last updated at ${lastUpdated === undefined ? '--:--:--' : formatUpdateTime(lastUpdated)}`}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center', height: 52 },
  state: { fontSize: 14, color: Colors.textSecondary },
  time: { marginTop: 2, fontSize: 11, color: Colors.tabGrey },
});
