/*
 * Shows one picture centred on a full-size layer, with zooming and panning supplied by
 * `useZoomPan`. The outer view takes the gesture handlers and the pressable inside it takes taps.
 */
import { Image } from 'expo-image';
import { Animated, StyleSheet, View } from 'react-native';
import { AppPressable } from '@/ui/pressable';

import { useZoomPan } from './zoom_pan';

export type ZoomablePictureProps = { uri: string; side: number; onTap: () => void };

/** A picture in a square box that the user can pinch to zoom and drag; a tap runs `onTap`. */
export function ZoomablePicture({ uri, side, onTap }: ZoomablePictureProps) {
  // `transform` holds animated values, so a pinch or drag moves the picture without rendering this
  // component again.
  const { panHandlers, transform } = useZoomPan();
  return (
    <View style={StyleSheet.absoluteFill} {...panHandlers}>
      <AppPressable testID="picture-preview" label="关闭大图" style={styles.centre} onPress={onTap}>
        <Animated.View style={{ width: side, height: side, transform }}>
          <Image
            accessibilityIgnoresInvertColors
            source={{ uri }}
            contentFit="contain"
            style={styles.fill}
          />
        </Animated.View>
      </AppPressable>
    </View>
  );
}

/**
 * `centre` stretches the pressable over the whole layer, so a tap beside the picture also runs
 * `onTap`.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  fill: { width: '100%', height: '100%' },
});
