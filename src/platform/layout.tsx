/**
 * The two layouts of the app: the phone's, as drawn for Android, and the desktop's, for a web
 * window at least 1,024 px wide, where content stands in a readable column.
 */
import type { ReactNode } from 'react';
import { Platform, StyleSheet, useWindowDimensions, View, type TextStyle } from 'react-native';

export const DESKTOP_MIN_WIDTH = 1024;
/** The widest a form, a row or a column of text is drawn on a desktop. */
export const READABLE_WIDTH = 720;
/** The smallest side of anything a finger presses. */
export const TOUCH_TARGET = 48;

/** The box of an icon button: a finger's target around an icon that may stay smaller. */
export const ICON_TARGET = {
  width: TOUCH_TARGET,
  height: TOUCH_TARGET,
  borderRadius: TOUCH_TARGET / 2,
} as const;

/** Whether the window is a desktop's: the web build in a window of 1,024 px or more. */
export function isDesktop(width: number): boolean {
  return Platform.OS === 'web' && width >= DESKTOP_MIN_WIDTH;
}

/** Whether the app is drawn in its desktop layout now (follows the window's size). */
export function useDesktop(): boolean {
  return isDesktop(useWindowDimensions().width);
}

/**
 * A text whose long words and links break at the edge of its box instead of widening it (the
 * web's rule; Android breaks them by itself). Only words longer than the line break: a rule that
 * lets any word break (`word-break: break-word`) also lets a bubble shrink until its short
 * words are split.
 */
export const BREAK_WORDS = (Platform.OS === 'web' ? { wordWrap: 'break-word' } : {}) as TextStyle;

/**
 * On a desktop, its content in a centred column at most `READABLE_WIDTH` wide, the full
 * height of its place; on a phone, its content as it is.
 */
export function ReadableColumn({ children }: { children: ReactNode }) {
  const desktop = useDesktop();
  // The same views in both layouts: a window resized across the limit keeps the screen's state.
  return (
    <View style={[columnStyles.outer, desktop && columnStyles.centred]}>
      <View style={[columnStyles.column, desktop && columnStyles.readable]}>{children}</View>
    </View>
  );
}

const columnStyles = StyleSheet.create({
  outer: { flex: 1 },
  centred: { alignItems: 'center' },
  column: { flex: 1, width: '100%' },
  readable: { maxWidth: READABLE_WIDTH },
});

/** How many columns of cards at least `cardWidth` wide fit in `width` (two on a phone). */
export function gridColumns(width: number, cardWidth: number, desktop: boolean): number {
  if (!desktop || width <= 0) return 2;
  return Math.max(2, Math.floor(width / cardWidth));
}

/**
 * The windowing of a long list: the first screen of rows drawn at once, then only a few screens
 * kept around the visible one, so that a long list costs no more to open or scroll than a short one.
 */
export const LONG_LIST = {
  initialNumToRender: 15,
  maxToRenderPerBatch: 10,
  windowSize: 5,
} as const;
