import { StyleSheet, Text, View } from 'react-native';

import { Colors } from '@/ui/colors';

import { type PullState } from './my_files_pull_state';

const TEXTS: Record<'header' | 'footer', Record<Exclude<PullState, 'idle'>, string>> = {
  header: {
    pulling: '下拉加载',
    ready: '释放刷新',
    starting: '开始加载',
    running: '正在加载',
    finished: '刷新成功',
    failed: 'Failed',
  },
  footer: {
    pulling: 'Pull to load',
    ready: 'Release ready',
    starting: 'Loading...',
    running: '正在加载',
    finished: 'Succeeded',
    failed: 'Failed',
  },
};

/** The document times are China times; the update time is told on the same clock everywhere. */
const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000;

const pad = (value: number) => String(value).padStart(2, '0');

/** The time of day in China (UTC+8, no daylight saving), as HH:MM:SS. */
export function formatUpdateTime(time: Date): string {
  const china = new Date(time.getTime() + CHINA_OFFSET_MS);
  return `${pad(china.getUTCHours())}:${pad(china.getUTCMinutes())}:${pad(china.getUTCSeconds())}`;
}

export const LOAD_TEXT_HEIGHT = 52;

type LoadTextProps = {
  testID: string;
  place: 'header' | 'footer';
  state: Exclude<PullState, 'idle'>;
  lastUpdated: Date | undefined;
};

/** The refresh header's or the load-more footer's two lines. */
export function MyFilesLoadText({ testID, place, state, lastUpdated }: LoadTextProps) {
  return (
    <View testID={testID} style={styles.box}>
      <Text testID={`${testID}-text`} style={styles.state}>
        {TEXTS[place][state]}
      </Text>
      <Text style={styles.time}>
        {`Last updated at ${lastUpdated === undefined ? '--:--:--' : formatUpdateTime(lastUpdated)}`}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center', height: LOAD_TEXT_HEIGHT },
  state: { fontSize: 14, color: Colors.textSecondary },
  time: { marginTop: 2, fontSize: 11, color: Colors.tabGrey },
});
