/*
 * Draws one seller's shop as a grid of product cards with a floating button that turns a selection
 * mode on and off. The route arguments name the seller, and his id keys both the product
 * controller and the cart controller. While the mode is on, a tap on a card flips its mark in a
 * ShopSelection; otherwise it opens the product's detail page. Leaving the mode clears the marks
 * on the cards, hands the list to the cart and, if it holds something, opens the cart screen. The
 * list survives that visit and is emptied once the cart's placedOrders changes.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { FAB } from 'react-native-paper';

import { apis } from '../../../../data/response/serviceApi/apis';
import { showMessageBar, useBarClearance } from '../../../../platform/messageBar';
import { Nav, usePutController, useRouteArguments } from '../../../../platform/navigation';
import { useAppColors } from '../../../../platform/palette';
import { SafeAreaView, useSafeAreaInsets } from '../../../../platform/safeArea';
import { ListTileUser } from '../../../../utils/ListTileUser';
import { defaultAvatarAddress } from '../../../../utils/photoAddress';
import { reaction } from 'mobx';

import {
  CartController,
  INCOMPLETE_ORDER_TEXT,
  sellerKey,
} from '../../../controllers/CartController';
import { ProductController } from '../../../controllers/ProductController';
import { productPictureKey, type ProductModel } from '../../../models/ProductModel';
import { ShopSelection } from './catalogue';
import { avatarPicture } from './pictures';
import { ProductCard } from './ProductCard';
import { ProductGrid } from './ProductGrid';
import { BackAction } from '../../../../utils/BackAction';
import { useLoad } from '../../../../utils/useLoad';

/** A seller's shop: his products, and a selection mode that hands marked products to the cart. */
export const UserProduct = observer(function UserProduct() {
  const args = useRouteArguments('/userProduct');
  const colors = useAppColors();
  // A route without an id counts as seller 0 for the controller keys, the product request, the
  // badge call and the cart route.
  const sellerId = args.id ?? 0;
  // This shop's own products and cart: a shop opened over it (from a push) has its own.
  const products = usePutController(
    ProductController,
    () => new ProductController(),
    sellerKey(sellerId),
  );
  const cart = usePutController(
    CartController,
    () =>
      new CartController(undefined, {
        id: sellerId,
        name: args.name,
        url: args.url,
        phone: args.phone,
      }),
    sellerKey(sellerId),
  );
  // Built once by the initialiser, so callbacks and effects keep the same object. Its list is
  // changed in place, which React cannot notice; the `marked` state below exists to redraw the
  // count.
  const [selection] = useState(() => new ShopSelection());
  const [selectionMode, setSelectionMode] = useState(false);
  // How many products are marked, shown on the cart button while selecting.
  const [marked, setMarked] = useState(0);
  const insets = useSafeAreaInsets();
  // The bars stand above the cart button.
  useBarClearance(FAB_BOTTOM + FAB_SIZE + insets.bottom);
  // The truthiness test sends an empty address to the default avatar too, which `??` would let
  // through. Only the avatar uses this value; the routes are given args.url as it came.
  const url = args.url ? args.url : defaultAvatarAddress();

  // The list is read when this runs, not when the callback is made, so it carries what is marked
  // at that moment.
  const openCart = useCallback(
    () =>
      void Nav.toNamed('/cartScreen', {
        productsCart: selection.list,
        userId: sellerId,
        userUrl: args.url,
        phone: args.phone,
        userName: args.name,
      }),
    [args.name, args.phone, args.url, selection, sellerId],
  );

  // A placed order takes the selection that made it along with the cart's lines.
  useEffect(
    () =>
      reaction(
        () => cart.placedOrders,
        () => selection.clear(),
      ),
    [cart, selection],
  );

  // Runs only on mount: an order already incomplete then is announced once, and a later change of
  // `incomplete` does not bring the bar up from here.
  useEffect(() => {
    if (!cart.incomplete) return;
    showMessageBar({
      title: 'Commande incomplète',
      message: INCOMPLETE_ORDER_TEXT,
      durationMs: 8000,
      action: { label: 'Voir', onPress: openCart },
    });
  }, []); // eslint-disable-line react-hooks/exhaustive-deps

  const load = useLoad(async () => {
    // If the request rejects, setProducts is not reached and the controller keeps the products it
    // had.
    const list = await apis.products().getDataProductSeller(sellerId);
    products.setProducts(list);
    return list;
  }, [products, sellerId]);

  useEffect(() => {
    // The read mark of this seller's badge; its answer is not used.
    void apis.users().getBadge(sellerId);
  }, [sellerId]);

  const open = (product: ProductModel) => {
    if (selectionMode) {
      selection.toggle(product);
      // Read after toggle, which has already changed the list: marking a first product gives 1,
      // unmarking it gives 0.
      setMarked(selection.list.length);
      return;
    }
    void Nav.toNamed('/detailProduct', {
      id: product.id,
      url: productPictureKey(product.image),
      name: product.name,
      price: product.price,
      describe: product.describes,
      userId: args.id,
      userUrl: args.url,
      phone: args.phone,
      userName: args.name,
    });
  };

  const toggleMode = () => {
    // setSelectionMode only shows in the next render, so the new value is kept in `on` for the
    // test below.
    const on = !selectionMode;
    setSelectionMode(on);
    // Entering the mode may start above 0, because products handed over earlier stay in the list
    // until an order is placed.
    setMarked(selection.list.length);
    if (on) return;
    // Only the flags on the products are reset here. The list must stay filled, since the next
    // lines and openCart still read it.
    selection.clearMarks(products.products);
    cart.addToCart(selection.list);
    // Leaving the mode with nothing marked stays on the shop.
    if (selection.list.length === 0) return;
    openCart();
  };

  return (
    <SafeAreaView style={[styles.page, { backgroundColor: colors.canvas }]} testID="user-product">
      <View style={styles.titleBar}>
        <BackAction color={colors.icon} testID="back" />
        <View style={styles.seller}>
          <ListTileUser
            picture={avatarPicture(url)}
            name={args.name}
            phone={args.phone}
            onPress={() =>
              void Nav.toNamed('/detailProfilUserScreen', {
                id: args.id,
                url: args.url,
                phone: args.phone,
                name: args.name,
                isSeller: args.isSeller,
                nameCom: args.nameCom,
                status: args.status,
                address: args.address,
              })
            }
            testID="shop-seller"
          />
        </View>
      </View>
      <Text style={[styles.hint, { color: colors.text }]}>
        Le panier vous permet de sélectionner des articles
      </Text>
      <ProductGrid
        load={load}
        products={products.products}
        extraData={selectionMode}
        bottomSpace={96}
        renderCard={(item) => (
          <ProductCard
            product={item}
            selectionMode={selectionMode}
            currency=" F CFA"
            showStock
            onPress={() => open(item)}
            testID={`product-${item.id}`}
          />
        )}
      />
      <FAB
        icon={({ size, color }) => (
          <MaterialIcons
            name={selectionMode ? 'check' : 'shopping-cart'}
            size={size}
            color={color}
          />
        )}
        onPress={toggleMode}
        label={selectionMode && marked > 0 ? String(marked) : undefined}
        style={[
          styles.fab,
          { backgroundColor: colors.surface, bottom: FAB_BOTTOM + insets.bottom },
        ]}
        color={colors.strong}
        accessibilityLabel={
          selectionMode
            ? marked > 0
              ? `Ajouter au panier : ${marked}`
              : 'Ajouter au panier'
            : 'Sélectionner des articles'
        }
        testID="cart-button"
      />
    </SafeAreaView>
  );
});

/** The cart button floats this far above the bottom edge (and the safe area); it is this tall. */
const FAB_BOTTOM = 24;
/**
 * Feeds only the message bar clearance, 24 + 56 = 80 plus the bottom inset, and is not set on the
 * button's style. A button of another height needs this number changed as well. The grid's
 * bottomSpace of 96 is a separate value to keep in step.
 */
const FAB_SIZE = 56;

const styles = StyleSheet.create({
  page: { flex: 1 },
  titleBar: { flexDirection: 'row', alignItems: 'center' },
  seller: { flex: 1 },
  hint: { fontSize: 14, textAlign: 'center', marginVertical: 8 },
  fab: { position: 'absolute', alignSelf: 'center' },
});
