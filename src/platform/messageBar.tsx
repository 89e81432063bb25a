/**
 * Message bar (a title or an icon, a message, colours, a duration) and yes/no confirmation
 * dialog, shown above every screen by <Overlays/> in the application shell. Colours are
 * tokens of the app's palette, so that both colour schemes stay readable.
 *
 * Bars shown one after the other queue: each is seen for its whole duration (a tap on it
 * ends it sooner); only a greeting gives way to a later bar. A bar stands above the bottom
 * controls of the screen on show, which each screen declares with `useBarClearance`, so that
 * it never covers them.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useId, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Snackbar, Text, useTheme } from 'react-native-paper';

import { useAppColors, type AppPalette } from './palette';

export type ColorToken = keyof AppPalette;
export type IconName = keyof typeof MaterialIcons.glyphMap;

/** How long a bar stays unless its caller says otherwise. */
export const MESSAGE_BAR_DURATION_MS = 3000;
/** The icon that stands in place of a title. */
export const MESSAGE_BAR_ICON_SIZE = 32;

export interface MessageBarOptions {
  /** A bold title over the message; `icon` takes its place when given. */
  title?: string;
  /** An icon in place of the title, size 32, in `iconColor` (the green accent unless given). */
  icon?: IconName;
  iconColor?: ColorToken;
  message: string;
  /** The message's size (14 unless given). */
  messageSize?: number;
  /** Centres the message (and the icon). */
  centred?: boolean;
  /** Background token: 'greenAccent' for success, 'red' for failure; the theme's otherwise. */
  background?: ColorToken;
  /** Text token; 'onAccent' (white) on a background token, the theme's otherwise. */
  textColor?: ColorToken;
  durationMs?: number;
  /** A button at the bar's end (a retry, for instance); pressing it closes the bar. */
  action?: { label: string; onPress: () => void };
  /**
   * A greeting that gives way: it waits for the bar on show, and a later bar comes in front
   * of it at once, the greeting coming back after that one (it must not hide a result).
   */
  yielding?: boolean;
}

export interface ConfirmOptions {
  title: string;
  message?: string;
  /** "Oui" unless given. */
  yes?: string;
  /** "Non" unless given. */
  no?: string;
  /** The size of both button texts (the theme's unless given). */
  buttonSize?: number;
}

interface OverlayState {
  bar: (MessageBarOptions & { id: number }) | null;
  dialog: (ConfirmOptions & { resolve: (answer: boolean) => void }) | null;
  /** How far above the window's bottom edge the bar stands (the screen's bottom controls). */
  clearance: number;
}

let state: OverlayState = { bar: null, dialog: null, clearance: 0 };
let nextId = 0;
const listeners = new Set<() => void>();

function setState(change: Partial<OverlayState>): void {
  state = { ...state, ...change };
  for (const listener of listeners) listener();
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};

/** Bars waiting for the one on show to end, in the order they were shown. */
const waiting: MessageBarOptions[] = [];

const sameBar = (a: MessageBarOptions, b: MessageBarOptions) =>
  a.title === b.title && a.message === b.message && a.icon === b.icon;

/**
 * Shows a bar now, or after the bars already on show or waiting (the same bar only once); a
 * yielding greeting on show steps back behind it.
 */
export function showMessageBar(options: MessageBarOptions): void {
  const current = state.bar;
  if (current === null) {
    setState({ bar: { ...options, id: ++nextId } });
    return;
  }
  if (sameBar(current, options) || waiting.some((bar) => sameBar(bar, options))) return;
  if (current.yielding && !options.yielding) {
    waiting.unshift(current);
    setState({ bar: { ...options, id: ++nextId } });
    return;
  }
  // A result goes before the greetings that wait, after the results that do.
  const at = options.yielding ? -1 : waiting.findIndex((bar) => bar.yielding);
  if (at < 0) waiting.push(options);
  else waiting.splice(at, 0, options);
}

/** Ends the bar on show; the next one waiting comes. */
export function dismissMessageBar(): void {
  const next = waiting.shift();
  setState({ bar: next ? { ...next, id: ++nextId } : null });
}

/** Clears every bar, on show and waiting (between tests, which share the module). */
export function clearMessageBars(): void {
  waiting.length = 0;
  if (state.bar !== null) setState({ bar: null });
}

const clearances = new Map<string, number>();

function updateClearance(): void {
  const clearance = Math.max(0, ...clearances.values());
  if (clearance !== state.clearance) setState({ clearance });
}

/**
 * Declares that the screen calling it has controls along its bottom edge `height` high (its
 * bottom bar, its main button): while the screen is on show, bars stand above them.
 */
export function useBarClearance(height: number): void {
  const id = useId();
  // Outside a navigator (a screen drawn alone) the screen counts as on show.
  const navigation = useContext(NavigationContext);
  const [focused, setFocused] = useState(() => navigation?.isFocused() ?? true);
  useEffect(() => {
    if (!navigation) return;
    const stopFocus = navigation.addListener('focus', () => setFocused(true));
    const stopBlur = navigation.addListener('blur', () => setFocused(false));
    return () => {
      stopFocus();
      stopBlur();
    };
  }, [navigation]);
  useEffect(() => {
    if (!focused || height <= 0) return;
    clearances.set(id, height);
    updateClearance();
    return () => {
      clearances.delete(id);
      updateClearance();
    };
  }, [id, focused, height]);
}

