import { Navigator } from '@/navigation/navigator';
import { PlaceholderPage } from '@/ui/placeholder_page';

export function CustomerServicePage() {
  return (
    <PlaceholderPage
      testID="customer-service-page"
      title="意见反馈"
      onBack={() => Navigator.pop()}
    />
  );
}
