import { forwardRef, useCallback, useState } from 'react';
import {
  type Insets,
  type LayoutChangeEvent,
  Pressable,
  type PressableProps,
  type View,
} from 'react-native';

import { measuresTarget, withHitArea } from './hit_area';
import { MIN_TOUCH_SIZE } from './touch_size';

export type ControlRole = 'button' | 'link' | 'tab' | 'checkbox' | 'radio' | 'menuitem' | 'switch';

type OwnProps = {
  /** What a screen reader says: the visible text, or a name for an icon ("返回", "关闭"). */
  label: string;
  role?: ControlRole;
  selected?: boolean;
  checked?: boolean;
  /** Its work is under way: taps are ignored by its owner meanwhile. */
  busy?: boolean;
  /**
   * Left out of the screen reader's reading, for a control whose work the element around it
   * offers as its own actions; it stays for the eye and the finger.
   */
  readerHidden?: boolean;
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
function insetsOf(slop: AppPressableProps['hitSlop']): Insets | undefined {
  if (typeof slop === 'number') return { top: slop, bottom: slop, left: slop, right: slop };
  return slop ?? undefined;
}

function slopFor(width: number, height: number): Insets | undefined {
  const horizontal = Math.max(0, Math.ceil((MIN_TOUCH_SIZE - width) / 2));
  const vertical = Math.max(0, Math.ceil((MIN_TOUCH_SIZE - height) / 2));
  if (horizontal === 0 && vertical === 0) return undefined;
  return { left: horizontal, right: horizontal, top: vertical, bottom: vertical };
}

/**
 * Every tappable thing of the app: it carries a role and a name on Android
 * (accessibilityRole / accessibilityLabel) and on web (role / aria-label), and a touch target
 * of at least 44 × 44.
 */
export const AppPressable = forwardRef<View, AppPressableProps>(function AppPressable(
  {
    label,
    role = 'button',
    selected,
    checked,
    busy,
    readerHidden = false,
    disabled,
    hitSlop,
    onLayout,
    children,
    ...rest
  },
  ref,
) {
  const [slop, setSlop] = useState<Insets | undefined>(undefined);
  const measure = useCallback(
    (event: LayoutChangeEvent) => {
      const { width, height } = event.nativeEvent.layout;
      const next = slopFor(width, height);
      // Rebuilds only when the target's reach changes, not on every layout pass.
      setSlop((current) =>
        current?.left === next?.left && current?.top === next?.top ? current : next,
      );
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
      onLayout={measuresTarget ? measure : onLayout}
      accessible={!readerHidden}
      importantForAccessibility={readerHidden ? 'no' : rest.importantForAccessibility}
      accessibilityRole={role}
      accessibilityLabel={label}
      accessibilityState={{ selected, checked, busy, disabled: disabled ?? undefined }}
      role={role}
      aria-label={label}
      aria-selected={selected}
      aria-checked={checked}
      aria-disabled={disabled ?? undefined}
      aria-busy={busy}
    >
      {withHitArea(children, insetsOf(hitSlop) ?? slop)}
    </Pressable>
  );
});
