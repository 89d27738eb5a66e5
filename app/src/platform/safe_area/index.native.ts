import { initialWindowMetrics } from 'react-native-safe-area-context';

import type { WindowMetricsAtStart } from './types';

/** The metrics the native side hands over with its constants, so the first frame is the right one. */
export const windowMetricsAtStart: WindowMetricsAtStart = () => initialWindowMetrics;

export * from './types';
