import type { WindowMetricsAtStart } from './types';

const INSET_PROBE =
  'position:fixed;visibility:hidden;pointer-events:none;' +
  'padding-top:env(safe-area-inset-top);padding-right:env(safe-area-inset-right);' +
  'padding-bottom:env(safe-area-inset-bottom);padding-left:env(safe-area-inset-left)';

function pixels(value: string): number {
  const parsed = parseInt(value, 10);
  return Number.isFinite(parsed) ? parsed : 0;
}

/**
 * Read from the page before the first render, as the provider itself measures them afterwards:
 * without them the provider draws nothing in its first pass and the app appears one pass later.
 */
export const windowMetricsAtStart: WindowMetricsAtStart = () => {
  if (typeof document === 'undefined' || document.body === null) return null;
  const probe = document.createElement('div');
  probe.style.cssText = INSET_PROBE;
  document.body.appendChild(probe);
  const style = window.getComputedStyle(probe);
  const insets = {
    top: pixels(style.paddingTop),
    right: pixels(style.paddingRight),
    bottom: pixels(style.paddingBottom),
    left: pixels(style.paddingLeft),
  };
  probe.remove();
  const page = document.documentElement;
  return { insets, frame: { x: 0, y: 0, width: page.offsetWidth, height: page.offsetHeight } };
};

export * from './types';
