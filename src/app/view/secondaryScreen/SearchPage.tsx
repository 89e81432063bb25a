/*
 * Filters the stored correspondents by name while the user types and lists the sellers among them.
 * The typed text lives in two places: the form, which InputWidget is bound to by its field name,
 * and the `text` state, from which the matches are computed on each render. Tapping a row opens
 * that seller's shop with his id, name, phone and resolved picture address.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { FormProvider, useForm } from 'react-hook-form';
import { IconButton } from 'react-native-paper';

import { ICON_TARGET } from '../../../platform/layout';
import { Nav } from '../../../platform/navigation';
import { useAppColors } from '../../../platform/palette';
import { SafeAreaView } from '../../../platform/safeArea';
import { getStore } from '../../store';
import { InputWidget } from '../../../utils/InputWidget';
import { ListTileUser } from '../../../utils/ListTileUser';
import { correspondentPhotoAddress } from '../../../utils/photoAddress';
import { readList, type CorrespondentEntry } from '../../storeKeys';
import { matchEntries } from './Purchases/catalogue';
import { avatarPicture } from './Purchases/pictures';

/** Search among the sellers of the contacts, by name; a result opens the seller's shop. */
export function SearchPage() {
  const colors = useAppColors();
  // The stored correspondents, read once when the page is first shown.
  const [all] = useState<CorrespondentEntry[]>(() => readList(getStore(), 'users'));
  const [text, setText] = useState('');
  const form = useForm<{ name: string }>({ mode: 'onChange', defaultValues: { name: '' } });
  // Still includes correspondents who are not sellers; renderItem leaves those out.
  const matches = matchEntries(all, text);

  const change = (value: string) => setText(value);
  // Emptying the field shows every seller again.
  const clear = () => {
    // Both copies have to be reset: the form value empties the field, while `text` is what the
    // filter reads.
    form.setValue('name', '');
    setText('');
  };

  // The row key includes the index so that two entries with one id stay distinct: id 7 at
  // positions 0 and 3 gives "7-0" and "7-3".
  return (
    <SafeAreaView style={[styles.page, { backgroundColor: colors.canvas }]} testID="search-page">
      <FormProvider {...form}>
        <View style={[styles.field, { backgroundColor: colors.placeholder }]}>
          <View style={styles.input}>
            <InputWidget
              name="name"
              decoration={{ placeholder: 'Barre de Recherche' }}
              textAlign="left"
              textAlignVertical="center"
              onChanged={change}
              accessibilityLabel="Barre de Recherche"
              testID="search-field"
            />
          </View>
          <IconButton
            icon={({ size, color }) => <MaterialIcons name="close" size={size} color={color} />}
            onPress={clear}
            accessibilityLabel="Effacer la recherche"
            style={ICON_TARGET}
            testID="search-clear"
          />
        </View>
      </FormProvider>
      <FlatList
        data={matches}
        keyExtractor={(entry, index) => `${entry.id}-${index}`}
        renderItem={({ item }) => {
          // The strict comparison also drops an entry whose flag is absent or is not a boolean.
          // The entry keeps its place in the data but draws nothing.
          if (item.isSeller !== true) return null;
          // The resolved address serves the avatar and also travels to the shop, which therefore
          // does not receive the raw stored image value.
          const url = correspondentPhotoAddress(item.image);
          return (
            <ListTileUser
              picture={avatarPicture(url)}
              name={String(item.name)}
              phone={String(item.phone)}
              onPress={() =>
                void Nav.toNamed('/userProduct', {
                  id: item.id,
                  url,
                  name: item.name,
                  phone: item.phone,
                })
              }
              testID={`search-result-${item.id}`}
            />
          );
        }}
      />
    </SafeAreaView>
  );
}

/**
 * The field's hidden overflow clips its children to the rounded corners, and `input` takes the
 * width the clear button leaves.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    margin: 12,
    borderRadius: 28,
    paddingLeft: 12,
    overflow: 'hidden',
  },
  input: { flex: 1 },
});
