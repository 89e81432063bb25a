/*
 * Offers a profile photo before the user enters the app. Pressing the box opens a dialog whose two
 * choices start the controller's camera or gallery call; as an observer, the screen renders again
 * when the controller's image path changes and then shows the picture in place of the icon. The
 * button leads home whether or not a photo was chosen.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { pictureHeaders } from '../../../data/response/serviceApi/ServiceApi';
import { log } from '../../../platform/log';
import { Nav } from '../../../platform/navigation';
import { NetworkImage } from '../../../platform/networkImage';
import { registry } from '../../../platform/registry';
import { useAppColors } from '../../../platform/palette';
import { ownPhotoAddress } from '../../../utils/photoAddress';
import { RegisterController } from '../../controllers/RegisterController';
import { AuthPage, NextButton } from './AuthLayout';
import { PhotoSourceDialog } from '../../../utils/PhotoSourceDialog';

/**
 * Builds the rejection handler for one source. Only the error's name is logged, not its message,
 * and the screen stays usable since the photo is optional.
 */
const failed = (what: string) => (error: unknown) =>
  log.warn(
    `profile photo from the ${what} failed (${error instanceof Error ? error.name : 'error'})`,
  );

/** Sign-up, last step: an optional profile photo from the camera or the gallery. */
export const ImageProfilScreen = observer(function ImageProfilScreen() {
  const [controller] = useState(() => registry.find(RegisterController));
  const [dialog, setDialog] = useState(false);
  const colors = useAppColors();
  const address = ownPhotoAddress();

  // The image path only decides whether a picture is shown; the picture itself is loaded from
  // `address` with the request headers. The path also serves as the React key, so a newly picked
  // photo mounts a fresh image instead of keeping the previous one.
  return (
    <AuthPage prompt="Voulez-vous ajouter une photo de profil" testID="image-profil-screen">
      <View style={styles.center}>
        <Pressable
          style={[styles.box, { backgroundColor: colors.surface, borderColor: colors.placeholder }]}
          onPress={() => setDialog(true)}
          accessibilityRole="button"
          accessibilityLabel="Photo de profil"
          testID="photo-box"
        >
          {controller.imagePath !== '' ? (
            <NetworkImage
              key={controller.imagePath}
              uri={address}
              cacheKey={controller.profileImageUrl}
              headers={pictureHeaders()}
              style={styles.photo}
              accessibilityLabel="Votre photo de profil"
              testID="profile-photo"
            />
          ) : (
            <MaterialIcons name="camera-alt" size={48} color={colors.darkGrey} />
          )}
        </Pressable>
      </View>
      <NextButton onPress={() => void Nav.offAllNamed('/')} />
      <PhotoSourceDialog
        visible={dialog}
        onDismiss={() => setDialog(false)}
        onCamera={() => void controller.getImageCamera().catch(failed('camera'))}
        onGallery={() => void controller.getImageGallery().catch(failed('gallery'))}
      />
    </AuthPage>
  );
});

const styles = StyleSheet.create({
  center: { alignItems: 'center', marginTop: 16 },
  box: {
    width: 200,
    height: 200,
    borderWidth: 1,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  photo: { width: 200, height: 200 },
});
