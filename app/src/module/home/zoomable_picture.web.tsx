/*
 * Draws the picture in a plain `div` and turns wheel and pointer events into calls to `zoomBy` and
 * `panBy`. A press starts a drag record, each move pans by the step since the last one, and the
 * click that follows is taken as a tap only if the pointer hardly travelled.
 */
import { Image } from 'expo-image';
import { type PointerEvent, useRef, type WheelEvent } from 'react';
import { Animated, StyleSheet } from 'react-native';

import { useZoomPan } from './zoom_pan';
import type { ZoomablePictureProps } from './zoomable_picture';

/**
 * A factor per wheel event; zooming out uses its reciprocal, so one step in and one step out
 * cancel. From scale 1, two steps give 1.3225, and the twelfth would pass 5, where `clampScale`
 * stops it.
 */
const WHEEL_STEP = 1.15;

type Drag = { x: number; y: number; travelled: number };

/** The browser's viewer: the wheel zooms, a drag pans a zoomed picture, a click runs `onTap`. */
export function ZoomablePicture({ uri, side, onTap }: ZoomablePictureProps) {
  const { transform, zoomBy, panBy, dragSlop } = useZoomPan();
  const drag = useRef<Drag | undefined>(undefined);
  // Kept apart from `drag` because the click arrives after pointer-up has already cleared that
  // record.
  const travelled = useRef(0);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    drag.current = { x: event.clientX, y: event.clientY, travelled: 0 };
    travelled.current = 0;
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    // Moves without a pressed pointer, such as a mouse hovering, have no drag record and are
    // ignored.
    if (current === undefined) return;
    const dx = event.clientX - current.x;
    const dy = event.clientY - current.y;
    // Adds up the path rather than the net offset: 4 pixels right and 4 back make 8, which is over
    // the slop of 6, so the click does not close the viewer. It counts at scale 1 too, where
    // `panBy` itself does nothing.
    current.travelled += Math.abs(dx) + Math.abs(dy);
    travelled.current = current.travelled;
    drag.current = { ...current, x: event.clientX, y: event.clientY };
    panBy(dx, dy);
  };
  const onPointerUp = () => {
    drag.current = undefined;
  };
  const onClick = () => {
    if (travelled.current <= dragSlop) onTap();
  };
  const onWheel = (event: WheelEvent<HTMLDivElement>) =>
    zoomBy(event.deltaY < 0 ? WHEEL_STEP : 1 / WHEEL_STEP);

  return (
    <div
      data-testid="picture-preview"
      role="button"
      aria-label="关闭大图"
      tabIndex={0}
      onKeyDown={(event) => {
        // A `div` with a button role gets no keyboard activation from the browser, so Enter and
        // Space are handled here.
        if (event.key === 'Enter' || event.key === ' ') onTap();
      }}
      onWheel={onWheel}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      onClick={onClick}
      // Keeps the browser from dragging the picture itself away, which would cancel the pan.
      onDragStart={(event) => event.preventDefault()}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        touchAction: 'none',
        userSelect: 'none',
      }}
    >
      <Animated.View style={{ width: side, height: side, transform }}>
        <Image
          accessibilityIgnoresInvertColors
          source={{ uri }}
          contentFit="contain"
          style={styles.picture}
        />
      </Animated.View>
    </div>
  );
}

const styles = StyleSheet.create({ picture: { width: '100%', height: '100%' } });
