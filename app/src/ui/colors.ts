/**
 * The shared palette; `as const` makes the entries readonly with literal types.
 */
export const Colors = {
  accent: '#02DE6D',
  pageGrey: '#F3F4F5',
  tabGrey: '#949BA5',
  white: '#FFFFFF',
  black: '#000000',
  text: '#1F2329',
  textSecondary: '#646A73',
  divider: '#E5E6EB',
  scrim: 'rgba(0,0,0,0.45)',
  darkPage: '#121212',
  darkSurface: '#1E1F22',
  darkText: '#F2F3F5',
} as const;
