import { palettes } from '../platform/palette';

const light = palettes.light;

/**
 * The product's colours under the names the controllers use (the light tokens of the palette).
 * Screens and common elements take theirs from `useAppColors()`, which follows the scheme.
 */
export const AppColors = {
  white: light.canvas,
  black: light.strong,
  /** Success message bars and progress indicators. */
  greenAccent: light.greenAccent,
  /** Failure message bars. */
  red: light.red,
  blue: light.blue,
  grey: light.grey,
  darkGrey: light.darkGrey,
  lightGrey: light.placeholder,
  /** Prompt lines of the sign-up and sign-in screens. */
  promptGrey: light.prompt,
} as const;
