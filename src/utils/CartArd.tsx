/*
 * Draws one line of the cart and passes the presses on its two quantity buttons to the caller. It
 * holds no state: name, price and quantity come from the line, and the new quantity shows once the
 * line changes and the row renders again. Wrapped in `observer`, it renders again when a MobX
 * observable it read while rendering changes.
 */
import { observer } from 'mobx-react-lite';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import type { CartModel } from '../app/models/CartModel';
import { pictureHeaders } from '../data/response/serviceApi/ServiceApi';
import { TOUCH_TARGET } from '../platform/layout';
import { NetworkImage } from '../platform/networkImage';
import { useAppColors } from '../platform/palette';
import { amountText } from './orderText';
import { productPictureAddressFromKey } from './photoAddress';

export interface CartCArdProps {
  line: CartModel;
  /**
   * Called with no argument and without a check of the quantity here, so the caller knows which
   * line is meant and decides what a press on minus does at a quantity of 1.
   */
  onAdd: () => void;
  onRemove: () => void;
  /** The line is already created in an order being placed: its quantity is fixed. */
  locked?: boolean;
}

/** One cart line: picture, name and unit price, and the quantity control. */
export const CartCArd = observer(function CartCArd({
  line,
  onAdd,
  onRemove,
  locked = false,
}: CartCArdProps) {
  const colors = useAppColors();
  // Read from the line inside the render, so that `observer` can track the access. The product's
  // id also goes into the test ids: id 7 gives `cart-line-7`, `cart-line-7-minus` and
  // `cart-line-7-quantity`, which stay distinct only while a product has a single line.
  const { product } = line;
  return (
    <View
      style={[styles.card, { backgroundColor: colors.surface, borderColor: colors.border }]}
      testID={`cart-line-${String(product.id)}`}
    >
      <NetworkImage
        uri={productPictureAddressFromKey(product.image)}
        headers={pictureHeaders()}
        size={72}
        style={[styles.picture, { backgroundColor: colors.placeholder }]}
        testID={`cart-line-${String(product.id)}-picture`}
      />
      <View style={styles.texts}>
        <Text style={[styles.name, { color: colors.text }]} numberOfLines={2}>
          {product.name}
        </Text>
        <Text style={{ color: colors.textSecondary }}>{`${amountText(product.price, 2)} `}</Text>
      </View>
      <View style={styles.quantity}>
        <Button
          compact
          mode="outlined"
          onPress={onRemove}
          disabled={locked}
          accessibilityLabel={`Diminuer la quantité de ${product.name}`}
          testID={`cart-line-${String(product.id)}-minus`}
          style={styles.step}
          contentStyle={styles.stepContent}
        >
          -
        </Button>
        <Text
          style={[styles.count, { color: colors.text }]}
          testID={`cart-line-${String(product.id)}-quantity`}
        >
          {String(line.quantity)}
        </Text>
        <Button
          compact
          mode="outlined"
          onPress={onAdd}
          disabled={locked}
          accessibilityLabel={`Augmenter la quantité de ${product.name}`}
          testID={`cart-line-${String(product.id)}-plus`}
          style={styles.step}
          contentStyle={styles.stepContent}
        >
          +
        </Button>
      </View>
    </View>
  );
});

/**
 * The `texts` column takes the width left between picture and buttons, so a long name wraps and is
 * cut after two lines instead of pushing the buttons out. Half the touch target as radius rounds
 * the ends of the buttons fully.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 12,
    marginVertical: 6,
    padding: 8,
    borderRadius: 8,
    borderWidth: StyleSheet.hairlineWidth,
    gap: 12,
  },
  picture: { borderRadius: 6 },
  texts: { flex: 1, gap: 4 },
  name: { fontSize: 16, fontWeight: '600' },
  quantity: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  count: { minWidth: 24, textAlign: 'center', fontSize: 16 },
  // A finger's target: 48 × 48 at least, whatever the sign's size.
  step: { minWidth: TOUCH_TARGET, borderRadius: TOUCH_TARGET / 2 },
  stepContent: { minWidth: TOUCH_TARGET, height: TOUCH_TARGET },
});
