/*
 * Collects a name and a phone number, writes them to the phone's address book, then has the stored
 * contacts and conversations refreshed from it. The text fields live in the react-hook-form state,
 * while the full number is kept in a ref that `PhoneNumberField` fills and `save` reads. `save`
 * runs in a fixed order: validate, look for the number, add it if absent, refresh the contacts,
 * refresh the conversations. A failure in the steps after validation leads to one failure bar and
 * leaves the form open for another try; success shows a message and goes to the contact list.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRef, useState } from 'react';
import { FormProvider, useForm } from 'react-hook-form';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar } from 'react-native-paper';

import { ContactConfig } from '../../../contactConfig/ContactConfig';
import { errorText } from '../../../data/response/serviceApi/ServiceApi';
import { normalizePhone } from '../../../contactConfig/phoneNumbers';
import { addressBook } from '../../../platform/addressBook';
import { log } from '../../../platform/log';
import { showFailureBar, showIconBar } from '../../../platform/messageBar';
import { Nav } from '../../../platform/navigation';
import { useAppColors } from '../../../platform/palette';
import { useSafeAreaInsets } from '../../../platform/safeArea';
import { getStore } from '../../store';
import { InputWidget } from '../../../utils/InputWidget';
import { MainButton } from '../../../utils/MainButton';
import { NamePageSecondary } from '../../../utils/NamePageSecondary';
import { PhoneNumberField } from '../../../utils/PhoneNumberField';
import { problemText, problemOf } from '../../problem/Problem';
import { BackAction } from '../../../utils/BackAction';

export const REQUIRED_TEXT = 'Cette champ est obligatoire';
export const CONTACT_ADDED_TEXT = 'Contact est ajouter avec succes';
const SAVE_FAILED_TITLE = 'Erreur';

/**
 * Gives `true` for a usable value and the message otherwise, the form react-hook-form expects of a
 * validation. Blanks do not count: '  ' is trimmed to '' and yields REQUIRED_TEXT, and so does
 * undefined.
 */
const required = (value: string | undefined) => (value ?? '').trim() !== '' || REQUIRED_TEXT;

type ContactForm = { firstname: string; lastname: string; phone: string };

/** A new contact for the phone's address book; a correspondent once the backend knows its number. */
export function FormContac() {
  const colors = useAppColors();
  const insets = useSafeAreaInsets();
  // With `onChange` a field is checked as it is typed, so messages come and go before the save
  // button is pressed.
  const form = useForm<ContactForm>({
    mode: 'onChange',
    defaultValues: { firstname: '', lastname: '', phone: '' },
  });
  /** The dial code followed by the national number, as last typed. */
  const phoneNumber = useRef('');
  // True while a save is running: it makes `save` return at once and puts a spinner where the
  // button was.
  const [busy, setBusy] = useState(false);

  const save = async () => {
    if (busy) return;
    // Checks the whole form, including fields nobody has touched yet. An invalid one stops here,
    // before the address book is read or written.
    if (!(await form.trigger())) return;
    setBusy(true);
    const { firstname, lastname } = form.getValues();
    try {
      // Saved again after a failed refresh: the address book has the number already.
      const wanted = normalizePhone(phoneNumber.current);
      // Both sides go through `normalizePhone`, so the comparison is between normalized numbers
      // and not between spellings. One match among the several phones of any contact is enough.
      const known = (await addressBook.getAll()).some((contact) =>
        contact.phones.some((entry) => normalizePhone(entry.value) === wanted),
      );
      // Skipping the addition keeps a second try from creating a duplicate contact. The names are
      // stored joined and apart: 'Awa' and 'Diallo' give the name 'Awa Diallo', with 'Awa' as
      // given name and 'Diallo' as family name.
      if (!known) {
        await addressBook.addContact({
          name: `${firstname} ${lastname}`,
          givenName: firstname,
          familyName: lastname,
          phone: phoneNumber.current,
        });
      }
      // Runs after the address book has been written, so that the refresh can find the new number
      // there.
      const contacts = new ContactConfig();
      // Without a stored list (no contact matched yet) the new one starts it.
      if (getStore().read('users') === null) await contacts.loadAndStoreContacts();
      else await contacts.refreshContactsLocally();
      // Awaited inside the same `try`, so the success message waits for it too. If it fails, the
      // contact is already in the address book, and the next try goes straight to the refresh.
      await contacts.loadAndgetConversation();
    } catch (error) {
      log.warn(`contact not saved or not matched (${errorText(error)})`);
      // The button has to come back before the return, or the spinner would stay and no second try
      // would be possible. The typed values are left as they are.
      setBusy(false);
      showFailureBar(SAVE_FAILED_TITLE, problemText(problemOf(error)));
      return;
    }
    // Reached when every step above has succeeded; the failure path has its own reset and return.
    setBusy(false);
    showIconBar(CONTACT_ADDED_TEXT, { durationMs: 3000 });
    void Nav.toNamed('/addContactScreen');
  };

  return (
    <View
      style={[styles.page, { backgroundColor: colors.canvas, paddingBottom: insets.bottom }]}
      testID="contact-form"
    >
      <Appbar.Header
        elevated={false}
        statusBarHeight={insets.top}
        style={{ backgroundColor: colors.canvas }}
      >
        <BackAction color={colors.strong} />
        <View style={styles.title}>
          <NamePageSecondary title="Nouveau Contact" color={colors.strong} />
        </View>
        <View style={styles.balance} />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <FormProvider {...form}>
          <View
            style={[styles.box, { backgroundColor: colors.surface, borderColor: colors.border }]}
          >
            <InputWidget
              name="firstname"
              validator={required}
              decoration={{ label: 'Nom' }}
              accessibilityLabel="Nom"
              testID="firstname"
            />
            <InputWidget
              name="lastname"
              validator={required}
              decoration={{ label: 'Nom de famille' }}
              accessibilityLabel="Nom de famille"
              testID="lastname"
            />
            <PhoneNumberField
              name="phone"
              initialCountry="ML"
              language="en"
              label="Numéro de Téléphone"
              searchLabel="Choisis votre pays"
              invalidMessage="Numéro de téléphone"
              onChanged={(fullNumber) => {
                // A ref and not state: the number is needed at the moment of saving, and a new
                // value does not have to redraw the form.
                phoneNumber.current = fullNumber;
              }}
            />
          </View>
        </FormProvider>
        <View style={styles.button}>
          {busy ? (
            <ActivityIndicator testID="contact-saving" />
          ) : (
            <MainButton
              icon={(color) => <MaterialIcons name="check" size={28} color={color} />}
              iconColor={colors.strong}
              onPress={() => void save()}
              accessibilityLabel="Enregistrer le contact"
              testID="save-contact"
            />
          )}
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * `balance` is an empty spacer on the side opposite the back button; with it the title, which
 * takes the remaining width, sits near the middle of the bar.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  title: { flex: 1, alignItems: 'center' },
  balance: { width: 48 },
  content: { padding: 16, gap: 24 },
  box: { borderWidth: 1, borderRadius: 12, padding: 12 },
  button: { alignItems: 'center' },
});
