import { useState } from 'react';
import { Animated, type GestureResponderEvent, PanResponder } from 'react-native';

const MIN_SCALE = 1;
const MAX_SCALE = 5;
// A touch that moves less than this stays a tap for the picture underneath.
const DRAG_SLOP = 6;

type Point = { pageX: number; pageY: number };

function distance(a: Point, b: Point): number {
  return Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY);
}

function clampScale(scale: number): number {
  return Math.min(MAX_SCALE, Math.max(MIN_SCALE, scale));
}

/**
 * Pinch to zoom and drag to pan. The responder is taken only once fingers move (or a second
 * finger lands), so a plain tap still reaches the pressable inside.
 */
function createZoomPan() {
  const scale = new Animated.Value(1);
  const pan = new Animated.ValueXY({ x: 0, y: 0 });
  const s = { scale: 1, x: 0, y: 0, pinchFrom: 0, scaleFrom: 1, last: { x: 0, y: 0 } };
  const setScale = (next: number) => {
    s.scale = clampScale(next);
    scale.setValue(s.scale);
    if (s.scale === MIN_SCALE) {
      s.x = 0;
      s.y = 0;
      pan.setValue({ x: 0, y: 0 });
    }
  };
  const track = (event: GestureResponderEvent) => {
    const touches = event.nativeEvent.touches;
    if (touches.length >= 2) {
      const spread = distance(touches[0], touches[1]);
      if (s.pinchFrom === 0) {
        s.pinchFrom = spread;
        s.scaleFrom = s.scale;
      } else if (s.pinchFrom > 0) setScale((s.scaleFrom * spread) / s.pinchFrom);
      return;
    }
    s.pinchFrom = 0;
    const touch = touches[0] ?? event.nativeEvent;
    if (s.last.x !== 0 || s.last.y !== 0) panBy(touch.pageX - s.last.x, touch.pageY - s.last.y);
    s.last = { x: touch.pageX, y: touch.pageY };
  };
  const panBy = (dx: number, dy: number) => {
    if (s.scale === MIN_SCALE) return;
    s.x += dx;
    s.y += dy;
    pan.setValue({ x: s.x, y: s.y });
  };
  const end = () => {
    s.pinchFrom = 0;
    s.last = { x: 0, y: 0 };
  };
  const responder = PanResponder.create({
    onStartShouldSetPanResponder: () => false,
    onMoveShouldSetPanResponder: (_event, gesture) =>
      gesture.numberActiveTouches > 1 ||
      Math.abs(gesture.dx) > DRAG_SLOP ||
      Math.abs(gesture.dy) > DRAG_SLOP,
    onPanResponderGrant: (event) => {
      end();
      track(event);
    },
    onPanResponderMove: (event) => track(event),
    onPanResponderRelease: end,
    onPanResponderTerminate: end,
  });
  return {
    panHandlers: responder.panHandlers,
    transform: [{ translateX: pan.x }, { translateY: pan.y }, { scale }],
    zoomBy: (factor: number) => setScale(s.scale * factor),
    panBy,
    dragSlop: DRAG_SLOP,
  };
}

/** One zoom and pan state per mounted viewer. */
export function useZoomPan() {
  const [zoom] = useState(createZoomPan);
  return zoom;
}
