/*
 * Draws a ring of dots with fixed, stepped opacities and turns the whole ring, so the brightness
 * seems to travel although no dot's opacity changes. A single animated value, looping from 0 to 1,
 * drives the rotation from mount to unmount.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { runtime } from '@/platform/runtime';

const SIZE = 50;
const DOTS = 12;
const CYCLE_MS = 1200;

/** A black fading circle: twelve dots whose brightness runs round once per 1.2 s. */
export function FadingCircleSpinner({ testID }: { testID?: string }) {
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: CYCLE_MS,
        easing: Easing.linear,
        useNativeDriver: runtime.nativeAnimationDriver,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn]);
  // 0deg and 360deg look the same, so the loop's restart shows no jump.
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.View
      testID={testID}
      pointerEvents="none"
      style={[styles.box, { transform: [{ rotate }] }]}
    >
      {Array.from({ length: DOTS }, (_, index) => (
        <View
          key={index}
          style={[styles.arm, { transform: [{ rotate: `${(index * 360) / DOTS}deg` }] }]}
        >
          <View style={[styles.dot, { opacity: 0.15 + (0.85 * index) / (DOTS - 1) }]} />
        </View>
      ))}
    </Animated.View>
  );
}

/**
 * An arm fills the box with its dot at the top centre, so turning the arm about the box's middle
 * places the dot on the circle: index 3 gives 90 degrees, the right-hand side.
 */
const styles = StyleSheet.create({
  box: { width: SIZE, height: SIZE },
  arm: { ...StyleSheet.absoluteFill, alignItems: 'center' },
  dot: { width: SIZE / 8, height: SIZE / 8, borderRadius: SIZE / 16, backgroundColor: '#000000' },
});
