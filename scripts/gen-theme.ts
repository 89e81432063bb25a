/**
 * Writes src/platform/themeColors.ts: the colours of the light and the dark Material 3 theme,
 * computed once from our seed colour with @material/material-color-utilities, so that the app
 * ships the values and not the colour library. Run it again after changing SEED_COLOR:
 *   npx tsx scripts/gen-theme.ts
 * A test checks that the file holds what this script computes.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { argbFromHex, hexFromArgb, Scheme } from '@material/material-color-utilities';

export const SEED = '#1B7F5B';
export const THEME_COLORS_FILE = join(__dirname, '..', 'src', 'platform', 'themeColors.ts');

/** Mixes `tint` over `base` with `amount` in 0..1 (Material's tonal elevation). */
function overlay(base: string, tint: string, amount: number): string {
  const channels = (value: string) => [1, 3, 5].map((i) => parseInt(value.slice(i, i + 2), 16));
  const [b, t] = [channels(base), channels(tint)];
  const mixed = b.map((c, i) => Math.round(c + (t[i] - c) * amount));
  return `#${mixed.map((c) => c.toString(16).padStart(2, '0')).join('')}`;
}

/** The theme colours that our seed colour decides; the light theme has a white canvas. */
export function themeColors(seed: string, dark: boolean) {
  const scheme = dark ? Scheme.dark(argbFromHex(seed)) : Scheme.light(argbFromHex(seed));
  const hex = (argb: number) => hexFromArgb(argb);
  const background = dark ? hex(scheme.background) : '#FFFFFF';
  const surface = dark ? hex(scheme.surface) : '#FFFFFF';
  const primary = hex(scheme.primary);
  return {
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
  };
}

/** The text of src/platform/themeColors.ts. */
export function themeColorsFile(seed: string = SEED): string {
  // Keys bare, texts in single quotes (none holds a quote), as the formatter writes them.
  const block = (value: unknown) =>
    JSON.stringify(value, null, 2)
      .replace(/"([A-Za-z0-9]+)":/g, '$1:')
      .replace(/"/g, "'")
      .replace(/\n(\s*)}/g, ',\n$1}');
  return `// Written by scripts/gen-theme.ts from our seed colour; do not edit by hand.
export const SEED_COLOR = '${seed}';

export const lightColors = ${block(themeColors(seed, false))} as const;

export const darkColors = ${block(themeColors(seed, true))} as const;
`;
}

if (require.main === module) {
  writeFileSync(THEME_COLORS_FILE, themeColorsFile());
}
