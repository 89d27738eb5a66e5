import { Image } from 'expo-image';

import { decorative } from '@/ui/decorative';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Animated, type LayoutChangeEvent, PanResponder, StyleSheet, View } from 'react-native';

import { type HomeBanner } from '@/model/home_banner';
import { runtime } from '@/platform/runtime';
import { AppPressable } from '@/ui/pressable';

export const ADVANCE_MS = 5000;
export const TRANSITION_MS = 800;
/** Width to height of a banner page. */
export const BANNER_ASPECT = 3.475;
/** A swipe longer than this share of the width turns the page. */
const TURN_SHARE = 0.2;

type Props = { banners: readonly HomeBanner[]; onTap: (banner: HomeBanner) => void };

/** Where a page index lands when the carousel wraps around. */
export function wrapIndex(index: number, count: number): number {
  return ((index % count) + count) % count;
}

/**
 * Drives the strip: the page shown, the slide between pages, the five-second turn and swipes. The
 * strip holds a copy of the last page before the first and of the first after the last, so that
 * a wrap slides on and then jumps back to the real page unseen.
 */
export class CarouselController {
  /** Position on the strip, in pages: slot 1 is the first real page. */
  readonly slot = new Animated.Value(1);
  private current = 0;
  private count = 0;
  private width = 0;
  private dragging = false;
  private running = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly listeners = new Set<() => void>();

  /** `nativeDriver`: slide on the UI thread (not available in a browser). */
  constructor(private readonly nativeDriver = runtime.nativeAnimationDriver) {}

  readonly pan = PanResponder.create({
    onMoveShouldSetPanResponder: (_event, g) =>
      this.count > 1 && Math.abs(g.dx) > 10 && Math.abs(g.dx) > Math.abs(g.dy),
    onPanResponderTerminationRequest: () => false,
    onPanResponderGrant: () => {
      this.dragging = true;
      this.cancelTimer();
      this.slot.stopAnimation();
      this.slot.setValue(this.current + 1);
    },
    onPanResponderMove: (_event, g) => {
      if (this.width > 0) this.slot.setValue(this.current + 1 - g.dx / this.width);
    },
    onPanResponderRelease: (_event, g) => {
      this.dragging = false;
      if (g.dx < -this.width * TURN_SHARE || g.vx < -0.5) this.turnTo(this.current + 1);
      else if (g.dx > this.width * TURN_SHARE || g.vx > 0.5) this.turnTo(this.current - 1);
      else this.turnTo(this.current);
    },
    onPanResponderTerminate: () => {
      this.dragging = false;
      this.turnTo(this.current);
    },
  });

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getCurrent = (): number => this.current;

  /** The number of pages and the page width; a shorter list starts again from the first page. */
  setLayout(count: number, width: number): void {
    this.count = count;
    this.width = width;
    if (this.current >= count) {
      this.slot.stopAnimation();
      this.slot.setValue(1);
      this.show(0);
    }
    this.schedule();
  }

  start(): void {
    this.running = true;
    this.schedule();
  }

  stop(): void {
    this.running = false;
    this.cancelTimer();
    this.slot.stopAnimation();
  }

  /** Slides to `target` (one before the first or one after the last wraps around). */
  turnTo(target: number): void {
    if (this.count === 0) return;
    const landing = wrapIndex(target, this.count);
    this.show(landing);
    Animated.timing(this.slot, {
      toValue: target + 1,
      duration: TRANSITION_MS,
      useNativeDriver: this.nativeDriver,
    }).start(({ finished }) => {
      if (finished) this.slot.setValue(landing + 1);
    });
    this.schedule();
  }

  private show(index: number): void {
    if (index === this.current) return;
    this.current = index;
    for (const listener of this.listeners) listener();
  }

  private cancelTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private schedule(): void {
    this.cancelTimer();
    if (!this.running || this.dragging || this.count < 2 || this.width === 0) return;
    this.timer = setTimeout(() => this.turnTo(this.current + 1), ADVANCE_MS);
  }
}

/**
 * The mine tab's banners, one full-width page at a time: it turns by itself every five seconds
 * with an 800 ms slide, wraps around endlessly, and follows horizontal swipes.
 */
export function BannerCarousel({ banners, onTap }: Props) {
  const count = banners.length;
  const [controller] = useState(() => new CarouselController());
  const current = useSyncExternalStore(controller.subscribe, controller.getCurrent);
  const [width, setWidth] = useState(0);

  useEffect(() => {
    controller.start();
    return () => controller.stop();
  }, [controller]);

  useEffect(() => controller.setLayout(count, width), [controller, count, width]);

  if (count === 0) return null;
  const height = width / BANNER_ASPECT;
  const strip = count > 1 ? [banners[count - 1], ...banners, banners[0]] : [...banners];
  const offset = count > 1 ? 1 : 0;
  const translateX = count > 1 ? Animated.multiply(controller.slot, -width) : 0;

  return (
    <View
      testID="mine-banner-carousel"
      style={styles.frame}
      onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}
    >
      <View style={[styles.window, { height }]} {...controller.pan.panHandlers}>
        <Animated.View
          testID="mine-banner-strip"
          style={[styles.strip, { width: width * strip.length, transform: [{ translateX }] }]}
        >
          {strip.map((banner, position) => {
            const index = position - offset;
            const shown = index === current;
            return (
              <View
                key={position}
                style={{ width, height }}
                aria-hidden={!shown}
                accessibilityElementsHidden={!shown}
                importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
              >
                <BannerPage
                  testID={index >= 0 && index < count ? `mine-banner-${index}` : undefined}
                  banner={banner}
                  label={`横幅 ${wrapIndex(index, count) + 1}`}
                  focusable={shown}
                  onTap={onTap}
                />
              </View>
            );
          })}
        </Animated.View>
      </View>
    </View>
  );
}

type PageProps = {
  testID: string | undefined;
  banner: HomeBanner;
  label: string;
  focusable: boolean;
  onTap: (banner: HomeBanner) => void;
};

function BannerPage({ testID, banner, label, focusable, onTap }: PageProps) {
  const picture = (
    <Image
      {...decorative}
      accessibilityIgnoresInvertColors
      testID={testID}
      source={{ uri: banner.url }}
      contentFit="cover"
      style={styles.picture}
    />
  );
  // A banner without a link is only a picture.
  if (banner.url2 === '') {
    return (
      <View accessible accessibilityRole="image" accessibilityLabel={label} style={styles.page}>
        {picture}
      </View>
    );
  }
  return (
    <AppPressable
      label={label}
      role="link"
      focusable={focusable}
      style={styles.page}
      onPress={() => onTap(banner)}
    >
      {picture}
    </AppPressable>
  );
}

const styles = StyleSheet.create({
  frame: { marginHorizontal: 14, marginVertical: 10 },
  window: { overflow: 'hidden', borderRadius: 6 },
  strip: { flexDirection: 'row' },
  page: { flex: 1 },
  picture: { flex: 1, borderRadius: 6 },
});
