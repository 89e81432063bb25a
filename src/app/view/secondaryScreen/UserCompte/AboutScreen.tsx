/*
 * Shows a static page under the account title bar: the logo with a caption, the cart picture and a
 * sentence about the application. It holds no state; only the palette and the safe area insets
 * vary.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useAppColors } from '../../../../platform/palette';
import { useSafeAreaInsets } from '../../../../platform/safeArea';
import { DefautText } from '../../../../utils/DefautText';
import { IconHome } from '../../../../utils/IconHome';
import { Logo } from '../../../../utils/Logo';
import { AccountAppBar } from './AccountAppBar';

export const ABOUT_TEXT =
  'kovira« est une plateforme de commerce en ligne qui permet à l’utilisateur d’acheter ou de vendre des produits en ligne avec ses contacts';

/** What the application is: the logo, the cart picture and one sentence. */
export function AboutScreen() {
  const colors = useAppColors();
  const insets = useSafeAreaInsets();
  // The page is a plain View, so the bottom inset is added by hand as padding to keep the last
  // block clear of the system area.
  return (
    <View style={[styles.page, { backgroundColor: colors.canvas }]} testID="about-screen">
      <AccountAppBar title="A Propos" />
      <View style={[styles.blocks, { paddingBottom: insets.bottom }]}>
        <View style={styles.center}>
          <Logo />
          {DefautText.defautTitle2('Commerce en ligne', 16, 'center')}
        </View>
        <IconHome asset="assets/icons/cart.png" accessibilityLabel="Panier" />
        <Text style={[styles.text, { color: colors.text }]}>{ABOUT_TEXT}</Text>
      </View>
    </View>
  );
}

/**
 * `blocks` fills the height below the bar and spreads its three children with equal gaps.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  blocks: { flex: 1, alignItems: 'center', justifyContent: 'space-evenly', paddingHorizontal: 20 },
  center: { alignItems: 'center', gap: 4 },
  text: { textAlign: 'center', fontWeight: '800', fontSize: 16 },
});
