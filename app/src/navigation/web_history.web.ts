import { isJsonMap } from '@/model/json_reader';
import { overlayCount, subscribeOverlays } from '@/ui/overlay_host';

import { screenDepth, systemBack } from './system_back';

/*
 * Keeps one browser history entry per pushed screen and per open dialog or sheet, so that the
 * browser's back button does what the phone's back button does.
 */

let started = false;
let scheduled = false;
/** The `appIndex` of the browser's current entry, as last seen. */
let browserIndex = 0;
/** A `history.go` of ours whose popstate has not arrived yet. */
let ownGoPending = false;

function indexOf(state: unknown): number {
  return isJsonMap(state) && typeof state.appIndex === 'number' ? state.appIndex : 0;
}

function appDepth(): number {
  return screenDepth() + overlayCount();
}

function reconcile(): void {
  scheduled = false;
  if (ownGoPending) return;
  const depth = appDepth();
  while (browserIndex < depth) {
    browserIndex += 1;
    window.history.pushState({ appIndex: browserIndex }, '');
  }
  if (browserIndex > depth) {
    ownGoPending = true;
    window.history.go(depth - browserIndex);
  }
}

function sync(): void {
  if (!started || scheduled) return;
  scheduled = true;
  setTimeout(reconcile, 0);
}

function onPopState(event: PopStateEvent): void {
  const index = indexOf(event.state);
  if (ownGoPending) {
    ownGoPending = false;
    browserIndex = index;
    sync();
    return;
  }
  const steps = browserIndex - index;
  browserIndex = index;
  for (let step = 0; step < steps; step += 1) systemBack();
  sync();
}

export const webHistory = {
  /** Starts following the app's screens and overlays; the first entry is the root. */
  start(): void {
    if (started) return;
    started = true;
    browserIndex = indexOf(window.history.state);
    if (browserIndex === 0) window.history.replaceState({ appIndex: 0 }, '');
    window.addEventListener('popstate', onPopState);
    subscribeOverlays(sync);
    sync();
  },
  /** Called after every change of the navigation stack. */
  sync,
};
