/*
 * Hosts an address or an HTML string in a native WebView and asks `isBlocked` about load requests,
 * cancelling those it answers true for; without that callback none are refused here.
 */
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

import type { WebFrameProps } from './web_frame_types';

export function WebFrame({ testID, source, isBlocked, transparent }: WebFrameProps) {
  return (
    <WebView
      testID={testID}
      source={source}
      javaScriptEnabled
      originWhitelist={['*']}
      style={[styles.frame, transparent && styles.transparent]}
      onShouldStartLoadWithRequest={(request) => !(isBlocked?.(request.url) ?? false)}
    />
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  transparent: { backgroundColor: 'transparent' },
});
