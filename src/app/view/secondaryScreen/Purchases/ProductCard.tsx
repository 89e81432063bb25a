import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppColors } from '../../../../platform/palette';
import { productPictureKey, type ProductModel } from '../../../models/ProductModel';
import { LOW_STOCK, stockText } from '../../../models/orderStates';
import { ProductImage } from './pictures';

export interface ProductCardProps {
  product: ProductModel;
  /** Shows the mark at the top end. */
  selectionMode: boolean;
  /** Whether the mark is checked; the product's own `isSelected` unless given. */
  marked?: boolean;
  /** What follows the price (" F CFA" in a shop, " FCFA" in the seller's own list). */
  currency: string;
  /** Shows the product's stock under its price (in a shop). */
  showStock?: boolean;
  onPress: () => void;
  onLongPress?: () => void;
  testID?: string;
}

/** A product in a grid: name, picture, price; in selection mode a mark at the top end. */
export const ProductCard = observer(function ProductCard({
  product,
  selectionMode,
  marked,
  currency,
  showStock = false,
  onPress,
  onLongPress,
  testID,
}: ProductCardProps) {
  const colors = useAppColors();
  const checked = marked ?? product.isSelected;
  return (
    <Pressable
      onPress={onPress}
      onLongPress={onLongPress}
      accessibilityRole="button"
      accessibilityLabel={`${product.name}, ${product.price}${currency}${
        showStock ? `, ${stockText(product.quantity)}` : ''
      }`}
      accessibilityState={selectionMode ? { checked } : undefined}
      testID={testID}
      style={[styles.card, { backgroundColor: colors.surface, borderColor: colors.border }]}
    >
      <View style={styles.markRow}>
        {selectionMode ? (
          <MaterialIcons
            name={checked ? 'check-circle' : 'radio-button-unchecked'}
            size={22}
            color={checked ? colors.greenAccent : colors.grey}
            accessibilityLabel={checked ? 'Sélectionné' : 'Non sélectionné'}
            testID={testID ? `${testID}-mark` : undefined}
          />
        ) : null}
      </View>
      {/* The space keeps the name and the price apart for what reads the card's text. */}
      <Text style={[styles.name, { color: colors.text }]} numberOfLines={1}>
        {`${product.name} `}
      </Text>
      <ProductImage
        pictureKey={productPictureKey(product.image)}
        size={150}
        label={`Photo de ${product.name}`}
        testID={testID ? `${testID}-picture` : undefined}
      />
      <Text style={[styles.price, { color: colors.text }]}>{`${product.price}${currency}`}</Text>
      {showStock ? (
        <Text
          style={[
            styles.stock,
            { color: product.quantity <= LOW_STOCK ? colors.text : colors.textSecondary },
          ]}
          testID={testID ? `${testID}-stock` : undefined}
        >
          {/* The space keeps the price and the stock apart for what reads the card's text. */}
          {` ${stockText(product.quantity)}`}
        </Text>
      ) : null}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  card: {
    width: 170,
    minHeight: 240,
    margin: 6,
    padding: 8,
    borderRadius: 10,
    borderWidth: StyleSheet.hairlineWidth,
    alignItems: 'center',
  },
  markRow: { alignSelf: 'stretch', alignItems: 'flex-end', height: 22 },
  name: { fontSize: 14, fontWeight: '600', marginBottom: 4 },
  price: { fontSize: 14, marginTop: 6 },
  stock: { fontSize: 13, fontWeight: '600', marginTop: 2 },
});
