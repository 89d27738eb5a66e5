import { Navigator } from '@/navigation/navigator';
import { PlaceholderPage } from '@/ui/placeholder_page';

/** Photo recognition; the camera and upload come with the photo recognition screen. */
export function TakePicturePage() {
  return (
    <PlaceholderPage testID="take-picture-page" title="拍照识别" onBack={() => Navigator.pop()} />
  );
}
