import type { ComponentType } from 'react';

import type { TabFrameProps } from '@/shell/tab_frame';

let loaded: ComponentType<TabFrameProps> | undefined;

/**
 * The tab frame with its four tabs, loaded behind the gate (in the browser a bundle of its own),
 * so that the login screen does not carry them. The bundle loader fetches a bundle once and tries
 * a failed one again on the next call.
 */
export async function loadTabFrame(): Promise<ComponentType<TabFrameProps>> {
  const { TabFrame } = await import('@/shell/tab_frame');
  loaded = TabFrame;
  return TabFrame;
}

/** The tab frame if it has been loaded already. */
export function loadedTabFrame(): ComponentType<TabFrameProps> | undefined {
  return loaded;
}
