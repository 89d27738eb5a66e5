import { PlaceholderPage } from '@/ui/placeholder_page';

export function ModelPage() {
  return <PlaceholderPage testID="model-page" title="模板" />;
}
