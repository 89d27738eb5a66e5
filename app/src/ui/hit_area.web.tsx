import type { ReactNode } from 'react';
import type { Insets, PressableStateCallbackType, ViewStyle } from 'react-native';
import { View } from 'react-native';

import type { AppPressableProps } from './pressable';
import { MIN_TOUCH_SIZE } from './touch_size';

/** The test id of the layer that widens a small control's target in the browser. */
export const HIT_AREA_TEST_ID = 'hit-area';

/** The layer is placed inside the control's border, which its measured size includes. */
const BORDER_ALLOWANCE = 2;

/**
 * Browsers know no hit slop: a transparent layer reaching past the drawing takes the touches
 * around it instead (they reach the control as touches on one of its children).
 */
function HitArea({ slop }: { slop: Insets }) {
  const reach = (inset: number | undefined) =>
    inset === undefined || inset === 0 ? 0 : -(inset + BORDER_ALLOWANCE);
  return (
    <View
      testID={HIT_AREA_TEST_ID}
      aria-hidden
      style={{
        position: 'absolute',
        top: reach(slop.top),
        bottom: reach(slop.bottom),
        left: reach(slop.left),
        right: reach(slop.right),
      }}
    />
  );
}

/**
 * Without a slop of its own a control gets a layer of at least the minimum target centred on it,
 * worked out by the browser's layout: nothing is measured. It comes first, so that the control's
 * own children are drawn, and touched, above it.
 */
const MINIMUM_TARGET_REACH = `min(0px, calc(50% - ${MIN_TOUCH_SIZE / 2}px))`;
const minimumTarget = {
  position: 'absolute',
  top: MINIMUM_TARGET_REACH,
  bottom: MINIMUM_TARGET_REACH,
  left: MINIMUM_TARGET_REACH,
  right: MINIMUM_TARGET_REACH,
} as unknown as ViewStyle;

function MinimumTarget() {
  return <View testID={HIT_AREA_TEST_ID} aria-hidden style={minimumTarget} />;
}

/** The browser works the minimum target out itself (see MinimumTarget). */
export const measuresTarget = false;

/** The control's children with `before` under them and `after` over them. */
function around(
  children: AppPressableProps['children'],
  before: ReactNode,
  after: ReactNode,
): AppPressableProps['children'] {
  return typeof children === 'function' ? (
    (state: PressableStateCallbackType) => (
      <>
        {before}
        {children(state)}
        {after}
      </>
    )
  ) : (
    <>
      {before}
      {children}
      {after}
    </>
  );
}

export function withHitArea(
  children: AppPressableProps['children'],
  slop: Insets | undefined,
): AppPressableProps['children'] {
  if (slop === undefined) return around(children, <MinimumTarget />, null);
  return around(children, null, <HitArea slop={slop} />);
}
