import { HttpManager } from './httpManager';

/** What tests may do to the one client, without reaching for the client itself. */
export const httpTestHooks = {
  /** The next request builds a fresh client, with the usual stall time-out. */
  reset(): void {
    HttpManager.resetForTests();
    HttpManager.stallTimeoutMs = 15_000;
  },
  /** Resolves once every request sent so far has been handed to its caller. */
  whenIdle(): Promise<void> {
    return HttpManager.whenIdle();
  },
};
