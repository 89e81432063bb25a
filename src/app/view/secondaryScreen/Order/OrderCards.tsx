/*
 * Lists the orders exchanged with one correspondent as cards, for both the placed and the received
 * side. The calling screen supplies the request, and this code loads it, shows the progress and
 * draws the result. Each card sums up an order and links to the detail screen, passing on the
 * correspondent's details and the order number by which that screen finds the lines.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { CartController } from '../../../controllers/CartController';
import type { OrderModel } from '../../../models/OrderModel';
import { pictureHeaders } from '../../../../data/response/serviceApi/ServiceApi';
import { NetworkImage } from '../../../../platform/networkImage';
import { LONG_LIST } from '../../../../platform/layout';
import { Nav, usePutController } from '../../../../platform/navigation';
import { useAppColors } from '../../../../platform/palette';
import type { DetailCartArgs } from '../../../../resources/routes/routeArgs';
import { Loaded } from '../../../../utils/Loaded';
import { useLoad } from '../../../../utils/useLoad';
import { amountText, orderTimeText } from '../../../../utils/orderText';
import { OrderHeader, OrderStateChip, orderPictureAddress } from './OrderDetailParts';

/** The orders exchanged with one correspondent, one card per order. */
export function OrderCardsScreen({
  args,
  load,
  gap,
  testID,
}: {
  args: DetailCartArgs;
  /**
   * Must be the same function from one render to the next, since it is a dependency of the load:
   * an inline arrow from the caller would start a new request at each render.
   */
  load: (id: number) => Promise<OrderModel[]>;
  /** The received orders' cards have a small gap above their link. */
  gap: boolean;
  testID: string;
}) {
  usePutController(CartController, () => new CartController());
  const colors = useAppColors();
  // Without an id the request is still made, with 0.
  const id = args.id ?? 0;
  const orders = useLoad(() => load(id), [load, id]);
  // The index in the key keeps cards distinct when an order number is missing or comes twice.
  return (
    <View style={[styles.page, { backgroundColor: colors.canvas }]} testID={testID}>
      <OrderHeader args={args} />
      <Loaded load={orders} ringSize={24} testID="order-loading">
        {(list) => (
          <FlatList
            data={list}
            keyExtractor={(order, i) => `${String(order.numOrder)}-${i}`}
            {...LONG_LIST}
            renderItem={({ item, index }) => (
              <OrderCard order={item} args={args} gap={gap} testID={`order-card-${index}`} />
            )}
          />
        )}
      </Loaded>
    </View>
  );
}

// A card drawn again only when its own order changes, not at each batch the list adds.
const OrderCard = memo(function OrderCard({
  order,
  args,
  gap,
  testID,
}: {
  /**
   * Compared by reference, like the other props: a reload that builds new objects redraws the
   * cards, while a list that only grows keeps those already drawn.
   */
  order: OrderModel;
  /**
   * The route arguments as a whole; the list passes the same object to all cards, which the
   * comparison relies on.
   */
  args: DetailCartArgs;
  gap: boolean;
  /**
   * Built from the position in the list; the parts add their own ending, as in
   * `order-card-0-total`.
   */
  testID: string;
}) {
  const colors = useAppColors();
  // The link turns absent correspondent fields into null before passing them on. The order number
  // goes unchanged, because the detail screen compares it strictly with that of each line.
  return (
    <View
      style={[styles.card, { backgroundColor: colors.surface, borderColor: colors.border }]}
      testID={testID}
    >
      <View style={styles.top}>
        <Text style={[styles.number, { color: colors.text }]} testID={`${testID}-number`}>
          {`N° #${String(order.numOrder)}`}
        </Text>
        <OrderStateChip state={order.state} testID={`${testID}-state`} />
      </View>
      <View style={styles.row}>
        <NetworkImage
          uri={orderPictureAddress(order.imageUrl)}
          headers={pictureHeaders()}
          size={80}
          contentFit="cover"
          style={{ backgroundColor: colors.placeholder }}
        />
        <View style={styles.facts}>
          <View style={styles.count}>
            <MaterialIcons name="shopping-cart" size={20} color={colors.icon} />
            <Text style={{ color: colors.text }} testID={`${testID}-count`}>
              {` ${String(order.count)} Article`}
            </Text>
          </View>
          <Text style={[styles.total, { color: colors.text }]} testID={`${testID}-total`}>
            {amountText(order.priceTotal)}
          </Text>
          <Text style={[styles.time, { color: colors.grey }]} testID={`${testID}-time`}>
            {orderTimeText(order.createdAt)}
          </Text>
        </View>
      </View>
      {gap ? <View style={styles.gap} /> : null}
      <Pressable
        accessibilityRole="link"
        accessibilityLabel="Voir les détails de la commande"
        testID={`${testID}-details`}
        onPress={() =>
          void Nav.toNamed('/detailCartOwnerScreen', {
            id: args.id ?? null,
            url: args.url ?? null,
            phone: args.phone ?? null,
            name: args.name ?? null,
            numOrder: order.numOrder,
          })
        }
      >
        <Text style={[styles.link, { color: colors.blue }]}>Voir les détails de la commande</Text>
      </Pressable>
    </View>
  );
});

/**
 * The spacer of received cards counts for more than its 6: as a child of the card it also has the
 * card's gap of 8 on both sides, so the link stands 8 + 6 + 8 = 22 below the row instead of 8.
 * `flexShrink` lets long texts narrow beside the picture and not push past the card's edge.
 */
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
  top: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    alignItems: 'center',
    gap: 8,
  },
  number: { fontWeight: '700' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  facts: { flexShrink: 1, gap: 4 },
  total: { fontWeight: '700' },
  time: { fontStyle: 'italic' },
  count: { flexDirection: 'row', alignItems: 'center' },
  gap: { height: 6 },
  link: { fontWeight: '700' },
});
