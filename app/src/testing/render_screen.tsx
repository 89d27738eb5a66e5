import { NavigationContainer } from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import { type ReactElement } from 'react';
import { type Metrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { MyApp } from '@/main';
import { AppStack, navigationRef, Navigator } from '@/navigation/navigator';
import { OverlayHost } from '@/ui/overlay_host';
import { ToastHost } from '@/ui/toast';

/**
 * Renders one screen on the app's navigation stack, with the toast and dialog hosts; `metrics`
 * gives the window and its system bars (none by default).
 */
export function renderScreen(element: ReactElement, metrics?: Metrics) {
  const Screen = () => element;
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <NavigationContainer ref={navigationRef}>
        <AppStack root={Screen} />
      </NavigationContainer>
      <OverlayHost />
      <ToastHost />
    </SafeAreaProvider>,
  );
}

/** Renders the whole application, as started on a phone. */
export function renderApp() {
  return render(<MyApp />);
}

export { Navigator };
