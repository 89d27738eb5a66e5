import { useColorScheme } from 'react-native';

import { Colors } from './colors';

export type AppTheme = {
  dark: boolean;
  page: string;
  surface: string;
  text: string;
  textSecondary: string;
  divider: string;
};

const light: AppTheme = {
  dark: false,
  page: Colors.pageGrey,
  surface: Colors.white,
  text: Colors.text,
  textSecondary: Colors.textSecondary,
  divider: Colors.divider,
};

const dark: AppTheme = {
  dark: true,
  page: Colors.darkPage,
  surface: Colors.darkSurface,
  text: Colors.darkText,
  textSecondary: '#A9AEB8',
  divider: '#34363B',
};

/** The app theme follows the system's light or dark mode. */
export function useAppTheme(): AppTheme {
  return useColorScheme() === 'dark' ? dark : light;
}
