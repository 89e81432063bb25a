/*
 * Shows the terms of use and, on the press of the button, replaces the whole stack with the photo
 * step, so there is no way back to this screen; the acceptance itself is neither sent nor stored
 * here.
 */
import { StyleSheet, Text } from 'react-native';

import { Nav } from '../../../platform/navigation';
import { useAppColors } from '../../../platform/palette';
import { AuthPage, NextButton } from './AuthLayout';

/** Sign-up, third step: the terms of use, accepted by going on. */
export function ConditionScreen() {
  const colors = useAppColors();
  return (
    <AuthPage prompt="Conditions générales kovira" testID="condition-screen">
      <Text style={[styles.terms, { color: colors.body }]}>
        En appuyant sur suivant, vous acceptez toutes nos conditions d’utilisation
      </Text>
      <NextButton onPress={() => void Nav.offAllNamed('/imageProfilScreen')} />
    </AuthPage>
  );
}

const styles = StyleSheet.create({
  terms: { fontStyle: 'italic', fontSize: 16, marginTop: 8 },
});
