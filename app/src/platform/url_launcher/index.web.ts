import type { UrlLauncher } from './types';

const OPENABLE = /^(https?:|mailto:|tel:)/i;

/**
 * A new browser tab stands in for the other application. Only web, mail and phone addresses are
 * opened: a "javascript:" address from the service must never run. The tab starts blank and is cut
 * off from this window before it navigates, so the outside page cannot reach the app's window.
 */
export const urlLauncher = {
  openExternal: async (url) => {
    if (!OPENABLE.test(url.trim()) || typeof window === 'undefined') return false;
    let tab: Window | null;
    try {
      tab = window.open('', '_blank');
    } catch {
      return false;
    }
    if (tab === null) return false;
    tab.opener = null;
    tab.location.href = url;
    return true;
  },
} satisfies UrlLauncher;

export * from './types';
