import { act } from '@testing-library/react-native';

import { httpTestHooks } from '@/httpManager/test_hooks';

/**
 * Waits for the positive signal that every request sent so far has been answered and handed to
 * its caller, and that the screens have rebuilt with what they did with it.
 */
export async function settleRequests(): Promise<void> {
  await act(async () => {
    await httpTestHooks.whenIdle();
    await new Promise<void>((resolve) => setImmediate(resolve));
  });
}
