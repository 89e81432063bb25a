import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import { AppColors } from '../../../utils/AppColors';
import { DefautText } from '../../../utils/DefautText';
import { Logo } from '../../../utils/Logo';
import { Sized } from '../../../utils/Sized';

/**
 * The page of the number, code, conditions and photo steps: white, scrolling when the
 * keyboard is open, with the common header (logo, title, tagline, the step's prompt line).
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
  return (
    <KeyboardAvoidingView style={styles.page}>
      <ScrollView
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        testID={testID}
      >
        <View style={styles.header}>
          <Logo />
          {DefautText.defautTitle('kovira')}
          {DefautText.defautTitle2('Commerce en ligne avec des contacts')}
        </View>
        {Sized.sizedHeigth(40)}
        <View style={styles.prompt}>
          <Text style={styles.promptText} testID="auth-prompt">
            {prompt}
          </Text>
          <MaterialIcons name="arrow-drop-down" size={24} color={AppColors.promptGrey} />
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
      >
        {busy ? (
          <ActivityIndicator
            color={AppColors.greenAccent}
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

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  content: {
    flexGrow: 1,
    paddingHorizontal: 24,
    paddingTop: 32,
    paddingBottom: 24,
    backgroundColor: AppColors.white,
  },
  header: { alignItems: 'flex-start', gap: 4 },
  prompt: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  promptText: { flexShrink: 1, color: AppColors.promptGrey, fontStyle: 'italic', fontSize: 16 },
  next: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 24 },
  nextLabel: { fontSize: 16 },
});
