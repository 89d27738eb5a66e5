import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';

import { debugLog } from '@/debug/debug_log';

export type VisibilityInfo = { key: string; visibleFraction: number };

export function describeVisibility(info: VisibilityInfo): string {
  return `VisibilityInfo(key: ${info.key}, visibleFraction: ${info.visibleFraction})`;
}

/**
 * Reports when the screen holding it comes into view (fraction 1) and goes out of it (0), for
 * instance under a page pushed over it. Each change is written to the debug log. `onChange`
 * should be stable: a new function reports the screen as hidden and visible again.
 */
export function useVisibilityDetector(key: string, onChange: (info: VisibilityInfo) => void) {
  useFocusEffect(
    useCallback(() => {
      const report = (visibleFraction: number) => {
        const info = { key, visibleFraction };
        debugLog(`${key} ${describeVisibility(info)}`);
        onChange(info);
      };
      report(1);
      return () => report(0);
    }, [key, onChange]),
  );
}
