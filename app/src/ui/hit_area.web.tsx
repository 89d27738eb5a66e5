import type { Insets, PressableStateCallbackType } from 'react-native';
import { View } from 'react-native';

import type { AppPressableProps } from './pressable';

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

export function withHitArea(
  children: AppPressableProps['children'],
  slop: Insets | undefined,
): AppPressableProps['children'] {
  if (slop === undefined) return children;
  const area = <HitArea slop={slop} />;
  return typeof children === 'function' ? (
    (state: PressableStateCallbackType) => (
      <>
        {children(state)}
        {area}
      </>
    )
  ) : (
    <>
      {children}
      {area}
    </>
  );
}
