/**
 * The two Material 3 themes (light with a white canvas, dark), for react-native-paper and the
 * navigator; the mode follows the system. Their colours were computed from one seed colour by
 * scripts/gen-theme.ts and ship as values (themeColors.ts).
 */
import {
  DarkTheme as NavigationDark,
  DefaultTheme as NavigationLight,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import { MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { darkColors, lightColors, SEED_COLOR } from './themeColors';

export { SEED_COLOR } from './themeColors';

const themes: Record<'light' | 'dark', MD3Theme> = {
  light: { ...MD3LightTheme, colors: { ...MD3LightTheme.colors, ...lightColors } },
  dark: { ...MD3DarkTheme, colors: { ...MD3DarkTheme.colors, ...darkColors } },
};

/** The theme of our seed colour (the one the colours were generated from) in either mode. */
export function paperTheme(seed: typeof SEED_COLOR, dark: boolean): MD3Theme {
  void seed;
  return themes[dark ? 'dark' : 'light'];
}

export function navigationTheme(theme: MD3Theme, dark: boolean): NavigationTheme {
  const base = dark ? NavigationDark : NavigationLight;
  return {
    ...base,
    colors: {
      ...base.colors,
      primary: theme.colors.primary,
      background: theme.colors.background,
      card: theme.colors.surface,
      text: theme.colors.onSurface,
      border: theme.colors.outlineVariant,
      notification: theme.colors.error,
    },
  };
}
