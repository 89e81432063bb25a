/**
 * Material 3 themes generated from one seed colour, for react-native-paper and the
 * navigator. The light theme has a white canvas; the mode follows the system.
 */
import { argbFromHex, hexFromArgb, Scheme } from '@material/material-color-utilities';
import { DarkTheme as NavigationDark, DefaultTheme as NavigationLight, type Theme as NavigationTheme } from '@react-navigation/native';
import { MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';

export const SEED_COLOR = '#1B7F5B';

const hex = (argb: number) => hexFromArgb(argb);

/** Mixes `tint` over `base` with `amount` in 0..1 (Material's tonal elevation). */
function overlay(base: string, tint: string, amount: number): string {
  const channels = (value: string) => [1, 3, 5].map((i) => parseInt(value.slice(i, i + 2), 16));
  const [b, t] = [channels(base), channels(tint)];
  const mixed = b.map((c, i) => Math.round(c + (t[i] - c) * amount));
  return `#${mixed.map((c) => c.toString(16).padStart(2, '0')).join('')}`;
}

export function paperTheme(seed: string, dark: boolean): MD3Theme {
  const scheme = dark ? Scheme.dark(argbFromHex(seed)) : Scheme.light(argbFromHex(seed));
  const base = dark ? MD3DarkTheme : MD3LightTheme;
  const background = dark ? hex(scheme.background) : '#FFFFFF';
  const surface = dark ? hex(scheme.surface) : '#FFFFFF';
  const primary = hex(scheme.primary);
  return {
    ...base,
    colors: {
      ...base.colors,
      primary,
      onPrimary: hex(scheme.onPrimary),
      primaryContainer: hex(scheme.primaryContainer),
      onPrimaryContainer: hex(scheme.onPrimaryContainer),
      secondary: hex(scheme.secondary),
      onSecondary: hex(scheme.onSecondary),
      secondaryContainer: hex(scheme.secondaryContainer),
      onSecondaryContainer: hex(scheme.onSecondaryContainer),
      tertiary: hex(scheme.tertiary),
      onTertiary: hex(scheme.onTertiary),
      tertiaryContainer: hex(scheme.tertiaryContainer),
      onTertiaryContainer: hex(scheme.onTertiaryContainer),
      error: hex(scheme.error),
      onError: hex(scheme.onError),
      errorContainer: hex(scheme.errorContainer),
      onErrorContainer: hex(scheme.onErrorContainer),
      background,
      onBackground: hex(scheme.onBackground),
      surface,
      onSurface: hex(scheme.onSurface),
      surfaceVariant: hex(scheme.surfaceVariant),
      onSurfaceVariant: hex(scheme.onSurfaceVariant),
      outline: hex(scheme.outline),
      outlineVariant: hex(scheme.outlineVariant),
      shadow: hex(scheme.shadow),
      scrim: hex(scheme.scrim),
      inverseSurface: hex(scheme.inverseSurface),
      inverseOnSurface: hex(scheme.inverseOnSurface),
      inversePrimary: hex(scheme.inversePrimary),
      elevation: {
        level0: 'transparent',
        level1: overlay(surface, primary, 0.05),
        level2: overlay(surface, primary, 0.08),
        level3: overlay(surface, primary, 0.11),
        level4: overlay(surface, primary, 0.12),
        level5: overlay(surface, primary, 0.14),
      },
    },
  };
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
