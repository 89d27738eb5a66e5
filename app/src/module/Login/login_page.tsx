import { PlaceholderPage } from '@/ui/placeholder_page';

export function LoginPage() {
  return <PlaceholderPage testID="login-page" title="登录" />;
}
