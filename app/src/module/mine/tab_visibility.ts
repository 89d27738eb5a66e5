import { useIsFocused } from '@react-navigation/native';
import { useEffect, useRef } from 'react';

import { debugLog } from '@/debug/debug_log';
import { describeVisibility } from '@/module/Login/visibility';
import { useSession } from '@/session/session';

/**
 * Reports whether a tab screen is in view: its tab is the current one and no pushed screen covers
 * the tab frame. Each change is written to the debug log; `onShown` runs each time the tab comes
 * into view after it was created (its creation runs its own first load).
 */
export function useTabVisibility(key: string, tab: number, onShown: () => void): void {
  const focused = useIsFocused();
  const currentTab = useSession((s) => s.tabIndex);
  const visible = focused && currentTab === tab;
  const shown = useRef(onShown);
  const reported = useRef<boolean | undefined>(undefined);

  useEffect(() => {
    shown.current = onShown;
  }, [onShown]);

  useEffect(() => {
    const before = reported.current;
    reported.current = visible;
    if (before === undefined && !visible) return;
    if (before === visible) return;
    const visibleFraction = visible ? 1 : 0;
    debugLog(`${key} ${describeVisibility({ key, visibleFraction })}`);
    if (visible && before !== undefined) shown.current();
  }, [key, visible]);
}

/** Overlapping loads of one screen: the last one started wins; older replies are dropped. */
export class LoadTickets {
  private latest = 0;

  /** Starts a load; its ticket stays current until a later load starts or the screen goes. */
  start(): number {
    this.latest += 1;
    return this.latest;
  }

  isCurrent(ticket: number): boolean {
    return ticket === this.latest;
  }

  /** Makes every ticket stale (the screen is gone). */
  retire(): void {
    this.latest += 1;
  }
}
