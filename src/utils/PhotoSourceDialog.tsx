/*
 * Offers two icon buttons, camera and gallery, in a dialog drawn through a `Portal`, above the
 * screen that renders it. It keeps no state: the caller owns `visible` and gets the choice through
 * a callback. Each choice ends with `onDismiss`, the same callback as a dismissal without a
 * choice.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';
import { Dialog, IconButton, Portal } from 'react-native-paper';

import { useAppColors } from '../platform/palette';

export interface PhotoSourceDialogProps {
  visible: boolean;
  /**
   * Has to set `visible` to false, as the dialog cannot close itself.
   */
  onDismiss: () => void;
  /** Chosen: the camera. The dialog closes. */
  onCamera: () => void;
  /** Chosen: the gallery. The dialog closes. */
  onGallery: () => void;
  /** Prefix of the test ids: `<prefix>-dialog`, `<prefix>-camera`, `<prefix>-gallery`. */
  testIDPrefix?: string;
}

/** "Photo de Profil": take a picture with the camera or choose one in the gallery. */
export function PhotoSourceDialog({
  visible,
  onDismiss,
  onCamera,
  onGallery,
  testIDPrefix = 'photo',
}: PhotoSourceDialogProps) {
  const colors = useAppColors();
  // Builds the press handler of one button. The pick runs first and is not awaited, so the dialog
  // is told to close while a camera or gallery opened asynchronously may still be starting.
  const choose = (pick: () => void) => () => {
    pick();
    onDismiss();
  };
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onDismiss} testID={`${testIDPrefix}-dialog`}>
        <Dialog.Title style={{ color: colors.text }}>Photo de Profil</Dialog.Title>
        <Dialog.Content>
          <View style={styles.choices}>
            <IconButton
              icon={({ size, color }) => (
                <MaterialIcons name="camera-alt" size={size} color={color} />
              )}
              size={36}
              accessibilityLabel="Prendre une photo"
              testID={`${testIDPrefix}-camera`}
              onPress={choose(onCamera)}
            />
            <IconButton
              icon={({ size, color }) => <MaterialIcons name="photo" size={size} color={color} />}
              size={36}
              accessibilityLabel="Choisir dans la galerie"
              testID={`${testIDPrefix}-gallery`}
              onPress={choose(onGallery)}
            />
          </View>
        </Dialog.Content>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  choices: { flexDirection: 'row', justifyContent: 'space-evenly' },
});
