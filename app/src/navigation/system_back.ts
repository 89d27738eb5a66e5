import { backOnTopOverlay } from '@/ui/overlay_host';

import { navigationRef, Navigator } from './navigator';

/** Pushed screens above the root. */
export function screenDepth(): number {
  if (!navigationRef.isReady()) return 0;
  const routes = navigationRef.getRootState()?.routes.length ?? 1;
  return Math.max(0, routes - 1);
}

/**
 * What the phone's back button does: closes the top dialog or sheet, else pops the top screen,
 * else nothing.
 */
export function systemBack(): void {
  if (backOnTopOverlay()) return;
  if (screenDepth() > 0) Navigator.pop();
}
