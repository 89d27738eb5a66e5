/*
 * Shows a placeholder screen with the given path as its detail; going back pops the navigator.
 */
import { Navigator } from '@/navigation/navigator';
import { PlaceholderPage } from '@/ui/placeholder_page';

type InputFilePageProps = { path: string };

export function InputFilePage({ path }: InputFilePageProps) {
  return (
    <PlaceholderPage
      testID="input-file-page"
      title="导入文件"
      detail={path}
      onBack={() => Navigator.pop()}
    />
  );
}
