/*
 * Shows the cart of one seller and places its order. The lines, the total and the placing state
 * live in a `CartController` kept under the seller's key, and the MobX observers redraw from it,
 * so the screen itself holds only the panel height and whether it is still mounted. The order
 * button, the banner's finish action and the retry of the failure bar all run the same `place`
 * function. A placed order replaces the cart with the seller's chat, while a failed one keeps the
 * cart and explains what is missing.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Appbar, Banner, Button } from 'react-native-paper';

import {
  CartController,
  INCOMPLETE_ORDER_TEXT,
  sellerKey,
} from '../../../controllers/CartController';
import type { PlacementOutcome } from '../../../controllers/OrderPlacement';
import type { CartModel } from '../../../models/CartModel';
import { problemText } from '../../../problem/Problem';
import { showFailureBar, useBarClearance } from '../../../../platform/messageBar';
import { TOUCH_TARGET } from '../../../../platform/layout';
import { Nav, usePutController, useRouteArguments } from '../../../../platform/navigation';
import { useAppColors } from '../../../../platform/palette';
import { useSafeAreaInsets } from '../../../../platform/safeArea';
import { CartCArd } from '../../../../utils/CartArd';
import { DefautText } from '../../../../utils/DefautText';
import { amountText } from '../../../../utils/orderText';
import { BackAction } from '../../../../utils/BackAction';

/** How long the failure of a placement stays, with its retry. */
const FAILURE_BAR_MS = 8000;

/** What the user is told when an attempt did not complete the order. */
export function placementFailureText(outcome: PlacementOutcome): string | null {
  // Only the two partial failures have a text; other outcomes, success included, give null and
  // show no bar. With one line created out of two, the text starts "Commande incomplète : 1
  // produit(s) sur 2 enregistré(s)."
  switch (outcome.kind) {
    case 'linesFailed':
      return `Commande incomplète : ${outcome.created} produit(s) sur ${outcome.total} enregistré(s). ${problemText(outcome.problem)}`;
    case 'messageFailed':
      return `Votre commande est enregistrée, mais le message au vendeur n'a pas été envoyé. ${problemText(outcome.problem)}`;
    default:
      return null;
  }
}

