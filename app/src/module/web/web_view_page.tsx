/*
 * Shows a web address in a frame that refuses navigations under a configured prefix, or a short
 * note when the address has no scheme to load it by.
 */
import { StyleSheet, Text } from 'react-native';

import { config } from '@/config';
import { ScreenFrame } from '@/ui/screen_frame';
import { useAppTheme } from '@/ui/theme';
import { WebFrame } from '@/platform/web_view';

type WebViewPageProps = { title: string; url: string };

export function isBlockedAddress(url: string, blockedPrefix = config.blockedPrefix): boolean {
  // Every string starts with the empty string, so without the first test an empty prefix would
  // block all addresses.
  return blockedPrefix !== '' && url.startsWith(blockedPrefix);
}

function hasScheme(url: string): boolean {
  return /^[a-z][a-z0-9+.-]*:/i.test(url);
}

/** Shows one web address under a title. */
export function WebViewPage({ title, url }: WebViewPageProps) {
  const theme = useAppTheme();
  return (
    <ScreenFrame testID="web-view-page" title={title} pageColor={theme.surface}>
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
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  note: { marginTop: 48, textAlign: 'center', fontSize: 14 },
});
