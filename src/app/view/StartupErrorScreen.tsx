/*
 * Draws a full-page French message with a single retry button. It holds no state of its own: a
 * press only calls onRetry, and the caller must start again and replace this screen.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppColors } from '../../platform/palette';

/** Shown instead of the shell when Firebase or the store could not be started. */
export function StartupErrorScreen({ onRetry }: { onRetry: () => void }) {
  const colors = useAppColors();
  // The text is the same for every cause, since onRetry is the only prop and no error reaches this
  // component. Several presses call onRetry several times, as nothing here disables the button.
  return (
    <View testID="startup-error" style={[styles.page, { backgroundColor: colors.canvas }]}>
      <Text accessibilityRole="header" style={[styles.message, { color: colors.text }]}>
        Le démarrage de l&apos;application a échoué.
      </Text>
      <Text style={[styles.hint, { color: colors.textSecondary }]}>
        Vérifiez votre connexion Internet et réessayez.
      </Text>
      <Pressable
        onPress={onRetry}
        accessibilityRole="button"
        accessibilityLabel="Réessayer"
        style={[styles.button, { backgroundColor: colors.blue }]}
      >
        <Text style={[styles.label, { color: colors.onAccent }]}>Réessayer</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { fontSize: 18, fontWeight: '600', textAlign: 'center' },
  hint: { fontSize: 14, marginTop: 8, textAlign: 'center' },
  button: { marginTop: 24, paddingHorizontal: 28, paddingVertical: 12, borderRadius: 24 },
  label: { fontSize: 16, fontWeight: '600' },
});
