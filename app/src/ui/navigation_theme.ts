import { DarkTheme, DefaultTheme, type Theme } from '@react-navigation/native';

import { Colors } from './colors';

export function navigationTheme(dark: boolean): Theme {
  const base = dark ? DarkTheme : DefaultTheme;
  return {
    ...base,
    colors: {
      ...base.colors,
      primary: Colors.accent,
      background: dark ? Colors.darkPage : Colors.pageGrey,
    },
  };
}
