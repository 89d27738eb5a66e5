import { type ReactNode } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Navigator } from '@/navigation/navigator';

import { AppBar } from './app_bar';
import { useKeyboardRoomAboveInset } from './safe_room';
import { useAppTheme } from './theme';

type ScreenFrameProps = {
  title: string;
  testID?: string;
  /** What the back arrow does; by default it closes the screen. */
  onBack?: () => void;
  /** Controls at the right of the app bar. */
  right?: ReactNode;
  barColor?: string;
  pageColor?: string;
  style?: ViewStyle;
  children: ReactNode;
};

/**
 * The frame of every pushed screen: the app bar with its back arrow over the page colour, inside
 * the system bars.
 */
export function ScreenFrame({
  title,
  testID,
  onBack,
  right,
  barColor,
  pageColor,
  style,
  children,
}: ScreenFrameProps) {
  const theme = useAppTheme();
  // The page ends above the keyboard, as the resized window once made it: a focused field and
  // the buttons below it stay reachable.
  const keyboard = useKeyboardRoomAboveInset();
  return (
    <SafeAreaView
      testID={testID}
      edges={['top', 'bottom', 'left', 'right']}
      style={[styles.page, { backgroundColor: pageColor ?? theme.page }, style]}
    >
      <AppBar
        title={title}
        onBack={onBack ?? (() => Navigator.pop())}
        right={right}
        backgroundColor={barColor}
      />
      <View testID="screen-body" style={[styles.body, { paddingBottom: keyboard }]}>
        {children}
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 }, body: { flex: 1 } });
