import type { ComponentType } from 'react';

let loaded: ComponentType | undefined;

/**
 * The tab frame with its four tabs, loaded behind the gate (in the browser a bundle of its own),
 * so that the login screen does not carry them. The bundle loader fetches a bundle once and tries
 * a failed one again on the next call.
 */
export async function loadTabFrame(): Promise<ComponentType> {
  const { TabFrame } = await import('@/shell/tab_frame');
  loaded = TabFrame;
  return TabFrame;
}

/** The tab frame if it has been loaded already. */
export function loadedTabFrame(): ComponentType | undefined {
  return loaded;
}
