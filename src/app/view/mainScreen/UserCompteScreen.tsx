/*
 * Draws the account tab: a sign-out button, rows for the profile and the about page, and a
 * products row while the stored user is a seller. The user comes from the store through a hook, so
 * the rows follow a change without reopening the screen. Sign-out asks first, then hands the store
 * to signOut and picks a message from the flags of its result. This code does not navigate after a
 * sign-out itself.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import type { RegisterController } from '../../controllers/RegisterController';
import { signOut } from '../../session/Session';
import { log } from '../../../platform/log';
import { confirmDialog, showFailureBar, showSuccessBar } from '../../../platform/messageBar';
import { Nav } from '../../../platform/navigation';
import { palettes, useAppColors } from '../../../platform/palette';
import { useStoredValue, type KeyValueStore } from '../../store';
import { DeviderPage } from '../../../utils/DeviderPage';
import { PageTitel } from '../../../utils/PageTitel';

export interface UserCompteScreenProps {
  controller: RegisterController;
  /**
   * Passed on to signOut; the user shown in the rows is read through useStoredValue instead.
   */
  store: KeyValueStore;
}

/**
 * Exported, like the offline text below, so that tests compare against the same wording.
 */
export const SIGN_OUT_QUESTION = 'Voulez-vous vraiment vous déconnecter ?';
/** Told when the sign-out could not reach the backend: the device is signed out all the same. */
export const SIGNED_OUT_OFFLINE_TEXT =
  "Vous êtes déconnecté de cet appareil, mais le serveur n'a pas pu être joint.";

/**
 * Limits row icons to names present in the font's glyph map, so a misspelt name fails type
 * checking instead of drawing a missing glyph.
 */
type IconName = keyof typeof MaterialIcons.glyphMap;

/** An account row: a black icon and an extra bold title on a raised, outlined tile. */
function Listitle({
  icon,
  title,
  onPress,
  tileColor,
  textColor,
  testID,
}: {
  icon: IconName;
  title: string;
  onPress: () => void;
  tileColor: string;
  textColor: string;
  testID: string;
}) {
  // The border and shadow follow the active palette, while the tile and text colours are chosen by
  // the caller because they must suit each other.
  const colors = useAppColors();
  return (
    <View style={styles.rowPadding}>
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={title}
        testID={testID}
        style={({ pressed }) => [
          styles.row,
          { backgroundColor: tileColor, borderColor: colors.grey, shadowColor: colors.grey },
          pressed && styles.pressed,
        ]}
      >
        <MaterialIcons name={icon} size={29} color={textColor} />
        <Text style={[styles.rowTitle, { color: textColor }]}>{title}</Text>
      </Pressable>
    </View>
  );
}

/** Tab 0 of the home screen: the account, its profile, the seller's products, sign-out. */
export function UserCompteScreen({ store }: UserCompteScreenProps) {
  const colors = useAppColors();
  // Without a stored user, or with isSeller null, the strict comparison below hides the products
  // row.
  const user = useStoredValue('info_user');
  // Drives the spinner and the busy state of the button, and blocks a second sign-out while one is
  // running.
  const [signingOut, setSigningOut] = useState(false);

  const askSignOut = async () => {
    // The button is not disabled during a sign-out, so a press in that time is dropped here.
    if (signingOut) return;
    const yes = await confirmDialog({ title: SIGN_OUT_QUESTION, buttonSize: 20 });
    // Leaving before the flag is set means that a "Non" sends no request and shows no spinner.
    if (!yes) return;
    setSigningOut(true);
    try {
      // The device is signed out whatever the backend answers (or whether it answers).
      const result = await signOut(store);
      // Three outcomes: a confirmed sign-out shows the backend's message, or an empty text if it
      // has none; an unreachable backend shows the offline text; a refusal sets neither flag and
      // shows no bar.
      if (result.confirmed) showSuccessBar('Succés', result.message ?? '');
      else if (result.unreachable) showFailureBar('Erreur', SIGNED_OUT_OFFLINE_TEXT);
    } catch (error) {
      // Logs only the error's name, which keeps its message out of the log.
      log.warn(`sign-out failed (${error instanceof Error ? error.name : 'error'})`);
    } finally {
      // Runs after a failure too; otherwise the spinner would stay and the guard at the top would
      // refuse further attempts.
      setSigningOut(false);
    }
  };

  // The light green tile keeps dark text in both schemes.
  const onGreen = palettes.light.strong;
  // While signing out, the spinner takes the place of the logout icon at the same size.
  return (
    <ScrollView
      style={{ backgroundColor: colors.canvas }}
      contentContainerStyle={styles.page}
      testID="user-compte-screen"
    >
      <View style={styles.signOut}>
        <Button
          mode="elevated"
          buttonColor={colors.red}
          textColor={colors.onAccent}
          icon={({ size }) =>
            signingOut ? (
              <ActivityIndicator size={size} color={colors.onAccent} />
            ) : (
              <MaterialIcons name="logout" size={size} color={colors.onAccent} />
            )
          }
          labelStyle={styles.signOutLabel}
          onPress={() => void askSignOut()}
          accessibilityLabel="Se déconnecter"
          accessibilityState={{ busy: signingOut }}
          testID="sign-out-button"
        >
          Se déconnecter
        </Button>
      </View>
      <PageTitel
        caption="Vous pouvez mettre vos articles en ligne en créant un compte commercial"
        label="Compte"
      />
      <DeviderPage />
      <View style={styles.rows}>
        <Listitle
          icon="person"
          title="Votre Profil"
          tileColor={colors.surface}
          textColor={colors.strong}
          onPress={() => void Nav.toNamed('/profil')}
          testID="row-profil"
        />
        {user?.isSeller === true ? (
          <Listitle
            icon="shopping-bag"
            title="Mettre des produits en ligne"
            tileColor={colors.greenAccent}
            textColor={onGreen}
            onPress={() => void Nav.toNamed('/product')}
            testID="row-product"
          />
        ) : null}
        <Listitle
          icon="info"
          title="A Propos"
          tileColor={colors.surface}
          textColor={colors.strong}
          onPress={() => void Nav.toNamed('/about')}
          testID="row-about"
        />
      </View>
    </ScrollView>
  );
}

/**
 * Android draws the raised look from elevation, iOS from the shadow values, so a change of depth
 * needs both. The title's flexShrink lets a long text wrap beside the icon instead of running out
 * of the row.
 */
const styles = StyleSheet.create({
  page: { paddingVertical: 16, gap: 12 },
  signOut: { alignItems: 'center' },
  signOutLabel: { fontSize: 16, fontWeight: '600' },
  rows: { gap: 12 },
  rowPadding: { paddingHorizontal: 10 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderWidth: 1,
    borderRadius: 4,
    elevation: 5,
    shadowOpacity: 0.3,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  pressed: { opacity: 0.7 },
  rowTitle: { fontSize: 18, fontWeight: '800', flexShrink: 1 },
});
