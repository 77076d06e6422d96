/**
 * Maps a theme mode to a brightness and a primary colour; only 'dark' gives the dark brightness,
 * and both share one colour.
 */
export type ThemeMode = 'light' | 'dark' | 'system';

export interface AppTheme {
  brightness: 'light' | 'dark';
  primaryColor: string;
}

export const CustomTheme = {
  getTheme(mode: ThemeMode): AppTheme {
    const dark = mode === 'dark';
    return { brightness: dark ? 'dark' : 'light', primaryColor: CustomTheme._primaryColor(dark) };
  },
  _primaryColor(_dark: boolean): string {
    return '#5ED19A';
  },
};
