import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';
import { useSafeAreaInsets } from '../../../platform/safeArea';

import { TOUCH_TARGET } from '../../../platform/layout';
import { showFailureBar, showSuccessBar } from '../../../platform/messageBar';
import { useAppColors } from '../../../platform/palette';
import { DefautText } from '../../../utils/DefautText';
import { Logo } from '../../../utils/Logo';
import { Sized } from '../../../utils/Sized';

/**
 * The page of the number, code, conditions and photo steps: the canvas colour (white in the
 * light scheme), clear of the status bar, scrolling when the keyboard is open, with the
 * common header (logo, title, tagline, the step's prompt line).
 */
export function AuthPage({
  prompt,
  children,
  testID,
}: {
  prompt: string;
  children: ReactNode;
  testID: string;
}) {
  const colors = useAppColors();
  const insets = useSafeAreaInsets();
  return (
    <KeyboardAvoidingView style={[styles.page, { backgroundColor: colors.canvas }]}>
      <ScrollView
        contentContainerStyle={[
          styles.content,
          {
            backgroundColor: colors.canvas,
            paddingTop: 32 + insets.top,
            paddingBottom: 24 + insets.bottom,
            paddingLeft: 24 + insets.left,
            paddingRight: 24 + insets.right,
          },
        ]}
        keyboardShouldPersistTaps="handled"
        testID={testID}
      >
        <View style={styles.header}>
          <Logo />
          {DefautText.defautTitle('kovira', colors.title)}
          {DefautText.defautTitle2(
            'Commerce en ligne avec des contacts',
            16,
            'left',
            colors.subtitle,
          )}
        </View>
        {Sized.sizedHeigth(40)}
        <View style={styles.prompt}>
          <Text style={[styles.promptText, { color: colors.prompt }]} testID="auth-prompt">
            {prompt}
          </Text>
          <MaterialIcons name="arrow-drop-down" size={24} color={colors.prompt} />
        </View>
        {children}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/** The "Suivant" text button at the bottom right; a progress indicator instead while busy. */
export function NextButton({
  onPress,
  disabled = false,
  busy = false,
}: {
  onPress: () => void;
  disabled?: boolean;
  busy?: boolean;
}) {
  const colors = useAppColors();
  return (
    <View style={styles.next}>
      <Button
        mode="text"
        onPress={onPress}
        disabled={disabled || busy}
        accessibilityLabel="Suivant"
        accessibilityState={{ disabled: disabled || busy, busy }}
        testID="next-button"
        labelStyle={styles.nextLabel}
        contentStyle={styles.nextContent}
      >
        {busy ? (
          <ActivityIndicator
            color={colors.greenAccent}
            size={18}
            accessibilityLabel="Chargement"
            testID="next-busy"
          />
        ) : (
          'Suivant'
        )}
      </Button>
    </View>
  );
}

/** The message bars of the sign-up and sign-in steps. */
export const authMessages = {
  error(message: string): void {
    showFailureBar('Erreur', message);
  },
  success(message: string): void {
    showSuccessBar('Succès', message);
  },
};

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { flexGrow: 1 },
  header: { alignItems: 'flex-start', gap: 4 },
  prompt: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  promptText: { flexShrink: 1, fontStyle: 'italic', fontSize: 16 },
  next: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 24 },
  nextLabel: { fontSize: 16 },
  // A finger's target around the text, which stays as drawn.
  nextContent: { minHeight: TOUCH_TARGET },
});
