import type { ComponentType } from 'react';

let loaded: ComponentType | undefined;
let loading: Promise<ComponentType> | undefined;

/**
 * The tab frame with its four tabs, loaded once behind the gate (in the browser a bundle of its
 * own), so that the login screen does not carry them. A failed load is tried again on the next call.
 */
export function loadTabFrame(): Promise<ComponentType> {
  if (loading === undefined) {
    loading = import('@/shell/tab_frame').then(({ TabFrame }) => {
      loaded = TabFrame;
      return TabFrame;
    });
    loading.catch(() => {
      loading = undefined;
    });
  }
  return loading;
}

/** The tab frame if it has been loaded already. */
export function loadedTabFrame(): ComponentType | undefined {
  return loaded;
}