type BarExtras = Pick<MessageBarOptions, 'textColor' | 'durationMs' | 'action' | 'yielding'>;

/** The success bar: title and message on the green accent (dark text unless given). */
export function showSuccessBar(title: string, message: string, extras: BarExtras = {}): void {
  showMessageBar({
    title,
    message,
    background: 'greenAccent',
    textColor: 'onGreenAccent',
    ...extras,
  });
}

/** The failure bar: title and message on the red accent (white text unless given). */
export function showFailureBar(title: string, message: string, extras: BarExtras = {}): void {
  showMessageBar({ title, message, background: 'red', textColor: 'onAccent', ...extras });
}

/** The icon bar: a green check (unless given) in place of the title over a centred message of size 24. */
export function showIconBar(
  message: string,
  extras: BarExtras & { icon?: IconName; iconColor?: ColorToken } = {},
): void {
  const { icon = 'check', iconColor = 'greenAccent', ...rest } = extras;
  showMessageBar({ icon, iconColor, message, messageSize: 24, centred: true, ...rest });
}

/**
 * Asks a yes/no question; yields true for yes. "Oui" stands before "Non". A new question
 * answers the open one with no.
 */
export function confirmDialog(options: ConfirmOptions): Promise<boolean> {
  state.dialog?.resolve(false);
  return new Promise((resolve) => setState({ dialog: { ...options, resolve } }));
}

function answer(value: boolean): void {
  const dialog = state.dialog;
  setState({ dialog: null });
  dialog?.resolve(value);
}

export function Overlays() {
  const { bar, dialog, clearance } = useSyncExternalStore(subscribe, () => state);
  const colors = useAppColors();
  const theme = useTheme();
  const background = bar?.background ? colors[bar.background] : undefined;
  const color = bar?.textColor
    ? colors[bar.textColor]
    : background
      ? colors.onAccent
      : theme.colors.inverseOnSurface;
  const buttonLabel = dialog?.buttonSize ? { fontSize: dialog.buttonSize } : undefined;
  const yes = dialog?.yes ?? 'Oui';
  const no = dialog?.no ?? 'Non';
  return (
    <Portal>
      <Snackbar
        key={bar?.id}
        visible={bar !== null}
        duration={bar?.durationMs ?? MESSAGE_BAR_DURATION_MS}
        onDismiss={dismissMessageBar}
        wrapperStyle={{ bottom: clearance }}
        style={background ? { backgroundColor: background } : undefined}
        action={
          bar?.action
            ? {
                label: bar.action.label,
                onPress: bar.action.onPress,
                textColor: color,
                accessibilityLabel: bar.action.label,
                testID: 'message-bar-action',
              }
            : undefined
        }
        accessibilityLabel={bar ? [bar.title, bar.message].filter(Boolean).join(' : ') : undefined}
        testID="message-bar"
      >
        {bar ? (
          <Pressable
            onPress={dismissMessageBar}
            style={[styles.bar, bar.centred && styles.centred]}
            testID="message-bar-content"
          >
            {bar.icon ? (
              <MaterialIcons
                name={bar.icon}
                size={MESSAGE_BAR_ICON_SIZE}
                color={colors[bar.iconColor ?? 'greenAccent']}
                testID="message-bar-icon"
              />
            ) : bar.title ? (
              <Text style={[styles.title, { color }]}>{bar.title}</Text>
            ) : null}
            <Text
              style={[
                { color, fontSize: bar.messageSize ?? 14 },
                bar.centred && styles.centredText,
              ]}
              testID="message-bar-text"
            >
              {bar.message}
            </Text>
          </Pressable>
        ) : null}
      </Snackbar>
      {/* The dialog styles its children: each is one of its parts, never a fragment. */}
      <Dialog visible={dialog !== null} onDismiss={() => answer(false)}>
        {dialog ? (
          <Dialog.Title style={{ color: theme.colors.onSurface }}>{dialog.title}</Dialog.Title>
        ) : null}
        {dialog?.message ? (
          <Dialog.Content>
            <Text style={{ color: theme.colors.onSurfaceVariant }}>{dialog.message}</Text>
          </Dialog.Content>
        ) : null}
        {dialog ? (
          <Dialog.Actions style={styles.actions}>
            <Button onPress={() => answer(true)} accessibilityLabel={yes} labelStyle={buttonLabel}>
              {yes}
            </Button>
            <Button onPress={() => answer(false)} accessibilityLabel={no} labelStyle={buttonLabel}>
              {no}
            </Button>
          </Dialog.Actions>
        ) : null}
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  bar: { gap: 2 },
  centred: { alignItems: 'center' },
  centredText: { textAlign: 'center' },
  title: { fontWeight: '700' },
  actions: { justifyContent: 'space-evenly' },
});
