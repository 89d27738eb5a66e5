/*
 * Provides the home tab's tappable pieces and the width calculation that its two-column rows
 * share. The buttons and cards keep no state: the caller passes in whether an action is busy and
 * whether its icon may be drawn yet, and receives taps through onPress. Pictures go through
 * HomePicture, which can hold a place before the image is drawn.
 */
import { ActivityIndicator, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { AppPressable } from '@/ui/pressable';

import { Colors } from '@/ui/colors';
import { useAppTheme } from '@/ui/theme';

import { HomePicture } from './home_picture';

/**
 * Counted three times in useHalfWidth: the left margin, the right margin and the space between the
 * columns.
 */
const SIDE = 16;

/** Width of a card in a two-column row: the content width less the 16 between, halved. */
export function useHalfWidth(): number {
  const { width } = useWindowDimensions();
  // A 360-wide window gives (360 - 48) / 2 = 156. The hook follows the window, so a rotation or
  // resize recomputes the width.
  return (width - 3 * SIDE) / 2;
}

type QuickActionProps = {
  testID: string;
  icon: number;
  label: string;
  onPress: () => void;
  /** A spinner over the icon while its request runs. */
  busy?: boolean;
  /** Whether the icon is drawn yet (see HomePicture). */
  pictured?: boolean;
};

/**
 * Leaving out pictured passes undefined to HomePicture, whose default then draws the icon at once;
 * only an explicit false holds it back. While busy, the icon fades to 0.4 and the spinner lies
 * over the same 50 by 50 area, so the label does not move.
 */
export function QuickActionButton({
  testID,
  icon,
  label,
  onPress,
  busy,
  pictured,
}: QuickActionProps) {
  const theme = useAppTheme();
  return (
    <AppPressable
      testID={testID}
      label={label}
      busy={busy}
      style={styles.quickAction}
      onPress={onPress}
    >
      <HomePicture
        source={icon}
        style={[styles.quickIcon, busy === true && styles.quickIconBusy]}
        fit="contain"
        shown={pictured}
      />
      {busy === true && (
        <View testID={`${testID}-busy`} style={styles.quickSpinner}>
          <ActivityIndicator color={Colors.accent} />
        </View>
      )}
      <Text style={[styles.quickLabel, { color: theme.text }]}>{label}</Text>
    </AppPressable>
  );
}

type EntryCardProps = {
  testID: string;
  label: string;
  background: number;
  onPress: () => void;
};

/**
 * The picture comes before the label, so the text is painted on top of it. The card's overflow
 * setting clips the picture to the rounded corners.
 */
export function EntryCard({ testID, label, background, onPress }: EntryCardProps) {
  const width = useHalfWidth();
  return (
    <AppPressable
      testID={testID}
      label={label}
      style={[styles.entryCard, { width }]}
      onPress={onPress}
    >
      <HomePicture source={background} style={StyleSheet.absoluteFill} fit="cover" />
      <Text style={styles.entryLabel}>{label}</Text>
    </AppPressable>
  );
}

/** An entry card's place, kept empty in the first paint: the card comes whole right after it. */
export function EntryCardPlace() {
  // Same width and style as EntryCard, so swapping one for the other leaves the layout around it
  // unmoved.
  const width = useHalfWidth();
  return <View testID="home-entry-card-place" style={[styles.entryCard, { width }]} />;
}

const styles = StyleSheet.create({
  quickAction: { alignItems: 'center', minWidth: 64 },
  quickIcon: { width: 50, height: 50 },
  quickIconBusy: { opacity: 0.4 },
  quickSpinner: {
    position: 'absolute',
    top: 0,
    width: 50,
    height: 50,
    alignItems: 'center',
    justifyContent: 'center',
  },
  quickLabel: { marginTop: 8, fontSize: 13 },
  entryCard: { height: 88, borderRadius: 10, overflow: 'hidden' },
  entryLabel: {
    position: 'absolute',
    top: 14,
    left: 14,
    fontSize: 16,
    fontWeight: 'bold',
    color: Colors.text,
  },
});
