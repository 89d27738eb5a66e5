import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

// By its full name: the bare './index.native' is what the app imports on every platform.
const { windowMetricsAtStart } =
  jest.requireActual<typeof import('./index.native')>('./index.native.ts');

// The library itself, not the test setup's mock: its provider draws nothing while it has no insets.
jest.unmock('react-native-safe-area-context');
// SafeAreaContextModule.getInitialWindowMetrics answers null while the activity's decor view has
// no height yet (getSafeAreaInsets: "The view has not been layout yet").
jest.mock('react-native-safe-area-context/src/specs/NativeSafeAreaContext', () => ({
  __esModule: true,
  default: { getConstants: () => ({ initialWindowMetrics: null }) },
}));

describe('the window metrics at start', () => {
  it('draws the first frame with no insets when the activity is not laid out yet', () => {
    const metrics = windowMetricsAtStart();
    expect(metrics?.insets).toEqual({ top: 0, right: 0, bottom: 0, left: 0 });
    expect(metrics?.frame.width).toBeGreaterThan(0);
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <Text>首页</Text>
      </SafeAreaProvider>,
    );
    expect(screen.getByText('首页')).toBeOnTheScreen();
  });
});
