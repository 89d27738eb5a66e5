/*
 * Draws a page header whose title is centred by the bar's own layout, while the back arrow and the
 * right-hand content are positioned absolutely at the edges, so neither shifts the title. It holds
 * no state, and a tap on the arrow goes straight to the caller's handler.
 */
import { type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { BackArrowIcon } from './back_arrow_icon';
import { AppPressable } from './pressable';
import { useAppTheme } from './theme';

type AppBarProps = {
  title: string;
  /**
   * Without it no arrow is drawn.
   */
  onBack?: () => void;
  /**
   * Only undefined omits the holder.
   */
  right?: ReactNode;
  backgroundColor?: string;
};

/** The height of every app bar. */
export const APP_BAR_HEIGHT = 56;

/** Page header: a back arrow on the left and the title centred. */
export function AppBar({ title, onBack, right, backgroundColor }: AppBarProps) {
  const theme = useAppTheme();
  return (
    <View
      testID="app-bar"
      style={[styles.bar, { backgroundColor: backgroundColor ?? theme.surface }]}
    >
      <Text testID="app-bar-title" numberOfLines={1} style={[styles.title, { color: theme.text }]}>
        {title}
      </Text>
      {onBack !== undefined && (
        <AppPressable testID="app-bar-back" label="返回" style={styles.back} onPress={onBack}>
          <BackArrowIcon color={theme.text} />
        </AppPressable>
      )}
      {right !== undefined && <View style={styles.right}>{right}</View>}
    </View>
  );
}

/**
 * On a bar 360 wide the title takes at most 252, leaving 54 on either side; the arrow ends at 4 +
 * 44 = 48 and so stays clear of it.
 */
const styles = StyleSheet.create({
  bar: { height: APP_BAR_HEIGHT, justifyContent: 'center', alignItems: 'center' },
  title: { fontSize: 17, fontWeight: '600', maxWidth: '70%', textAlign: 'center' },
  back: {
    position: 'absolute',
    left: 4,
    top: 0,
    bottom: 0,
    width: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  right: { position: 'absolute', right: 12, top: 0, bottom: 0, justifyContent: 'center' },
});
