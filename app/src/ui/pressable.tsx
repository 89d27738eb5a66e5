import { forwardRef, useCallback, useState } from 'react';
import {
  type Insets,
  type LayoutChangeEvent,
  Platform,
  Pressable,
  type PressableProps,
  type PressableStateCallbackType,
  View,
} from 'react-native';

/** The smallest touch target, in each direction. */
export const MIN_TOUCH_SIZE = 44;

export type ControlRole = 'button' | 'link' | 'tab' | 'checkbox' | 'radio' | 'menuitem' | 'switch';

type OwnProps = {
  /** What a screen reader says: the visible text, or a name for an icon ("返回", "关闭"). */
  label: string;
  role?: ControlRole;
  selected?: boolean;
  checked?: boolean;
};

export type AppPressableProps = OwnProps &
  Omit<
    PressableProps,
    | 'accessibilityLabel'
    | 'accessibilityRole'
    | 'accessibilityState'
    | 'role'
    | 'aria-label'
    | 'aria-selected'
    | 'aria-checked'
  >;

/** How far a touch may land outside a drawing smaller than the minimum target. */
function slopFor(width: number, height: number): Insets | undefined {
  const horizontal = Math.max(0, Math.ceil((MIN_TOUCH_SIZE - width) / 2));
  const vertical = Math.max(0, Math.ceil((MIN_TOUCH_SIZE - height) / 2));
  if (horizontal === 0 && vertical === 0) return undefined;
  return { left: horizontal, right: horizontal, top: vertical, bottom: vertical };
}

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

function insetsOf(slop: AppPressableProps['hitSlop']): Insets | undefined {
  if (typeof slop === 'number') return { top: slop, bottom: slop, left: slop, right: slop };
  return slop ?? undefined;
}

function withHitArea(
  children: AppPressableProps['children'],
  slop: Insets | undefined,
): AppPressableProps['children'] {
  if (Platform.OS !== 'web' || slop === undefined) return children;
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

/**
 * Every tappable thing of the app: it carries a role and a name on Android
 * (accessibilityRole / accessibilityLabel) and on web (role / aria-label), and a touch target
 * of at least 44 × 44.
 */
export const AppPressable = forwardRef<View, AppPressableProps>(function AppPressable(
  { label, role = 'button', selected, checked, disabled, hitSlop, onLayout, children, ...rest },
  ref,
) {
  const [slop, setSlop] = useState<Insets | undefined>(undefined);
  const measure = useCallback(
    (event: LayoutChangeEvent) => {
      const { width, height } = event.nativeEvent.layout;
      setSlop(slopFor(width, height));
      onLayout?.(event);
    },
    [onLayout],
  );
  return (
    <Pressable
      ref={ref}
      {...rest}
      disabled={disabled}
      hitSlop={hitSlop ?? slop}
      onLayout={measure}
      accessible
      accessibilityRole={role}
      accessibilityLabel={label}
      accessibilityState={{ selected, checked, disabled: disabled ?? undefined }}
      role={role}
      aria-label={label}
      aria-selected={selected}
      aria-checked={checked}
      aria-disabled={disabled ?? undefined}
    >
      {withHitArea(children, insetsOf(hitSlop) ?? slop)}
    </Pressable>
  );
});
