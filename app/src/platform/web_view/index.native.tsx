import { StyleSheet } from 'react-native';
import { WebView, type WebViewProps } from 'react-native-webview';

import type { WebFrameProps, WebFrameSettings } from './types';

/*
 * Page permission requests (camera and the like) are answered by react-native-webview's own
 * Android chrome client: it grants what the app already holds and asks the system for the rest,
 * so `grantPagePermissions` needs nothing more here.
 */
function settingProps(settings: WebFrameSettings | undefined): Partial<WebViewProps> {
  if (settings === undefined) return {};
  const zoom = settings.zoom ?? true;
  const scrollBars = settings.scrollBars ?? true;
  return {
    mediaPlaybackRequiresUserAction: !(settings.mediaPlaybackWithoutGesture ?? false),
    setBuiltInZoomControls: zoom,
    setDisplayZoomControls: false,
    scalesPageToFit: zoom,
    domStorageEnabled: settings.domStorage ?? true,
    cacheEnabled: settings.cache ?? true,
    showsVerticalScrollIndicator: scrollBars,
    showsHorizontalScrollIndicator: scrollBars,
  };
}

export function WebFrame({ testID, source, isBlocked, transparent, settings }: WebFrameProps) {
  const filter: WebViewProps['onShouldStartLoadWithRequest'] =
    isBlocked === undefined ? undefined : (request) => !isBlocked(request.url);
  return (
    <WebView
      testID={testID}
      source={source}
      javaScriptEnabled
      originWhitelist={['*']}
      style={[styles.frame, transparent && styles.transparent]}
      onShouldStartLoadWithRequest={filter}
      {...settingProps(settings)}
    />
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  transparent: { backgroundColor: 'transparent' },
});
export * from './types';
