/*
 * Lays out a fixed page: a header with the logo, three blocks of texts and icons, and two buttons
 * side by side leading to the '/login' and '/register' routes. It holds no state and does not look
 * at the session itself; colours and screen insets are its only inputs.
 */
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { useSafeAreaInsets } from '../../../platform/safeArea';

import { Nav } from '../../../platform/navigation';
import { useAppColors } from '../../../platform/palette';
import { ButtonAuth } from '../../../utils/ButtonAuth';
import { DefautText } from '../../../utils/DefautText';
import { IconHome } from '../../../utils/IconHome';
import { Logo } from '../../../utils/Logo';
import { Sized } from '../../../utils/Sized';

/** The first screen without a session: what Kovira is, and the ways in. */
export function WelcomeScreen() {
  const colors = useAppColors();
  const insets = useSafeAreaInsets();
  // The page's padding covers the left, right and bottom insets, while the top one goes to the
  // header as statusBarHeight. Adding it to the page as well would count it twice and push the
  // header down.
  return (
    <View
      style={[
        styles.page,
        {
          backgroundColor: colors.canvas,
          paddingBottom: insets.bottom,
          paddingLeft: insets.left,
          paddingRight: insets.right,
        },
      ]}
      testID="welcome-screen"
    >
      <Appbar.Header
        style={[styles.bar, { backgroundColor: colors.canvas }]}
        statusBarHeight={insets.top}
      >
        <View style={styles.logo}>
          <Logo />
        </View>
      </Appbar.Header>
      <View style={styles.blocks}>
        <View style={styles.block}>
          {DefautText.defautTitle('kovira', colors.title, 'center')}
          {DefautText.defautTitle2(
            'Commerce en ligne avec des contacts',
            16,
            'center',
            colors.subtitle,
          )}
        </View>
        <View style={styles.block}>
          <IconHome asset="assets/icons/cart.png" accessibilityLabel="Panier" />
          {Sized.sizedHeigth(8)}
          {DefautText.defautTitle3('Acheter des produits en ligne', colors.body)}
        </View>
        <View style={styles.block}>
          <IconHome asset="assets/icons/UserDefault.png" accessibilityLabel="Contacts" />
          {Sized.sizedHeigth(8)}
          {DefautText.defautTitle3('Chez vos contacts', colors.body)}
        </View>
        <View style={styles.buttons}>
          <View style={styles.button}>
            <ButtonAuth
              title="Se Connecter"
              subtitle="à mon compte"
              onPress={() => void Nav.toNamed('/login')}
              testID="welcome-login"
            />
          </View>
          <View style={styles.button}>
            <ButtonAuth
              title="S’inscrire"
              subtitle="Si pas de compte"
              onPress={() => void Nav.toNamed('/register')}
              testID="welcome-register"
            />
          </View>
        </View>
      </View>
    </View>
  );
}

/**
 * `blocks` takes the height the header leaves and spreads its children evenly in it. The two
 * buttons share the row equally: on a page 360 wide without side insets, the padding leaves 328,
 * the gap 312, so each gets 156. From a width of 408 on, the cap of 180 holds and the pair stays
 * centred.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  bar: { height: 96, justifyContent: 'center' },
  logo: { flex: 1, alignItems: 'center' },
  blocks: {
    flex: 1,
    justifyContent: 'space-evenly',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingBottom: 24,
  },
  block: { alignItems: 'center' },
  buttons: { flexDirection: 'row', gap: 16, alignSelf: 'stretch', justifyContent: 'center' },
  button: { flex: 1, maxWidth: 180 },
});
