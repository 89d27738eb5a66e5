import { Image } from 'expo-image';
import { type WheelEvent } from 'react';
import { Animated, Pressable, StyleSheet } from 'react-native';

import { useZoomPan } from './zoom_pan';
import type { ZoomablePictureProps } from './zoomable_picture';

const WHEEL_STEP = 1.1;

/** The browser's viewer: the wheel zooms, a mouse or finger drag pans, a click runs `onTap`. */
export function ZoomablePicture({ uri, side, onTap }: ZoomablePictureProps) {
  const { panHandlers, transform, zoomBy } = useZoomPan();
  const onWheel = (event: WheelEvent<HTMLDivElement>) =>
    zoomBy(event.deltaY < 0 ? WHEEL_STEP : 1 / WHEEL_STEP);
  return (
    <div onWheel={onWheel} style={{ position: 'absolute', inset: 0, display: 'flex' }}>
      <Animated.View style={styles.fill} {...panHandlers}>
        <Pressable testID="picture-preview" style={styles.centre} onPress={onTap}>
          <Animated.View style={{ width: side, height: side, transform }}>
            <Image source={{ uri }} contentFit="contain" style={styles.picture} />
          </Animated.View>
        </Pressable>
      </Animated.View>
    </div>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  picture: { width: '100%', height: '100%' },
});
