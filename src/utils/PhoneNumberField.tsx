/*
 * Lets the user type a national number and pick the country it belongs to. The form holds the
 * national digits alone, while the chosen country lives in local state and reaches the caller
 * through `onChanged`, joined to the digits as a full number. Both typing and picking a country go
 * through `change`, so the form value and the reported number are updated together. The picker is
 * a modal list with its own search text, and it hands the chosen country back to the field.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { CountryCode } from 'libphonenumber-js';
import { useMemo, useState } from 'react';
import { useController, useForm, useFormContext } from 'react-hook-form';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { HelperText, Modal, Portal, Searchbar, TextInput } from 'react-native-paper';

import { countryOf, fitsCountry, searchCountries, type Country } from './countries';

export interface PhoneNumberFieldProps {
  /** The field's name in the enclosing form. */
  name?: string;
  /**
   * Read on the first render only: a later change of this prop does not move the selection.
   */
  initialCountry?: CountryCode;
  /** Language of the country names. */
  language?: string;
  searchLabel?: string;
  /** Shown while the typed number's length does not fit the chosen country. */
  invalidMessage?: string;
  /** The field's placeholder and accessibility label. */
  label?: string;
  /** The full number on every change: the dial code with its "+" followed by the typed digits. */
  onChanged?: (fullNumber: string, country: Country) => void;
  testID?: string;
}

/**
 * A phone number field with a country picker (flag and drop-down before the number), validated
 * as the user types, registered in the enclosing form (a form of its own when there is none).
 */
export function PhoneNumberField({
  name = 'phone',
  initialCountry = 'ML',
  language = 'en',
  searchLabel = 'Choisis votre pays',
  invalidMessage = 'Numéro de téléphone',
  label = 'Numéro mobile',
  onChanged,
  testID = 'phone-field',
}: PhoneNumberFieldProps) {
  // The initialiser runs once, and `countryOf` throws for a code that is not in the country list.
  const [country, setCountry] = useState<Country>(() => countryOf(initialCountry, language));
  const [picking, setPicking] = useState(false);
  // Hooks cannot be called conditionally, so this form is created even when an enclosing one is
  // used. Its `onChange` mode matters only when the field stands alone; otherwise the enclosing
  // form's mode decides when errors appear.
  const own = useForm<Record<string, string>>({ mode: 'onChange' });
  const context = useFormContext<Record<string, string>>();
  const { field, fieldState } = useController({
    name,
    control: context?.control ?? own.control,
    defaultValue: '',
    rules: {
      // `fitsCountry` wants at least one digit, so an untouched field counts as invalid. The
      // message takes the place of `false`, since react-hook-form shows a returned string as the
      // error.
      validate: (digits: string) => fitsCountry(digits ?? '', country.code) || invalidMessage,
    },
  });

  // The country is a parameter because `setCountry` takes effect only on the next render: right
  // after a choice, `country` is still the previous one. With Mali, "76 12-34 56" is stored as
  // 76123456 and reported as +22376123456.
  const change = (digits: string, chosen: Country) => {
    field.onChange(digits);
    onChanged?.(`${chosen.dialCode}${digits}`, chosen);
  };

  const choose = (chosen: Country) => {
    setCountry(chosen);
    setPicking(false);
    // Digits already typed are reported again under the new dial code. With nothing typed there is
    // no number to report, so `onChanged` stays silent.
    if (field.value) change(field.value, chosen);
  };

  return (
    <View>
      <View style={styles.row}>
        <Pressable
          onPress={() => setPicking(true)}
          style={styles.country}
          accessibilityRole="button"
          accessibilityLabel={`Pays : ${country.name} ${country.dialCode}`}
          testID={`${testID}-country`}
        >
          <Text style={styles.flag}>{country.flag}</Text>
          <MaterialIcons name="arrow-drop-down" size={24} color="#757575" />
          <Text style={styles.dialCode}>{country.dialCode}</Text>
        </Pressable>
        <TextInput
          style={styles.input}
          mode="flat"
          placeholder={label}
          value={field.value ?? ''}
          onChangeText={(text) => change(text.replace(/[^\d]/g, ''), country)}
          onBlur={field.onBlur}
          keyboardType="phone-pad"
          returnKeyType="done"
          autoComplete="tel"
          error={fieldState.error !== undefined}
          accessibilityLabel={label}
          testID={testID}
        />
      </View>
      <HelperText type="error" visible={fieldState.error !== undefined} testID={`${testID}-error`}>
        {fieldState.error?.message ?? ''}
      </HelperText>
      <CountryPicker
        visible={picking}
        language={language}
        searchLabel={searchLabel}
        onDismiss={() => setPicking(false)}
        onChoose={choose}
      />
    </View>
  );
}

/**
 * The search text is local to the picker, which stays mounted while hidden, so every way of
 * closing it has to clear the text; otherwise the next opening would show the old filter.
 */
function CountryPicker({
  visible,
  language,
  searchLabel,
  onDismiss,
  onChoose,
}: {
  visible: boolean;
  language: string;
  searchLabel: string;
  onDismiss: () => void;
  onChoose: (country: Country) => void;
}) {
  const [query, setQuery] = useState('');
  // Computed again only when the text or the language changes; a blank query gives the full list.
  const found = useMemo(() => searchCountries(query, language), [query, language]);
  return (
    <Portal>
      <Modal
        visible={visible}
        onDismiss={() => {
          setQuery('');
          onDismiss();
        }}
        contentContainerStyle={styles.picker}
      >
        <Searchbar
          placeholder={searchLabel}
          value={query}
          onChangeText={setQuery}
          accessibilityLabel={searchLabel}
          testID="country-search"
          style={styles.search}
        />
        <FlatList
          data={found}
          keyExtractor={(c) => c.code}
          keyboardShouldPersistTaps="handled"
          initialNumToRender={20}
          renderItem={({ item }) => (
            <Pressable
              onPress={() => {
                // Choosing does not pass through the modal's `onDismiss`, so the text is cleared
                // here as well.
                setQuery('');
                onChoose(item);
              }}
              style={styles.item}
              accessibilityRole="button"
              accessibilityLabel={`${item.name} ${item.dialCode}`}
              testID={`country-${item.code}`}
            >
              <Text style={styles.flag}>{item.flag}</Text>
              <Text style={styles.itemName} numberOfLines={1}>
                {item.name}
              </Text>
              <Text style={styles.itemDial}>{item.dialCode}</Text>
            </Pressable>
          )}
        />
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  country: { flexDirection: 'row', alignItems: 'center', paddingRight: 8, paddingVertical: 12 },
  flag: { fontSize: 22 },
  dialCode: { fontSize: 16, color: '#1C1B1F' },
  input: { flex: 1, backgroundColor: 'transparent' },
  picker: {
    backgroundColor: '#FFFFFF',
    margin: 20,
    borderRadius: 12,
    maxHeight: '80%',
    paddingVertical: 8,
  },
  search: { marginHorizontal: 12, marginBottom: 8 },
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 20,
    paddingVertical: 10,
  },
  itemName: { flex: 1, fontSize: 16, color: '#1C1B1F' },
  itemDial: { fontSize: 16, color: '#757575' },
});
