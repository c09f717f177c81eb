import { DarkTheme, DefaultTheme, type Theme } from '@react-navigation/native';
import type { MD3Theme } from 'react-native-paper';
// Straight from their files: Paper's index would bring every component into the bundle.
import { MD3DarkTheme } from 'react-native-paper/lib/module/styles/themes/v3/DarkTheme';
import { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';

import { lightPalette, type Palette } from './colors';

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

/** The same roles from Scheme.dark(SEED), checked the same way. */
export const seedRolesDark = {
  primary: '#B1C5FF',
  onPrimary: '#002C71',
  primaryContainer: '#1C438F',
  onPrimaryContainer: '#DAE2FF',
  secondaryContainer: '#404659',
  onSecondaryContainer: '#DCE2F9',
  tertiaryContainer: '#593D59',
  onTertiaryContainer: '#FED7FA',
  error: '#FFB4AB',
  onError: '#690005',
  errorContainer: '#93000A',
  onErrorContainer: '#FFB4AB',
  onBackground: '#E4E2E6',
  onSurface: '#E4E2E6',
  surfaceVariant: '#44464F',
  onSurfaceVariant: '#C5C6D0',
  outline: '#8F9099',
  outlineVariant: '#44464F',
  shadow: '#000000',
  scrim: '#000000',
  inverseSurface: '#E4E2E6',
  inverseOnSurface: '#303034',
  inversePrimary: '#395BA9',
} as const;

/** Tones of the seed's neutral palette that the dark surfaces use, by tone. */
export const darkNeutrals = {
  6: '#121316',
  12: '#1F1F23',
  17: '#292A2D',
  22: '#343438',
  24: '#39393C',
} as const;

function makeTheme(palette: Palette): MD3Theme {
  if (!palette.dark) {
    return {
      ...MD3LightTheme,
      colors: {
        ...MD3LightTheme.colors,
        ...seedRoles,
        primary: palette.primary,
        secondary: palette.success,
        onSecondary: palette.onFill,
        tertiary: palette.accent,
        background: palette.page,
        surface: palette.card,
        outline: palette.outline,
      },
    };
  }
  return {
    ...MD3DarkTheme,
    colors: {
      ...MD3DarkTheme.colors,
      ...seedRolesDark,
      primary: palette.primary,
      secondary: palette.success,
      onSecondary: palette.onFill,
      tertiary: palette.accent,
      onTertiary: palette.onFill,
      background: palette.page,
      surface: palette.card,
      outline: palette.outline,
      // Paper's dark scrim is a grey that lightens the page: the dialog stands out on a dimmed one.
      backdrop: 'rgba(0, 0, 0, 0.6)',
      // Raised surfaces lighten in neutral tones, as the cards and dialogs do.
      elevation: {
        level0: 'transparent',
        level1: darkNeutrals[12],
        level2: darkNeutrals[17],
        level3: darkNeutrals[17],
        level4: darkNeutrals[22],
        level5: darkNeutrals[24],
      },
    },
  };
}

const themes = new Map<Palette, MD3Theme>();

/** Material 3 from the navy seed with the brand roles fixed, in the palette's mode. */
export function appTheme(palette: Palette = lightPalette): MD3Theme {
  let theme = themes.get(palette);
  if (!theme) {
    theme = makeTheme(palette);
    themes.set(palette, theme);
  }
  return theme;
}

const navigationThemes = new Map<Palette, Theme>();

/** React Navigation's colours from the same palette, none left at the library's defaults. */
export function navigationTheme(palette: Palette): Theme {
  let theme = navigationThemes.get(palette);
  if (!theme) {
    const base = palette.dark ? DarkTheme : DefaultTheme;
    theme = {
      ...base,
      colors: {
        ...base.colors,
        primary: palette.primary,
        background: palette.page,
        card: palette.card,
        text: palette.text,
        border: palette.outline,
        notification: palette.danger,
      },
    };
    navigationThemes.set(palette, theme);
  }
  return theme;
}
