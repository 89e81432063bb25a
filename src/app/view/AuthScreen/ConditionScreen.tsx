import { StyleSheet, Text } from 'react-native';

import { Nav } from '../../../platform/navigation';
import { AuthPage, NextButton } from './AuthLayout';
import { ImageProfilScreen } from './ImageProfilScreen';

/** Sign-up, third step: the terms of use, accepted by going on. */
export function ConditionScreen() {
  return (
    <AuthPage prompt="Conditions générales kovira" testID="condition-screen">
      <Text style={styles.terms}>
        En appuyant sur suivant, vous acceptez toutes nos conditions d’utilisation
      </Text>
      <NextButton onPress={() => Nav.offAll(() => <ImageProfilScreen />)} />
    </AuthPage>
  );
}

const styles = StyleSheet.create({
  terms: { fontStyle: 'italic', fontSize: 16, color: '#383838', marginTop: 8 },
});
