import { forwardRef, useImperativeHandle } from 'react';
import { View, type ViewProps } from 'react-native';

type WebViewDoubleProps = ViewProps & {
  source?: { uri?: string; html?: string };
  onShouldStartLoadWithRequest?: (request: { url: string }) => boolean;
  onMessage?: (event: { nativeEvent: { data: string } }) => void;
};

/** Every script handed to a web view, in order; emptied by the test that reads it. */
export const injectedScripts: string[] = [];

/** Renders nothing of the page; tests read its props (source, navigation filter, messages). */
export const WebView = forwardRef<
  { injectJavaScript: (script: string) => void },
  WebViewDoubleProps
>(function WebView(props, ref) {
  useImperativeHandle(ref, () => ({
    injectJavaScript: (script: string) => void injectedScripts.push(script),
  }));
  return <View {...props} />;
});

export default WebView;
