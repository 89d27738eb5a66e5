import { View, type ViewProps } from 'react-native';

type WebViewDoubleProps = ViewProps & {
  source?: { uri?: string; html?: string };
  onShouldStartLoadWithRequest?: (request: { url: string }) => boolean;
};

/** Renders nothing of the page; tests read its props (source, navigation filter). */
export function WebView(props: WebViewDoubleProps) {
  return <View {...props} />;
}

export default WebView;
