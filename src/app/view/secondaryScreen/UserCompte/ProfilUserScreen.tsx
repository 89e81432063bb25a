/*
 * Shows the signed-in user's photo, phone number and shop details, with the ways to change the
 * photo and open the seller account. The user comes from the stored 'info_user' value, the photo's
 * cache key from the registered RegisterController. Being an observer, the component redraws when
 * an observable it read while rendering changes. A new photo is chosen through a dialog whose two
 * options call the controller, and a rejected call ends as a warning in the log.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { pictureHeaders } from '../../../../data/response/serviceApi/ServiceApi';
import { log } from '../../../../platform/log';
import { Nav } from '../../../../platform/navigation';
import { NetworkImage } from '../../../../platform/networkImage';
import { useAppColors } from '../../../../platform/palette';
import { registry } from '../../../../platform/registry';
import { useSafeAreaInsets } from '../../../../platform/safeArea';
import { useStoredValue } from '../../../store';
import { ownPhotoAddress } from '../../../../utils/photoAddress';
import { RegisterController } from '../../../controllers/RegisterController';
import { AccountAppBar } from './AccountAppBar';
import { CommercialAccount } from './CommercialAccount';
import { ShopFields } from './ShopFields';
import { PhotoSourceDialog } from '../../../../utils/PhotoSourceDialog';
import { lazyScreen } from '../../../../resources/routes/lazyScreen';

// Loads its code when first opened.
const DemoProfilPhoto = lazyScreen('DemoProfilPhoto', () =>
  import('../../../../resources/routes/gestureScreens').then((m) => m.DemoProfilPhoto),
);

/**
 * Width and height of the square photo. The style uses half of it as corner radius, 160 giving 80,
 * which turns the square into a circle.
 */
const PHOTO_SIZE = 160;

/**
 * Builds the rejection handler for one source: failed('camera') returns the function handed to
 * catch. The log line carries the error's name but not its message, and a thrown value that is not
 * an Error appears as 'error'.
 */
const failed = (what: string) => (error: unknown) =>
  log.warn(
    `profile photo from the ${what} failed (${error instanceof Error ? error.name : 'error'})`,
  );

/**
 * The signed-in user's own profile: his photo (replaced through the controller, which
 * renews the photo's cache key once the upload is done, so the new photo shows here at
 * once), his phone, the way to the seller account and his shop details.
 */
export const ProfilUserScreen = observer(function ProfilUserScreen() {
  // Looked up once, in the lazy initialiser, so later renders keep the same instance. A controller
  // registered afterwards is not picked up while the screen stays mounted.
  const [controller] = useState(() => registry.find(RegisterController));
  const [dialog, setDialog] = useState(false);
  const user = useStoredValue('info_user');
  const colors = useAppColors();
  const insets = useSafeAreaInsets();
  // The strict comparison makes a missing user or a missing flag count as not a seller, which
  // selects the label for creating an account.
  const isSeller = user?.isSeller === true;

  // The photo keeps the same address after a replacement, so only `cacheKey` tells the new picture
  // from the old one. It has to be read from the controller during this render, because that read
  // is what the observer follows. The address loses its closing slash here: '/getProfilImage/'
  // becomes '/getProfilImage'. Without a stored user the page still draws, with an empty phone and
  // empty shop fields.
  return (
    <View style={[styles.page, { backgroundColor: colors.canvas }]} testID="profil-screen">
      <AccountAppBar title="Compte utilisateur" />
      <ScrollView
        contentContainerStyle={[styles.content, { paddingBottom: 24 + insets.bottom }]}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.photoBox}>
          <Pressable
            onPress={() => void Nav.to(() => <DemoProfilPhoto />, 'dialogZoom')}
            accessibilityRole="imagebutton"
            accessibilityLabel="Voir la photo de profil"
            testID="profil-photo-button"
          >
            <NetworkImage
              uri={ownPhotoAddress().replace(/\/$/, '')}
              cacheKey={controller.profileImageUrl}
              headers={pictureHeaders()}
              size={PHOTO_SIZE}
              style={[styles.photo, { backgroundColor: colors.placeholder }]}
              accessibilityLabel="Votre photo de profil"
              testID="profil-photo"
            />
          </Pressable>
          <Pressable
            style={[styles.camera, { backgroundColor: colors.blue }]}
            onPress={() => setDialog(true)}
            accessibilityRole="button"
            accessibilityLabel="Changer la photo de profil"
            testID="profil-camera"
          >
            <MaterialIcons name="camera-alt" size={24} color={colors.onAccent} />
          </Pressable>
        </View>
        <Text style={[styles.phone, { color: colors.text }]} testID="profil-phone">
          {user?.phone ?? ''}
        </Text>
        <Button
          mode="contained"
          buttonColor={colors.surface}
          textColor={colors.strong}
          style={[styles.seller, { borderColor: colors.border }]}
          icon={({ size }) => <MaterialIcons name="add" size={size} color={colors.blue} />}
          onPress={() => void Nav.to(() => <CommercialAccount />, 'dialogZoom')}
          testID="profil-seller-button"
        >
          {isSeller ? 'Modifier mon compte' : 'Créer un compte commercial'}
        </Button>
        <ShopFields values={user ?? {}} />
      </ScrollView>
      <PhotoSourceDialog
        visible={dialog}
        onDismiss={() => setDialog(false)}
        onCamera={() => void controller.getImageCamera().catch(failed('camera'))}
        onGallery={() => void controller.getImageGallery().catch(failed('gallery'))}
      />
    </View>
  );
});

/**
 * The camera button is a 48 by 48 circle laid over the lower right of the photo. Its offsets count
 * from `photoBox`, which must therefore keep the same size as the photo.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { alignItems: 'center', paddingHorizontal: 16, gap: 16, paddingTop: 8 },
  photoBox: { width: PHOTO_SIZE, height: PHOTO_SIZE },
  photo: { borderRadius: PHOTO_SIZE / 2 },
  camera: {
    position: 'absolute',
    right: 8,
    bottom: 7,
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  phone: { fontSize: 24 },
  seller: { borderRadius: 8, borderWidth: 1 },
});
