/*
 * Draws a fixed list of three shop details as disabled inputs, each value passing through
 * storedText first. Nothing is edited or saved here.
 */
import { StyleSheet, View } from 'react-native';

import { storedText } from '../../../storeKeys';
import { InputWidget } from '../../../../utils/InputWidget';

/**
 * Keys may be absent or null, so a stored user or an empty object can be passed as it is.
 */
export interface ShopValues {
  nameCom?: string | null;
  status?: string | null;
  address?: string | null;
}

/**
 * `as const` keeps the keys as literal types, which lets `values[key]` type-check against
 * ShopValues; a new entry needs its key there too.
 */
const FIELDS = [
  { key: 'nameCom', label: 'Nom commercial', lines: 1 },
  { key: 'status', label: 'Statut commercial', lines: 4 },
  { key: 'address', label: 'Adresse commercial', lines: 1 },
] as const;

/** The three shop details, read-only and centred; an absent value or "null" shows empty. */
export function ShopFields({ values }: { values: ShopValues }) {
  return (
    <View style={styles.fields}>
      {FIELDS.map(({ key, label, lines }) => (
        <InputWidget
          key={key}
          name={key}
          value={storedText(values[key])}
          minLines={lines}
          decoration={{ label }}
          textAlign="center"
          enabled={false}
          accessibilityLabel={label}
          testID={`shop-${key}`}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  fields: { width: '100%', gap: 8 },
});
