import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { WebFrameProps, WebFrameSettings } from './types';

// Pages from outside never run with the app's origin: no allow-same-origin.
const SANDBOX = 'allow-scripts allow-forms allow-popups allow-downloads allow-modals';

/** The frame's permissions policy: what a page may ask for without a further prompt. */
function allowPolicy(settings: WebFrameSettings | undefined): string | undefined {
  const features: string[] = [];
  if (settings?.grantPagePermissions) features.push('camera *', 'microphone *');
  if (settings?.mediaPlaybackWithoutGesture) features.push('autoplay *');
  return features.length > 0 ? features.join('; ') : undefined;
}

/**
 * A browser cannot watch navigations inside a cross-origin frame, so the blocked rule is applied
 * to the address the frame is asked to load. Storage, cache, zoom and scroll bars follow the
 * browser's own behaviour.
 */
export function WebFrame({ testID, source, isBlocked, settings, onMessage }: WebFrameProps) {
  const frame = useRef<HTMLIFrameElement>(null);

  useEffect(() => {
    if (onMessage === undefined) return undefined;
    const received = (event: MessageEvent) => {
      const page = frame.current?.contentWindow;
      // The sandboxed page's origin is "null": only its window tells its messages apart.
      if (page == null || event.source !== page || typeof event.data !== 'string') return;
      onMessage(event.data, (text) => page.postMessage(text, '*'));
    };
    window.addEventListener('message', received);
    return () => window.removeEventListener('message', received);
  }, [onMessage]);

  const refused = 'uri' in source && (isBlocked?.(source.uri) ?? false);
  const frameProps =
    'uri' in source ? { src: refused ? 'about:blank' : source.uri } : { srcDoc: source.html };
  return (
    <View style={styles.frame}>
      <iframe
        ref={frame}
        data-testid={testID}
        title={testID}
        sandbox={SANDBOX}
        allow={allowPolicy(settings)}
        style={{ border: 0, width: '100%', height: '100%', flex: 1 }}
        {...frameProps}
      />
    </View>
  );
}

const styles = StyleSheet.create({ frame: { flex: 1 } });
