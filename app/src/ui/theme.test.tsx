/*
 * Checks that the system's colour scheme has no effect on the app's colours. The suite runs once
 * per mode, with React Native's scheme hook mocked, and compares the theme object, the navigation
 * theme and two rendered pieces of UI with the same fixed colours.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { QuickActionButton } from '@/module/home/home_widgets';
import { renderScreen } from '@/testing/render_screen';
import { WebViewPage } from '@/module/web/web_view_page';

import { Colors } from './colors';
import { navigationTheme } from './navigation_theme';
import { useAppTheme } from './theme';

/**
 * Jest lifts `jest.mock` above the imports and lets its factory refer to outer variables only when
 * their names start with `mock`.
 */
let mockScheme: 'light' | 'dark' = 'light';
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({
  __esModule: true,
  // Reads the variable at each call, so the value set in `beforeEach` takes effect.
  default: () => mockScheme,
}));

const icon = require('../../assets/images/login/fileIcon.png') as number;

function ThemeProbe() {
  const theme = useAppTheme();
  return <Text testID="probe">{JSON.stringify(theme)}</Text>;
}

const colorOf = (testID: string, key: 'color' | 'backgroundColor') =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style)[key] as string;

describe.each(['light', 'dark'] as const)('with the system in %s mode', (mode) => {
  beforeEach(() => {
    mockScheme = mode;
  });

  it('the app draws with the one light theme', () => {
    render(<ThemeProbe />);
    expect(JSON.parse(String(screen.getByTestId('probe').props.children))).toMatchObject({
      dark: false,
      page: Colors.pageGrey,
      surface: Colors.white,
      text: Colors.text,
    });
    expect(navigationTheme().dark).toBe(false);
    expect(navigationTheme().colors.background).toBe(Colors.pageGrey);
  });

  it('a home quick action keeps its dark label and an agreement page its white page', () => {
    render(<QuickActionButton testID="quick" icon={icon} label="导入文件" onPress={() => {}} />);
    expect(StyleSheet.flatten(screen.getByText('导入文件').props.style).color).toBe(Colors.text);
    // Removes the first tree before the second render, so `screen` queries look at the page alone.
    screen.unmount();
    renderScreen(<WebViewPage title="用户协议" url="https://docs.example/a.html" />);
    expect(colorOf('web-view-page', 'backgroundColor')).toBe(Colors.white);
  });
});
