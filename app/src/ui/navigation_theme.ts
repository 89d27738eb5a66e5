import { DefaultTheme, type Theme } from '@react-navigation/native';

import { Colors } from './colors';

/** The navigation container's colours: the light ones, in light and dark mode alike. */
export function navigationTheme(): Theme {
  return {
    ...DefaultTheme,
    colors: { ...DefaultTheme.colors, primary: Colors.accent, background: Colors.pageGrey },
  };
}
