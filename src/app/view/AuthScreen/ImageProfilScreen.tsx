import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Dialog, IconButton, Portal } from 'react-native-paper';

import { pictureHeaders } from '../../../data/response/serviceApi/ServiceApi';
import { log } from '../../../platform/log';
import { Nav } from '../../../platform/navigation';
import { NetworkImage } from '../../../platform/networkImage';
import { registry } from '../../../platform/registry';
import { ownPhotoAddress } from '../../../utils/photoAddress';
import { RegisterController } from '../../controllers/RegisterController';
import { AuthPage, NextButton } from './AuthLayout';

const failed = (what: string) => (error: unknown) =>
  log.warn(
    `profile photo from the ${what} failed (${error instanceof Error ? error.name : 'error'})`,
  );

/** Sign-up, last step: an optional profile photo from the camera or the gallery. */
export const ImageProfilScreen = observer(function ImageProfilScreen() {
  const [controller] = useState(() => registry.find(RegisterController));
  const [dialog, setDialog] = useState(false);
  const address = ownPhotoAddress();

  return (
    <AuthPage prompt="Voulez-vous ajouter une photo de profil" testID="image-profil-screen">
      <View style={styles.center}>
        <Pressable
          style={styles.box}
          onPress={() => setDialog(true)}
          accessibilityRole="button"
          accessibilityLabel="Photo de profil"
          testID="photo-box"
        >
          {controller.imagePath !== '' ? (
            <NetworkImage
              key={controller.imagePath}
              uri={address}
              cacheKey={address}
              headers={pictureHeaders()}
              style={styles.photo}
              accessibilityLabel="Votre photo de profil"
              testID="profile-photo"
            />
          ) : (
            <MaterialIcons name="camera-alt" size={48} color="#616161" />
          )}
        </Pressable>
      </View>
      <NextButton onPress={() => void Nav.offAllNamed('/')} />
      <Portal>
        <Dialog visible={dialog} onDismiss={() => setDialog(false)} testID="photo-dialog">
          <Dialog.Title>Photo de Profil</Dialog.Title>
          <Dialog.Content>
            <View style={styles.choices}>
              <IconButton
                icon={({ size, color }) => (
                  <MaterialIcons name="camera-alt" size={size} color={color} />
                )}
                size={36}
                accessibilityLabel="Prendre une photo"
                testID="photo-camera"
                onPress={() => {
                  void controller.getImageCamera().catch(failed('camera'));
                  setDialog(false);
                }}
              />
              <IconButton
                icon={({ size, color }) => <MaterialIcons name="photo" size={size} color={color} />}
                size={36}
                accessibilityLabel="Choisir dans la galerie"
                testID="photo-gallery"
                onPress={() => {
                  void controller.getImageGallery().catch(failed('gallery'));
                  setDialog(false);
                }}
              />
            </View>
          </Dialog.Content>
        </Dialog>
      </Portal>
    </AuthPage>
  );
});

const styles = StyleSheet.create({
  center: { alignItems: 'center', marginTop: 16 },
  box: {
    width: 200,
    height: 200,
    backgroundColor: '#FFFFFF',
    borderWidth: 1,
    borderColor: '#E0E0E0',
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  photo: { width: 200, height: 200 },
  choices: { flexDirection: 'row', justifyContent: 'space-evenly' },
});
