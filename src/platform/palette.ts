/**
 * The app's own colour tokens, one set per colour scheme. Screens and common elements take
 * every colour from here (or from the Material theme), never a literal, so that each text
 * stays readable on its canvas in both schemes. The light values are the product's colours.
 */
import { useColorScheme } from 'react-native';

export interface AppPalette {
  /** Page background. */
  canvas: string;
  /** Main text on the canvas. */
  text: string;
  /** Secondary text on the canvas (phone numbers, captions). */
  textSecondary: string;
  /** Titles of the title style (0xFF807676). */
  title: string;
  /** Subtitles (0xFFA19F9F). */
  subtitle: string;
  /** Body lines (0xFF383838). */
  body: string;
  /** Prompt lines of the sign-up and sign-in screens (0xFF757575). */
  prompt: string;
  /** Raised surfaces: buttons, cards, pickers. */
  surface: string;
  /** Borders of raised surfaces (0xFFDFDEDE). */
  border: string;
  /** Divider lines (0xFFC5C3C3). */
  divider: string;
  /** Placeholders behind pictures (0xFFE0E0E0). */
  placeholder: string;
  /** Icons on the canvas. */
  icon: string;
  /** Success bars, progress indicators (0xFF69F0AE). */
  greenAccent: string;
  /** Failure bars (0xFFF44336). */
  red: string;
  /** Links and accents (0xFF2196F3). */
  blue: string;
  /** Grey bands and muted text (0xFF9E9E9E). */
  grey: string;
  /** Dark grey icons (0xFF616161). */
  darkGrey: string;
  /** Text drawn on the accents above. */
  onAccent: string;
  /** Page titles and form text (0xFF000000). */
  strong: string;
  /** Light shadows and outlines of raised buttons (0xFF2196F3 at 45 %). */
  blueShadow: string;
  /** The total bar of an order (0xFFFF9800). */
  orange: string;
  /** The order number pill (0xFF4CAF50). */
  green: string;
  /** The user's own chat bubbles (0xFF6F61E8). */
  chatOwnBubble: string;
  /** The correspondent's chat bubbles and pictures (0xFFF5F5F7). */
  chatOtherBubble: string;
  /** Text on the green accent (success bars): dark in both schemes, white on it is unreadable. */
  onGreenAccent: string;
}

export const palettes: Record<'light' | 'dark', AppPalette> = {
  light: {
    canvas: '#FFFFFF',
    text: '#1C1B1F',
    textSecondary: '#49454F',
    title: '#807676',
    subtitle: '#A19F9F',
    body: '#383838',
    prompt: '#757575',
    surface: '#FFFFFF',
    border: '#DFDEDE',
    divider: '#C5C3C3',
    placeholder: '#E0E0E0',
    icon: '#000000',
    greenAccent: '#69F0AE',
    red: '#F44336',
    blue: '#2196F3',
    grey: '#9E9E9E',
    darkGrey: '#616161',
    onAccent: '#FFFFFF',
    strong: '#000000',
    blueShadow: 'rgba(33, 150, 243, 0.45)',
    orange: '#FF9800',
    green: '#4CAF50',
    chatOwnBubble: '#6F61E8',
    chatOtherBubble: '#F5F5F7',
    onGreenAccent: '#000000',
  },
  dark: {
    canvas: '#121212',
    text: '#E6E1E5',
    textSecondary: '#CAC4D0',
    title: '#CFC7C7',
    subtitle: '#B5B2B2',
    body: '#E0E0E0',
    prompt: '#BDBDBD',
    surface: '#1E1E1E',
    border: '#3A3939',
    divider: '#5A5858',
    placeholder: '#2C2C2C',
    icon: '#FFFFFF',
    greenAccent: '#69F0AE',
    red: '#F44336',
    blue: '#64B5F6',
    grey: '#9E9E9E',
    darkGrey: '#BDBDBD',
    onAccent: '#FFFFFF',
    strong: '#FFFFFF',
    blueShadow: 'rgba(100, 181, 246, 0.45)',
    orange: '#F57C00',
    green: '#388E3C',
    chatOwnBubble: '#6F61E8',
    chatOtherBubble: '#F5F5F7',
    onGreenAccent: '#000000',
  },
};

/** The tokens of the system's colour scheme. */
export function useAppColors(): AppPalette {
  return palettes[useColorScheme() === 'dark' ? 'dark' : 'light'];
}