/** The cart: its lines with their quantities, the total, and the order button. */
export const CartScreen = observer(function CartScreen() {
  const args = useRouteArguments('/cartScreen');
  // Takes the controller already registered for this seller, with the lines the shop put in it,
  // and builds one from the route arguments only when there is none. The key must be made by
  // `sellerKey` as in the shop, or the screen would open on another cart.
  const cart = usePutController(
    CartController,
    () =>
      new CartController(undefined, {
        id: args.userId,
        name: args.userName,
        url: args.userUrl,
        phone: args.phone,
      }),
    sellerKey(args.userId),
  );
  const colors = useAppColors();
  const insets = useSafeAreaInsets();
  // A ref and not a state, because `place` reads it after an await: a state captured by the
  // closure would still hold the value from the render that started the order.
  const shown = useRef(true);
  // The bars stand above the total and the order button.
  const [panelHeight, setPanelHeight] = useState(0);
  // The height is 0 until the panel's first layout, then follows it, for instance when the bottom
  // inset changes.
  useBarClearance(panelHeight);
  useEffect(() => {
    // Set again on each mount and not only by the initial value: React's strict mode runs the
    // cleanup and then the effect once more in development, which would otherwise leave the ref
    // false and block orders.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const place = async (): Promise<void> => {
    // A retry from a bar that outlived the screen places nothing.
    if (!shown.current) return;
    const outcome = await cart.placeOrder(args.userId);
    // The user may leave while the order is on its way. The placement itself goes on, but its
    // result must not open a chat or show a bar over another screen.
    if (!shown.current) return;
    if (outcome.kind === 'placed') {
      // Back from the chat leads to the screen below the cart, not to the cart.
      Nav.offNamed('/chatScreen', {
        id: args.userId,
        name: args.userName,
        url: args.userUrl,
        phone: args.phone,
      });
      return;
    }
    const text = placementFailureText(outcome);
    // The retry calls `place` again on the same controller, which remembers the lines already
    // created, so a second attempt continues the order and does not start another.
    if (text !== null) {
      showFailureBar('Erreur', text, {
        durationMs: FAILURE_BAR_MS,
        action: { label: 'Réessayer', onPress: () => void place() },
      });
    }
  };

  const empty = cart.lines.length === 0;
  // The list gets a copy of the lines made during this render: the read lets the observer follow
  // additions and removals, and the new array makes `FlatList` notice them. The banner hides while
  // an order is being placed, so its two actions cannot be pressed during the attempt. The order
  // button is disabled at the same time, and also for an empty cart.
  return (
    <View style={[styles.page, { backgroundColor: colors.canvas }]} testID="cart-screen">
      <Appbar.Header
        mode="center-aligned"
        statusBarHeight={insets.top}
        style={{ backgroundColor: colors.surface }}
      >
        <BackAction />
        <Appbar.Content title="Bienvenue à votre Panier d'Achat" />
      </Appbar.Header>
      <Banner
        visible={cart.incomplete && !cart.placing}
        actions={[
          { label: 'Terminer', onPress: () => void place(), testID: 'cart-finish' },
          { label: 'Abandonner', onPress: () => cart.leaveIncomplete(), testID: 'cart-leave' },
        ]}
        testID="cart-incomplete"
      >
        {`${INCOMPLETE_ORDER_TEXT} Terminez-la pour l'envoyer au vendeur, ou abandonnez-la.`}
      </Banner>
      <View style={styles.intro}>
        {DefautText.defautTitle2(
          'Vous pouvez modifier les quantités des produits dont vous souhaitez commander',
          14,
          'center',
        )}
      </View>
      <FlatList
        data={cart.lines.slice()}
        keyExtractor={(line) => line.id}
        renderItem={({ item }) => <CartRow cart={cart} line={item} />}
        ListFooterComponent={<View style={styles.footer} />}
        testID="cart-lines"
      />
      <View
        onLayout={(event) => setPanelHeight(event.nativeEvent.layout.height)}
        style={[
          styles.panel,
          {
            backgroundColor: colors.surface,
            borderColor: colors.border,
            paddingBottom: 12 + insets.bottom,
          },
        ]}
      >
        <View style={styles.totalRow}>
          <Text style={[styles.total, { color: colors.text }]}>Total</Text>
          <Text style={[styles.total, { color: colors.text }]} testID="cart-total">
            {amountText(cart.total)}
          </Text>
        </View>
        <Button
          mode="contained"
          onPress={() => void place()}
          disabled={empty || cart.placing}
          buttonColor={colors.blue}
          textColor={colors.onAccent}
          style={styles.button}
          contentStyle={styles.buttonContent}
          accessibilityLabel="Valider votre Commande"
          accessibilityState={{ disabled: empty || cart.placing, busy: cart.placing }}
          testID="cart-order"
        >
          {cart.placing ? (
            <ActivityIndicator color={colors.onAccent} size={18} testID="cart-order-progress" />
          ) : (
            ' Valider votre Commande'
          )}
        </Button>
      </View>
    </View>
  );
});

/** A line, locked once it is created in an order not yet complete. */
const CartRow = observer(function CartRow({
  cart,
  line,
}: {
  cart: CartController;
  line: CartModel;
}) {
  // `FlatList` renders its rows outside the screen's own observer, so each row observes for
  // itself. A change of quantity or of the lock then redraws the row without relying on the list.
  return (
    <CartCArd
      line={line}
      locked={cart.isOrdered(line)}
      onAdd={() => cart.increasQty(line)}
      onRemove={() => cart.decreasqty(line)}
    />
  );
});

/**
 * The panel lies over the bottom of the list, out of the layout flow. The 150 high footer gives
 * the last line room to scroll clear of it, so a taller panel needs a taller footer.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  intro: { paddingHorizontal: 16, paddingVertical: 8 },
  footer: { height: 150 },
  panel: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: 16,
    paddingTop: 12,
    borderTopWidth: StyleSheet.hairlineWidth,
    gap: 12,
  },
  totalRow: { flexDirection: 'row', justifyContent: 'space-between' },
  total: { fontSize: 18, fontWeight: '700' },
  button: { alignSelf: 'stretch', borderRadius: 8 },
  buttonContent: { minHeight: TOUCH_TARGET },
});
