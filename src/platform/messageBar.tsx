/**
 * Message bar (a title or an icon, a message, colours, a duration) and yes/no confirmation
 * dialog, shown above every screen by <Overlays/> in the application shell.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Snackbar, Text } from 'react-native-paper';

export interface MessageBarOptions {
  title?: string;
  icon?: keyof typeof MaterialIcons.glyphMap;
  message: string;
  backgroundColor?: string;
  color?: string;
  durationMs?: number;
}

export interface ConfirmOptions {
  title: string;
  message: string;
  yes?: string;
  no?: string;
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

export function showMessageBar(options: MessageBarOptions): void {
  setState({ bar: { ...options, id: ++nextId } });
}

/** Asks a yes/no question; yields true for yes. A new question answers the open one with no. */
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
  const color = bar?.color ?? '#FFFFFF';
  return (
    <Portal>
      <Snackbar
        key={bar?.id}
        visible={bar !== null}
        duration={bar?.durationMs ?? 3000}
        onDismiss={() => setState({ bar: null })}
        style={bar?.backgroundColor ? { backgroundColor: bar.backgroundColor } : undefined}
        accessibilityLabel={bar ? [bar.title, bar.message].filter(Boolean).join(' : ') : undefined}
      >
        {bar ? (
          <View style={styles.bar}>
            {bar.icon ? <MaterialIcons name={bar.icon} size={22} color={color} /> : null}
            <View style={styles.texts}>
              {bar.title ? <Text style={[styles.title, { color }]}>{bar.title}</Text> : null}
              <Text style={{ color }}>{bar.message}</Text>
            </View>
          </View>
        ) : null}
      </Snackbar>
      <Dialog visible={dialog !== null} onDismiss={() => answer(false)}>
        {dialog ? (
          <>
            <Dialog.Title>{dialog.title}</Dialog.Title>
            <Dialog.Content>
              <Text>{dialog.message}</Text>
            </Dialog.Content>
            <Dialog.Actions>
              <Button onPress={() => answer(false)} accessibilityLabel={dialog.no ?? 'Non'}>
                {dialog.no ?? 'Non'}
              </Button>
              <Button onPress={() => answer(true)} accessibilityLabel={dialog.yes ?? 'Oui'}>
                {dialog.yes ?? 'Oui'}
              </Button>
            </Dialog.Actions>
          </>
        ) : null}
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  texts: { flexShrink: 1 },
  title: { fontWeight: '700', marginBottom: 2 },
});
