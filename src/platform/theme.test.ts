/*
 * Compares the shipped colour file, as whole text, with what the generator computes from the same
 * seed, so a change to either alone fails. It then checks that the light theme is white and that
 * the dark one differs in background and primary colour.
 */
import { readFileSync } from 'fs';

import { SEED, THEME_COLORS_FILE, themeColorsFile } from '../../scripts/gen-theme';
import { paperTheme, SEED_COLOR } from './theme';

describe('themes', () => {
  test('the shipped colours are what the generator computes from our seed colour', () => {
    expect(SEED_COLOR).toBe(SEED);
    expect(readFileSync(THEME_COLORS_FILE, 'utf8')).toBe(themeColorsFile());
  });

  test('the light theme keeps its white canvas; the dark one its own', () => {
    const light = paperTheme(SEED_COLOR, false);
    const dark = paperTheme(SEED_COLOR, true);
    expect([light.dark, light.colors.background, light.colors.surface]).toEqual([
      false,
      '#FFFFFF',
      '#FFFFFF',
    ]);
    expect(dark.dark).toBe(true);
    expect(dark.colors.background).not.toBe('#FFFFFF');
    expect(dark.colors.primary).not.toBe(light.colors.primary);
  });
});
