/*
 * Shows another user's photo, name, phone and shop details from the route arguments alone, with no
 * profile request of its own. A press on the photo opens the zoomable viewer, whose code is loaded
 * only then. The same arguments object feeds the title, the phone line and the shop fields, so
 * what the opener leaves out cannot be filled in here.
 */
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { pictureHeaders } from '../../../../data/response/serviceApi/ServiceApi';
import { Nav, useRouteArguments } from '../../../../platform/navigation';
import { NetworkImage } from '../../../../platform/networkImage';
import { useAppColors } from '../../../../platform/palette';
import { useSafeAreaInsets } from '../../../../platform/safeArea';
import { DefautText } from '../../../../utils/DefautText';
import { defaultAvatarAddress } from '../../../../utils/photoAddress';
import { AccountAppBar } from './AccountAppBar';
import { ShopFields } from './ShopFields';
import { lazyScreen } from '../../../../resources/routes/lazyScreen';

// Loads its code when first opened.
const DemoUserPhoto = lazyScreen('DemoUserPhoto', () =>
  import('../../../../resources/routes/gestureScreens').then((m) => m.DemoUserPhoto),
);

/**
 * Also sets the corner radius in the styles: half of 160 is 80, which makes the square picture a
 * circle.
 */
const PHOTO_SIZE = 160;

/** A correspondent's profile, read-only, from what its opener handed over. */
export function DetailProfilUserScreen() {
  const args = useRouteArguments('/detailProfilUserScreen');
  const colors = useAppColors();
  const insets = useSafeAreaInsets();
  // Tests for truthiness, so an empty address falls back to the default avatar just as null or
  // undefined does. The viewer receives the raw `args.url` and applies the same rule itself, so
  // both show the same picture.
  const url = args.url ? args.url : defaultAvatarAddress();
  return (
    <View style={[styles.page, { backgroundColor: colors.canvas }]} testID="detail-profil-screen">
      <AccountAppBar title={String(args.name ?? null)} />
      <ScrollView contentContainerStyle={[styles.content, { paddingBottom: 24 + insets.bottom }]}>
        <Pressable
          onPress={() =>
            void Nav.to(() => <DemoUserPhoto args={{ url: args.url }} />, 'dialogZoom')
          }
          accessibilityRole="imagebutton"
          accessibilityLabel="Voir la photo"
          testID="detail-profil-photo-button"
        >
          <NetworkImage
            uri={url}
            headers={pictureHeaders()}
            size={PHOTO_SIZE}
            style={[styles.photo, { backgroundColor: colors.placeholder }]}
            accessibilityLabel="Photo de profil"
            testID="detail-profil-photo"
          />
        </Pressable>
        <View testID="detail-profil-phone">
          {DefautText.defautTitle2(args.phone ?? '', 24, 'center')}
        </View>
        <ShopFields values={args} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { alignItems: 'center', paddingHorizontal: 16, gap: 16, paddingTop: 8 },
  photo: { borderRadius: PHOTO_SIZE / 2 },
});
