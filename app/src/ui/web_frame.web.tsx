import { StyleSheet, View } from 'react-native';

import type { WebFrameProps } from './web_frame_types';

// Pages from outside never run with the app's origin: no allow-same-origin.
const SANDBOX = 'allow-scripts allow-forms allow-popups allow-downloads allow-modals';

/**
 * A browser cannot watch navigations inside a cross-origin frame, so the blocked rule is applied
 * to the address the frame is asked to load.
 */
export function WebFrame({ testID, source, isBlocked }: WebFrameProps) {
  const refused = 'uri' in source && (isBlocked?.(source.uri) ?? false);
  const frameProps =
    'uri' in source ? { src: refused ? 'about:blank' : source.uri } : { srcDoc: source.html };
  return (
    <View style={styles.frame}>
      <iframe
        data-testid={testID}
        title={testID}
        sandbox={SANDBOX}
        style={{ border: 0, width: '100%', height: '100%', flex: 1 }}
        {...frameProps}
      />
    </View>
  );
}

const styles = StyleSheet.create({ frame: { flex: 1 } });
