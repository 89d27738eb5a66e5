import { Navigator } from '@/navigation/navigator';
import { PlaceholderPage } from '@/ui/placeholder_page';

/**
 * Opens the template search, with a keyword already searched when one is given. Until the
 * search screen exists this shows a titled page naming the keyword.
 */
export function openTemplateSearch(keyword?: string): void {
  void Navigator.push(
    <PlaceholderPage
      testID="model-search-page"
      title="搜索"
      detail={keyword}
      onBack={() => Navigator.pop()}
    />,
  );
}
