import { FlatList, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { CartController } from '../../../controllers/CartController';
import type { OrderModel } from '../../../models/OrderModel';
import { apis } from '../../../../data/response/serviceApi/apis';
import { pictureHeaders } from '../../../../data/response/serviceApi/ServiceApi';
import { TOUCH_TARGET } from '../../../../platform/layout';
import { NetworkImage } from '../../../../platform/networkImage';
import { usePutController } from '../../../../platform/navigation';
import { useAppColors } from '../../../../platform/palette';
import type { DetailCartOwnerArgs } from '../../../../resources/routes/routeArgs';
import { Loaded } from '../../../../utils/Loaded';
import { amountText, orderTimeText } from '../../../../utils/orderText';
import { useLoad } from '../../../../utils/useLoad';
import { OrderHeader, orderPictureAddress } from './OrderDetailParts';

/** The sum of the lines' amounts. */
export function calculateSum(lines: readonly OrderModel[]): number {
  return lines.reduce((sum, line) => sum + line.priceTotal, 0);
}

/** The lines of one order, with their amounts and the order total. */
export function DetailCartOwnerScreen({ args }: { args: DetailCartOwnerArgs }) {
  usePutController(CartController, () => new CartController());
  const colors = useAppColors();
  const numOrder = args.numOrder ?? null;
  const lines = useLoad(
    async () => (await apis.orders().getOrders()).filter((line) => line.numOrder === numOrder),
    [numOrder],
  );
  return (
    <View
      style={[styles.page, { backgroundColor: colors.canvas }]}
      testID="detail-cart-owner-screen"
    >
      <OrderHeader args={args} />
      <Loaded load={lines} ringSize={24} testID="order-loading">
        {(lines) => (
          <View style={styles.page}>
            <FlatList
              style={styles.page}
              data={lines}
              keyExtractor={(line, i) => `${String(line.id)}-${i}`}
              renderItem={({ item, index }) => (
                <LineCard line={item} testID={`order-line-${index}`} />
              )}
            />
            <View style={[styles.totalBar, { backgroundColor: colors.orange }]}>
              <Text style={[styles.total, { color: colors.onAccent }]}>Total</Text>
              <Text style={[styles.total, { color: colors.onAccent }]} testID="order-total">
                {amountText(calculateSum(lines))}
              </Text>
            </View>
          </View>
        )}
      </Loaded>
    </View>
  );
}

function LineCard({ line, testID }: { line: OrderModel; testID: string }) {
  const colors = useAppColors();
  return (
    <View
      style={[styles.card, { backgroundColor: colors.surface, borderColor: colors.border }]}
      testID={testID}
    >
      <View style={styles.top}>
        <View style={[styles.pill, { backgroundColor: colors.green }]}>
          <Text style={{ color: colors.onAccent }}>{`N° #${String(line.numOrder)}`}</Text>
        </View>
        <Text style={[styles.time, { color: colors.grey }]} testID={`${testID}-time`}>
          {orderTimeText(line.createdAt)}
        </Text>
      </View>
      <ScrollView horizontal contentContainerStyle={styles.middle}>
        <NetworkImage
          uri={orderPictureAddress(line.imageUrl)}
          headers={pictureHeaders()}
          size={80}
          contentFit="fill"
          style={{ backgroundColor: colors.placeholder }}
        />
        <View style={styles.texts}>
          <Text style={[styles.name, { color: colors.text }]}>{line.productName}</Text>
          <View style={styles.quantity}>
            {/* The order is placed: its quantity no longer changes. */}
            <Button
              compact
              mode="outlined"
              onPress={() => {}}
              accessibilityLabel="-"
              testID={`${testID}-minus`}
              style={styles.step}
              contentStyle={styles.stepContent}
            >
              -
            </Button>
            <Text style={{ color: colors.text }} testID={`${testID}-quantity`}>
              {String(line.quantity)}
            </Text>
            <Button
              compact
              mode="outlined"
              onPress={() => {}}
              accessibilityLabel="+"
              testID={`${testID}-plus`}
              style={styles.step}
              contentStyle={styles.stepContent}
            >
              +
            </Button>
          </View>
          <Text style={{ color: colors.text }} testID={`${testID}-price`}>
            {`P.U : ${amountText(line.productPrice)} `}
          </Text>
        </View>
      </ScrollView>
      <View style={styles.amount}>
        <Text style={[styles.bold, { color: colors.text }]}>Montant :</Text>
        <Text style={[styles.italic, { color: colors.blue }]} testID={`${testID}-amount`}>
          {`${amountText(line.priceTotal)} `}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  card: {
    marginHorizontal: 12,
    marginVertical: 6,
    padding: 12,
    borderRadius: 8,
    borderWidth: StyleSheet.hairlineWidth,
    gap: 8,
  },
  top: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  pill: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 4 },
  time: { fontStyle: 'italic' },
  middle: { alignItems: 'center', gap: 12 },
  texts: { gap: 6 },
  name: { fontSize: 20 },
  quantity: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  // A finger's target, as the cart's: 48 × 48 at least, whatever the sign's size.
  step: { minWidth: TOUCH_TARGET, borderRadius: TOUCH_TARGET / 2 },
  stepContent: { minWidth: TOUCH_TARGET, height: TOUCH_TARGET },
  amount: { flexDirection: 'row', justifyContent: 'center', gap: 8 },
  bold: { fontWeight: '700' },
  italic: { fontStyle: 'italic' },
  totalBar: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  total: { fontSize: 18, fontWeight: '700' },
});
