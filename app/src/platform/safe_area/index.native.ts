import { Dimensions } from 'react-native';
import { initialWindowMetrics } from 'react-native-safe-area-context';

import type { WindowMetricsAtStart } from './types';

const NO_INSETS = { top: 0, right: 0, bottom: 0, left: 0 };

/**
 * The metrics the native side hands over with its constants, so the first frame is the right one.
 * It hands over none while the activity's views are not laid out yet; the provider would then draw
 * nothing until its first insets event, so the first frame goes with no insets over the window,
 * and that event corrects them.
 */
export const windowMetricsAtStart: WindowMetricsAtStart = () => {
  if (initialWindowMetrics !== null) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { insets: NO_INSETS, frame: { x: 0, y: 0, width, height } };
};

export * from './types';
