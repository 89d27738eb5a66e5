import { openScreen } from '@/navigation/routes';

/** Opens the template search, with a keyword already searched when one is given. */
export function openTemplateSearch(keyword?: string): void {
  void openScreen('ModelSearchPage', keyword === undefined ? {} : { keyword });
}
