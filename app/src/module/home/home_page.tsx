import { PlaceholderPage } from '@/ui/placeholder_page';

export function HomePage() {
  return <PlaceholderPage testID="home-page" title="首页" />;
}
