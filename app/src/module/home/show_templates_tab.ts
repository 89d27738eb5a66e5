import { Session } from '@/session/session';

const TEMPLATES_TAB = 1;

/** Selects the templates tab, as the home tab's entries to the template library do. */
export function showTemplatesTab(): void {
  Session.selectTab(TEMPLATES_TAB);
}
