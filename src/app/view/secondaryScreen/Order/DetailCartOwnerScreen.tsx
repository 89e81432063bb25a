/*
 * Shows one order in full and lets its buyer or seller move it to another state. The screen loads
 * the user's orders and keeps the lines with the wanted number, then hands them to `OrderLines`,
 * which holds its own copy from there on. The state, the possible moves and the total are derived
 * from that copy at each render, so replacing the lines after a move or a conflict updates all of
 * them together. The same load function serves the first display and the refresh after a conflict.
 */
import { useCallback, useState } from 'react';
import { FlatList, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { CartController } from '../../../controllers/CartController';
import type { OrderModel } from '../../../models/OrderModel';
import {
  MOVE_LABELS,
  MOVE_QUESTIONS,
  movesFor,
  type OrderMove,
  type OrderParty,
} from '../../../models/orderStates';
import { problemOf, problemText } from '../../../problem/Problem';
import { getStore } from '../../../store';
import { readInfoUser } from '../../../storeKeys';
import { ContactConfig } from '../../../../contactConfig/ContactConfig';
import { apis } from '../../../../data/response/serviceApi/apis';
import { OrderMoveError } from '../../../../data/response/serviceApi/OrderApi';
import { pictureHeaders } from '../../../../data/response/serviceApi/ServiceApi';
import { TOUCH_TARGET } from '../../../../platform/layout';
import { confirmDialog, showFailureBar } from '../../../../platform/messageBar';
import { NetworkImage } from '../../../../platform/networkImage';
import { usePutController } from '../../../../platform/navigation';
import { useAppColors } from '../../../../platform/palette';
import type { DetailCartOwnerArgs } from '../../../../resources/routes/routeArgs';
import { Loaded } from '../../../../utils/Loaded';
import { amountText, orderTimeText } from '../../../../utils/orderText';
import { useLoad } from '../../../../utils/useLoad';
import { OrderHeader, OrderStateChip, orderPictureAddress } from './OrderDetailParts';

/** The sum of the lines' amounts. */
export function calculateSum(lines: readonly OrderModel[]): number {
  // Adds the amounts as they came with the lines, without multiplying price by quantity again.
  // Lines of 5000 and 1000 give 6000, and an empty list gives 0.
  return lines.reduce((sum, line) => sum + line.priceTotal, 0);
}

/** The lines of one order, with their amounts and the order total. */
export function DetailCartOwnerScreen({ args }: { args: DetailCartOwnerArgs }) {
  usePutController(CartController, () => new CartController());
  const colors = useAppColors();
  // A missing number becomes null, so the code below has a single absent value to test for.
  const numOrder = args.numOrder ?? null;
  // Fetches the whole list and filters it here. The callback must keep its identity between
  // renders, because it is the dependency of `useLoad`: a new function at each render would start
  // a new load each time.
  const load = useCallback(
    async () => (await apis.orders().getOrders(true)).filter((line) => line.numOrder === numOrder),
    [numOrder],
  );
  const lines = useLoad(load, [load]);
  return (
    <View
      style={[styles.page, { backgroundColor: colors.canvas }]}
      testID="detail-cart-owner-screen"
    >
      <OrderHeader args={args} />
      <Loaded load={lines} ringSize={24} testID="order-loading">
        {(shown) => <OrderLines initial={shown} numOrder={numOrder} reload={load} />}
      </Loaded>
    </View>
  );
}

/** The user's side of the order: he is its buyer or its seller; null when the lines do not say. */
function partyOf(lines: readonly OrderModel[]): OrderParty | null {
  // The first line speaks for the whole order. Anyone who is not its buyer counts as the seller:
  // with buyer 7, user 7 gets 'buyer' and user 4 gets 'seller'. An empty list, a line without
  // buyer or a missing stored profile gives null, not a guess.
  const buyerId = lines[0]?.buyerId ?? null;
  const ownId = readInfoUser(getStore())?.id ?? null;
  if (buyerId === null || ownId === null) return null;
  return buyerId === ownId ? 'buyer' : 'seller';
}

/** The order's state, its lines, the moves the user may make on it, and its total. */
function OrderLines({
  initial,
  numOrder,
  reload,
}: {
  /**
   * Only seeds the state below; a later change of this prop does not replace the lines shown.
   */
  initial: OrderModel[];
  numOrder: string | null;
  /**
   * Fetches the same order afresh; it is used only after a conflict.
   */
  reload: () => Promise<OrderModel[]>;
}) {
  const colors = useAppColors();
  const [lines, setLines] = useState(initial);
  // A backend that answers a move with 404 does not follow orders: its moves are not offered.
  const [unsupported, setUnsupported] = useState(false);
  // True from the confirmation until the answer, and the refresh if there is one, to disable all
  // the move buttons at once.
  const [moving, setMoving] = useState(false);
  // Undefined when there are no lines; the state is then null and its row is not drawn.
  const first = lines[0];
  const state = first?.state ?? null;
  // Worked out at each render from the current lines, so the buttons change as soon as a move
  // returns a new state. Without an order number there is nothing to address a move to, and none
  // is offered.
  const moves = unsupported || numOrder === null ? [] : movesFor(state, partyOf(lines));

  // Asks for confirmation, sends the move, then shows the lines that come back. Failures end here,
  // either by withdrawing the buttons or with a failure bar, so the press handler needs no catch
  // of its own.
  const makeMove = async (move: OrderMove) => {
    if (numOrder === null) return;
    // Asked before the buttons are disabled, so declining leaves everything as it was.
    if (!(await confirmDialog({ title: MOVE_QUESTIONS[move] }))) return;
    setMoving(true);
    try {
      const moved = await apis.orders().moveOrder(numOrder, move);
      // An empty answer keeps the lines on display; taking it over would blank the order and lose
      // its state.
      if (moved.length > 0) setLines(moved);
      // Not awaited, so the buttons come back without waiting for this refresh.
      void new ContactConfig().loadPendingReceived();
    } catch (error) {
      // No bar is shown in this case: the buttons simply disappear until the screen is opened
      // again. The return still passes through the `finally` below.
      if (error instanceof OrderMoveError && error.unsupported) {
        setUnsupported(true);
        return;
      }
      showFailureBar('Erreur', problemText(problemOf(error)));
      // The order may have moved on the other side: show where it stands now.
      if (error instanceof OrderMoveError && error.answer.statusCode === 409) {
        // Awaited inside the `try`, so the buttons stay disabled until the fresh state is known
        // and no move is made from the old one. If this second request fails or finds nothing, the
        // earlier lines stay; the user has already been told of the first failure.
        await reload().then(
          (fresh) => fresh.length > 0 && setLines(fresh),
          () => undefined,
        );
      }
    } finally {
      // Runs on each way out after the confirmation, the early return included; otherwise the
      // buttons would stay disabled.
      setMoving(false);
    }
  };

  // The index is part of the list key so that two lines with the same id still get distinct keys.
  // The total is summed from the lines held in state, so it follows a move like the rest.
  return (
    <View style={styles.page}>
      {state !== null ? (
        <View style={[styles.stateRow, { borderBottomColor: colors.border }]}>
          <Text style={[styles.bold, { color: colors.text }]}>État :</Text>
          <OrderStateChip state={state} testID="order-state" />
          <Text style={[styles.time, { color: colors.grey }]} testID="order-state-time">
            {orderTimeText(first?.stateAt ?? null)}
          </Text>
          {first?.stateReason ? (
            <Text style={{ color: colors.text }} testID="order-state-reason">
              {`Motif : ${first.stateReason}`}
            </Text>
          ) : null}
        </View>
      ) : null}
      <FlatList
        style={styles.page}
        data={lines}
        keyExtractor={(line, i) => `${String(line.id)}-${i}`}
        renderItem={({ item, index }) => <LineCard line={item} testID={`order-line-${index}`} />}
      />
      {moves.length > 0 ? (
        <View style={styles.moves} testID="order-moves">
          {moves.map((move) => (
            <Button
              key={move}
              mode={move === 'accept' || move === 'deliver' ? 'contained' : 'outlined'}
              disabled={moving}
              onPress={() => void makeMove(move)}
              contentStyle={styles.moveContent}
              testID={`order-move-${move}`}
            >
              {MOVE_LABELS[move]}
            </Button>
          ))}
        </View>
      ) : null}
      <View style={[styles.totalBar, { backgroundColor: colors.orange }]}>
        <Text style={[styles.total, { color: colors.onAccent }]}>Total</Text>
        <Text style={[styles.total, { color: colors.onAccent }]} testID="order-total">
          {amountText(calculateSum(lines))}
        </Text>
      </View>
    </View>
  );
}

/**
 * One line of the order. The unit price and the amount are both shown as received, and the testIDs
 * of the parts extend the card's own, as in `order-line-0-amount`.
 */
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

/**
 * The round shape of the step buttons comes from a radius of half the touch target, so it holds
 * only while both sides stay at that size. The state row and the moves wrap, since a long reason
 * or several buttons may not fit on one line.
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
  stateRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  moves: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  moveContent: { minHeight: 48 },
});
