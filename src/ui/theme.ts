import type { MD3Theme } from 'react-native-paper';
// Straight from its file: Paper's index would bring every component into the bundle.
import { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';

import { colors } from './colors';

/** The brand seed the generated roles come from. */
export const SEED = 0xff152b5a;

/**
 * Material 3 light roles generated from SEED (Scheme.light of material-color-utilities). Kept as
 * constants so start-up does not run the colour solver; theme.test.ts checks them against it.
 */
export const seedRoles = {
  onPrimary: '#FFFFFF',
  primaryContainer: '#DAE2FF',
  onPrimaryContainer: '#001946',
  secondaryContainer: '#DCE2F9',
  onSecondaryContainer: '#151B2C',
  onTertiary: '#FFFFFF',
  tertiaryContainer: '#FED7FA',
  onTertiaryContainer: '#2A122C',
  error: '#BA1A1A',
  onError: '#FFFFFF',
  errorContainer: '#FFDAD6',
  onErrorContainer: '#410002',
  onBackground: '#1B1B1F',
  onSurface: '#1B1B1F',
  surfaceVariant: '#E1E2EC',
  onSurfaceVariant: '#44464F',
  outline: '#757780',
  outlineVariant: '#C5C6D0',
  shadow: '#000000',
  scrim: '#000000',
  inverseSurface: '#303034',
  inverseOnSurface: '#F2F0F4',
  inversePrimary: '#B1C5FF',
} as const;

let theme: MD3Theme | null = null;

/** Material 3, light, generated from the navy seed with the brand roles fixed. */
export function appTheme(): MD3Theme {
  if (theme) return theme;
  theme = {
    ...MD3LightTheme,
    colors: {
      ...MD3LightTheme.colors,
      ...seedRoles,
      primary: colors.navy,
      secondary: colors.green,
      onSecondary: '#FFFFFF',
      tertiary: colors.orange,
      background: colors.page,
      surface: '#FFFFFF',
    },
  };
  return theme;
}
