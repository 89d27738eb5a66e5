/*
 * Draws an app bar above a page filled with the theme's page colour, with an optional line of
 * secondary text below it; it holds no state.
 */
import { StyleSheet, Text, View } from 'react-native';

import { AppBar } from './app_bar';
import { useAppTheme } from './theme';

/**
 * Only an undefined `detail` leaves the text out; an empty string still mounts it, under a testID
 * such as `orders-detail` for `orders`.
 */
type PlaceholderProps = { testID: string; title: string; detail?: string; onBack?: () => void };

/** A titled, empty page for a screen whose content has not been built yet. */
export function PlaceholderPage({ testID, title, detail, onBack }: PlaceholderProps) {
  const theme = useAppTheme();
  return (
    <View testID={testID} style={[styles.page, { backgroundColor: theme.page }]}>
      <AppBar title={title} onBack={onBack} />
      {detail !== undefined && (
        <Text testID={`${testID}-detail`} style={[styles.detail, { color: theme.textSecondary }]}>
          {detail}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  detail: { margin: 16, fontSize: 14 },
});
