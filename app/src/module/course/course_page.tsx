import { PlaceholderPage } from '@/ui/placeholder_page';

export function CoursePage() {
  return <PlaceholderPage testID="course-page" title="教程" />;
}
