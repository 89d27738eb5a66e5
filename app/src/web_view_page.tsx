/*
 * Shows a web address in a frame under an app bar whose back arrow pops the screen. An address
 * with no scheme mounts no frame and gets a short note instead, while the configured prefix
 * decides which loads the frame refuses.
 */
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { config } from '@/config';
import { Navigator } from '@/navigation/navigator';
import { AppBar } from '@/ui/app_bar';
import { useAppTheme } from '@/ui/theme';
import { WebFrame } from '@/platform/web_view';

type WebViewPageProps = { title: string; url: string };

/**
 * The empty-prefix test matters because every string starts with an empty one: without it, an
 * unset prefix would block every address.
 */
export function isBlockedAddress(url: string, blockedPrefix = config.blockedPrefix): boolean {
  return blockedPrefix !== '' && url.startsWith(blockedPrefix);
}

/**
 * `about:blank` passes, while `docs/a.html` and an empty string do not.
 */
function hasScheme(url: string): boolean {
  return /^[a-z][a-z0-9+.-]*:/i.test(url);
}

/** Shows one web address under a title. */
export function WebViewPage({ title, url }: WebViewPageProps) {
  const theme = useAppTheme();
  return (
    <SafeAreaView testID="web-view-page" style={[styles.page, { backgroundColor: theme.surface }]}>
      <AppBar title={title} onBack={() => Navigator.pop()} />
      <View style={styles.body}>
        {hasScheme(url) ? (
          <WebFrame
            testID="web-view-page-frame"
            source={{ uri: url }}
            isBlocked={(address) => isBlockedAddress(address)}
            transparent
          />
        ) : (
          <Text
            testID="web-view-page-unavailable"
            style={[styles.note, { color: theme.textSecondary }]}
          >
            无法打开该页面
          </Text>
        )}
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
  note: { marginTop: 48, textAlign: 'center', fontSize: 14 },
});
