/*
 * Draws the two parts of an import screen: a card that turns from a tappable prompt into a plain
 * frame around its content, and a button with a progress row below it. Neither part holds state:
 * the caller passes in content, busy and progress, and learns of taps through callbacks. The
 * button treats busy and progress separately, the first choosing label, colour and whether a tap
 * counts, the second deciding alone whether the row is drawn.
 */
import { type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Colors } from '@/ui/colors';
import { AppPressable } from '@/ui/pressable';
import { PlusIcon } from '@/ui/small_icons';
import { useAppTheme } from '@/ui/theme';

import { type UploadProgress } from './input_file_upload';

const BUSY_GREY = '#BDBDBD';

type CardProps = {
  testID: string;
  /** The text under the plus icon of the empty card. */
  emptyText: string;
  /** Present: the card shows it and no longer reacts to taps. */
  content?: ReactNode;
  onAdd: () => void;
};

/** The white card 300 high: a plus icon and a prompt until something is chosen. */
export function InputFileCard({ testID, emptyText, content, onAdd }: CardProps) {
  const theme = useAppTheme();
  // The test is for undefined alone: null would count as content and give a blank card that cannot
  // be tapped.
  if (content !== undefined) {
    return (
      <View testID={testID} style={[styles.card, { backgroundColor: theme.surface }]}>
        {content}
      </View>
    );
  }
  return (
    <AppPressable
      testID={testID}
      label={emptyText}
      style={[styles.card, { backgroundColor: theme.surface }]}
      onPress={onAdd}
    >
      <PlusIcon color={theme.textSecondary} />
      <Text style={[styles.prompt, { color: theme.textSecondary }]}>{emptyText}</Text>
    </AppPressable>
  );
}

type ButtonProps = {
  /**
   * Also the stem for the progress row and its number, which append "-progress" and "-percent".
   */
  testID: string;
  idleText: string;
  busyText: string;
  busy: boolean;
  progress: UploadProgress;
  onPress: () => void;
};

/** The full-width button under the card, with the running upload's progress below it. */
export function InputFileButton({
  testID,
  idleText,
  busyText,
  busy,
  progress,
  onPress,
}: ButtonProps) {
  const theme = useAppTheme();
  // Serves as both the visible text and the accessibility label, so the name a screen reader or a
  // test finds changes with busy.
  const text = busy ? busyText : idleText;
  // Rounded down, so 100 waits for the whole body: 0.999 gives 99. A progress of 0 gives 0 rather
  // than undefined, which shows an empty bar from the start.
  const percent = progress === undefined ? undefined : Math.floor(progress * 100);
  return (
    <View>
      <AppPressable
        testID={testID}
        label={text}
        style={[styles.button, { backgroundColor: busy ? BUSY_GREY : Colors.accent }]}
        onPress={() => {
          // The tap is dropped here rather than by disabling the pressable. busy is the value of
          // the last render, so two quick taps before a new render both reach onPress, and the
          // caller has to cope with the second.
          if (!busy) onPress();
        }}
      >
        <Text style={styles.buttonText}>{text}</Text>
      </AppPressable>
      {percent !== undefined && (
        <View
          testID={`${testID}-progress`}
          style={styles.progress}
          accessible
          accessibilityLabel="上传进度"
          role="progressbar"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={percent}
          accessibilityValue={{ min: 0, max: 100, now: percent }}
        >
          <View style={[styles.track, { backgroundColor: theme.divider }]}>
            <View style={[styles.bar, { width: `${percent}%` }]} />
          </View>
          <Text
            testID={`${testID}-percent`}
            style={[styles.percent, { color: theme.textSecondary }]}
          >
            {`${percent}%`}
          </Text>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    height: 300,
    borderRadius: 8,
    justifyContent: 'center',
    alignItems: 'center',
    overflow: 'hidden',
  },
  prompt: { marginTop: 12, fontSize: 15 },
  button: {
    marginTop: 24,
    height: 40,
    borderRadius: 20,
    justifyContent: 'center',
    alignItems: 'center',
  },
  buttonText: { color: Colors.white, fontSize: 16 },
  progress: { marginTop: 10, flexDirection: 'row', alignItems: 'center' },
  track: { flex: 1, height: 3, borderRadius: 1.5, overflow: 'hidden' },
  bar: { height: 3, backgroundColor: Colors.accent },
  percent: { width: 44, marginLeft: 8, fontSize: 12, textAlign: 'right' },
});
