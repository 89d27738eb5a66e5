import type { Insets } from 'react-native';

import type { AppPressableProps } from './pressable';

/** The phone widens a small control's target by a hit slop, so the control measures itself. */
export const measuresTarget = true;

/** On the phone the control's hit slop widens its target: its children stay as they are. */
export function withHitArea(
  children: AppPressableProps['children'],
  _slop: Insets | undefined,
): AppPressableProps['children'] {
  return children;
}
