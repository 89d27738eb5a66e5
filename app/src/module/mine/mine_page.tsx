import { PlaceholderPage } from '@/ui/placeholder_page';

export function MinePage() {
  return <PlaceholderPage testID="mine-page" title="我的" />;
}
