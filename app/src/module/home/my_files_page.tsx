import { Navigator } from '@/navigation/navigator';
import { PlaceholderPage } from '@/ui/placeholder_page';

/** The user's documents; the list itself comes with the document list screen. */
export function MyFilesPage() {
  return <PlaceholderPage testID="my-files-page" title="我的文件" onBack={() => Navigator.pop()} />;
}
