import { act, screen, waitFor } from '@testing-library/react-native';
import { VirtualizedList } from 'react-native';

import { httpTestHooks } from '@/httpManager/test_hooks';

type ListInternals = { _updateCellsToRenderTimeoutID?: unknown };

/** Lists that still owe a batch of cells: a list renders its cells a batch period after an update. */
function listsWithBatchDue(): number {
  if (screen.isDetached) return 0;
  return screen
    .UNSAFE_queryAllByType(VirtualizedList)
    .filter(
      (list) => (list.instance as ListInternals | null)?._updateCellsToRenderTimeoutID != null,
    ).length;
}

/** Waits until every list on screen has rendered the cells its last update asked for. */
export async function settleLists(): Promise<void> {
  await waitFor(() => {
    const due = listsWithBatchDue();
    if (due > 0) throw new Error(`${due} list(s) on screen still owe a batch of cells`);
  });
}

/** Whether no request is under way now (both promises settle in the same turn, idle first). */
function noRequestUnderWay(): Promise<boolean> {
  return Promise.race([
    httpTestHooks.whenIdle().then(() => true),
    Promise.resolve().then(() => false),
  ]);
}

/**
 * Waits for the positive signal that every request sent so far has been answered and handed to
 * its caller, and that the screens, their lists included, have rebuilt with what they did with it.
 */
export async function settleRequests(): Promise<void> {
  await act(async () => {
    // A reply's handler may send the next request (the banners after the profile): wait again
    // until a turn ends with nothing under way.
    do {
      await httpTestHooks.whenIdle();
      await new Promise<void>((resolve) => setImmediate(resolve));
    } while (!(await noRequestUnderWay()));
  });
  await settleLists();
}
