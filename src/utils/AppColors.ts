/** Colours shared by the screens (ARGB values written as CSS colours). */
export const AppColors = {
  white: '#FFFFFF',
  black: '#000000',
  /** Success message bars and progress indicators. */
  greenAccent: '#69F0AE',
  /** Failure message bars. */
  red: '#F44336',
  blue: '#2196F3',
  grey: '#9E9E9E',
  darkGrey: '#616161',
  lightGrey: '#E0E0E0',
  /** Prompt lines of the sign-up and sign-in screens. */
  promptGrey: '#757575',
} as const;
