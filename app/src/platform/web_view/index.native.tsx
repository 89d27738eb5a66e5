import { useCallback, useRef } from 'react';
import { StyleSheet } from 'react-native';
import { WebView, type WebViewMessageEvent, type WebViewProps } from 'react-native-webview';

import type { PageReply, WebFrameProps, WebFrameSettings } from './types';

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

/**
 * The script that hands a text to the page as a `message` event on its window, as a parent
 * frame's postMessage would (react-native-webview's own postMessage fires on the document).
 */
export function messageScript(text: string): string {
  return `window.dispatchEvent(new MessageEvent('message', { data: ${JSON.stringify(text)} }));true;`;
}

export function WebFrame({
  testID,
  source,
  isBlocked,
  transparent,
  settings,
  onMessage,
}: WebFrameProps) {
  const view = useRef<WebView>(null);
  const filter: WebViewProps['onShouldStartLoadWithRequest'] =
    isBlocked === undefined ? undefined : (request) => !isBlocked(request.url);
  const reply = useCallback<PageReply>((text) => {
    view.current?.injectJavaScript(messageScript(text));
  }, []);
  // The bridge object exists in the page only while a handler is given.
  const received =
    onMessage === undefined
      ? undefined
      : (event: WebViewMessageEvent) => onMessage(event.nativeEvent.data, reply);
  return (
    <WebView
      ref={view}
      testID={testID}
      source={source}
      javaScriptEnabled
      originWhitelist={['*']}
      style={[styles.frame, transparent && styles.transparent]}
      onShouldStartLoadWithRequest={filter}
      onMessage={received}
      {...settingProps(settings)}
    />
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  transparent: { backgroundColor: 'transparent' },
});
