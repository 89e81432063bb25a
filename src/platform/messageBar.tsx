/**
 * Message bar (a title or an icon, a message, colours, a duration) and yes/no confirmation
 * dialog, shown above every screen by <Overlays/> in the application shell. Colours are
 * tokens of the app's palette, so that both colour schemes stay readable.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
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
   * Waits for the bar on show instead of replacing it, and when another bar replaces it,
   * comes back after that one (a greeting that must not hide, or be hidden by, a result).
   */
  queued?: boolean;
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
}

let state: OverlayState = { bar: null, dialog: null };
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

/** Queued bars waiting for the one on show to end. */
const waiting: MessageBarOptions[] = [];

export function showMessageBar(options: MessageBarOptions): void {
  const current = state.bar;
  if (current !== null && options.queued) {
    waiting.push(options);
    return;
  }
  if (current?.queued) waiting.unshift(current);
  setState({ bar: { ...options, id: ++nextId } });
}

function dismissBar(): void {
  const next = waiting.shift();
  setState({ bar: next ? { ...next, id: ++nextId } : null });
}

type BarExtras = Pick<MessageBarOptions, 'textColor' | 'durationMs' | 'action' | 'queued'>;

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
  const { bar, dialog } = useSyncExternalStore(subscribe, () => state);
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
        onDismiss={dismissBar}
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
          <View style={[styles.bar, bar.centred && styles.centred]}>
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
          </View>
        ) : null}
      </Snackbar>
      <Dialog visible={dialog !== null} onDismiss={() => answer(false)}>
        {dialog ? (
          <>
            <Dialog.Title style={{ color: theme.colors.onSurface }}>{dialog.title}</Dialog.Title>
            {dialog.message ? (
              <Dialog.Content>
                <Text style={{ color: theme.colors.onSurfaceVariant }}>{dialog.message}</Text>
              </Dialog.Content>
            ) : null}
            <Dialog.Actions style={styles.actions}>
              <Button
                onPress={() => answer(true)}
                accessibilityLabel={yes}
                labelStyle={buttonLabel}
              >
                {yes}
              </Button>
              <Button
                onPress={() => answer(false)}
                accessibilityLabel={no}
                labelStyle={buttonLabel}
              >
                {no}
              </Button>
            </Dialog.Actions>
          </>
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
