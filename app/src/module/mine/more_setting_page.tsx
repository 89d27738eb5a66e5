import { Navigator } from '@/navigation/navigator';
import { PlaceholderPage } from '@/ui/placeholder_page';

export function MoreSettingPage() {
  return (
    <PlaceholderPage testID="more-setting-page" title="关于我们" onBack={() => Navigator.pop()} />
  );
}
