/*
 * Shows one product from its route arguments and offers a different action depending on who is
 * looking. The stored user is compared with the product's seller: the seller gets a button to the
 * edit form, anyone else a button to a chat with the seller. Pressing the picture opens it alone
 * on another screen. Nothing is loaded here except through the picture component; the product's
 * values are handed on as they came, so the next screen works from the same ones.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Nav } from '../../../../platform/navigation';
import { useAppColors } from '../../../../platform/palette';
import { SafeAreaView } from '../../../../platform/safeArea';
import { useStoredValue } from '../../../store';
import type { DetailProductArgs } from '../../../../resources/routes/routeArgs';
import { DefautText } from '../../../../utils/DefautText';
import { ProductImage } from './pictures';
import { TitleBar } from './TitleBar';

/** One product: picture, price, description, and the way to the seller to discuss the price. */
export function DetailsProduct({ args }: { args: DetailProductArgs }) {
  const colors = useAppColors();
  // The record is read through a hook on the store. It can be null, and the viewer then counts as
  // someone other than the seller and sees the chat button.
  const me = useStoredValue('info_user');
  // Being the seller is not enough for the edit button: it also needs an id and a quantity, and
  // the `as number` casts in its handler rest on that check. The quantity is compared with
  // undefined, so a stock of 0 can still be edited. A seller whose product lacks either value sees
  // neither button, because the chat one depends on `own` alone.
  const own = me !== null && me.id === args.userId;
  return (
    <SafeAreaView
      style={[styles.page, { backgroundColor: colors.canvas }]}
      testID="details-product"
    >
      <TitleBar />
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={[styles.hint, { color: colors.text }]}>
          Vous pouvez discuter du prix des articles avec le fournisseur{' '}
        </Text>
        {DefautText.defautTitle(args.name, colors.blue, 'center')}
        <Pressable
          onPress={() => void Nav.toNamed('/detailsProductImage', { url: args.url })}
          accessibilityRole="imagebutton"
          accessibilityLabel="Agrandir la photo"
          testID="details-picture"
          style={[styles.pictureBox, { borderColor: colors.border }]}
        >
          <ProductImage pictureKey={args.url} size={150} label={`Photo de ${args.name}`} />
        </Pressable>
        {DefautText.defautTitle(`${args.price}FCFA`, colors.blue, 'center')}
        <View style={[styles.describe, { borderColor: colors.border }]}>
          <Text style={[styles.describeText, { color: colors.text }]}>{args.describe}</Text>
        </View>
        {own && args.id !== null && args.quantity !== undefined ? (
          <Pressable
            onPress={() =>
              void Nav.toNamed('/editProduct', {
                id: args.id as number,
                name: args.name,
                price: args.price,
                quantity: args.quantity as number,
                describe: args.describe,
                url: args.url,
              })
            }
            accessibilityRole="button"
            accessibilityLabel="Modifier"
            testID="edit-product"
            style={[styles.chat, { borderColor: colors.border }]}
          >
            <Text style={{ color: colors.text }}>Modifier</Text>
          </Pressable>
        ) : null}
        {own ? null : (
          <Pressable
            onPress={() =>
              void Nav.toNamed('/chatScreen', {
                id: args.userId ?? 0,
                name: args.userName,
                url: args.userUrl,
                phone: args.phone,
              })
            }
            accessibilityRole="button"
            accessibilityLabel="Discuter le prix"
            testID="discuss-price"
            style={[styles.chat, { borderColor: colors.border }]}
          >
            <Text style={{ color: colors.text }}>Discuter le prix</Text>
          </Pressable>
        )}
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The picture box is 200 wide for a picture of 150, which leaves 24 on each side inside the border
 * of 1. `chat` styles both the edit and the chat button, so a change there affects the two.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { alignItems: 'center', gap: 16, paddingBottom: 24 },
  hint: { fontSize: 12, textAlign: 'center' },
  pictureBox: {
    width: 200,
    height: 200,
    borderWidth: 1,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  describe: {
    width: 300,
    height: 100,
    borderWidth: 1,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 8,
  },
  describeText: { textAlign: 'center' },
  chat: {
    width: 170,
    minHeight: 48,
    borderWidth: 1,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
