import { Colors } from './colors';

export type AppTheme = {
  /** Always false: the one theme is a light one. */
  dark: boolean;
  page: string;
  surface: string;
  text: string;
  textSecondary: string;
  divider: string;
};

/** The one theme of the app; it serves the system's light and dark mode alike. */
export const appTheme: AppTheme = {
  dark: false,
  page: Colors.pageGrey,
  surface: Colors.white,
  text: Colors.text,
  textSecondary: Colors.textSecondary,
  divider: Colors.divider,
};

/**
 * The app theme. The screens are drawn for light colours only (white cards, dark text, the
 * agreement pages' own light pages), so a dark system mode gets the same theme.
 */
export function useAppTheme(): AppTheme {
  return appTheme;
}
