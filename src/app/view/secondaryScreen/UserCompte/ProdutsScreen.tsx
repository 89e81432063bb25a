/*
 * Lets a seller browse the products returned by the API, open one, add another, or delete several
 * at once. One flag, the selection mode, decides what a tap on a card and a press on the main
 * button do; a long press on a card toggles it. Marked products are held twice, as a set of ids
 * for drawing and as a list of product maps for the deletion, and a tap changes both together.
 * Deletions run in parallel, then the list is asked for again, as it is when the user comes back
 * to the screen.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { apis } from '../../../../data/response/serviceApi/apis';
import {
  confirmDialog,
  showFailureBar,
  showMessageBar,
  useBarClearance,
} from '../../../../platform/messageBar';
import { Nav, usePutController } from '../../../../platform/navigation';
import { useAppColors } from '../../../../platform/palette';
import { SafeAreaView } from '../../../../platform/safeArea';
import { MainButton } from '../../../../utils/MainButton';
import { NamePageSecondary } from '../../../../utils/NamePageSecondary';
import { ProductController } from '../../../controllers/ProductController';
import {
  productPictureKey,
  type ProductMap,
  type ProductModel,
} from '../../../models/ProductModel';
import { ProductCard } from '../Purchases/ProductCard';
import { ProductGrid } from '../Purchases/ProductGrid';
import { BackAction } from '../../../../utils/BackAction';
import { useLoad } from '../../../../utils/useLoad';

/** Deletes the products, all at once; yields the names of those the backend refused. */
async function deleteAll(selection: readonly ProductMap[]): Promise<string[]> {
  // Promise.all keeps the order of its input, so refused names come out in the order the products
  // were marked, whichever answer arrives first.
  const outcomes = await Promise.all(
    selection.map(async (product) => {
      const deleted = await apis.products().deleteProduct(product.id);
      // Asks for one bar per accepted deletion, so three accepted products make three calls.
      if (deleted) {
        showMessageBar({
          title: 'Suppression',
          message: 'Produit(s) est supprimer !!',
          background: 'greenAccent',
          textColor: 'strong',
        });
      }
      return deleted ? null : product.name;
    }),
  );
  // The guard narrows the array to plain strings: [null, 'Savon', null] gives ['Savon'], and a
  // batch accepted in full gives an empty array.
  return outcomes.filter((name): name is string => name !== null);
}

/** The seller's own products: a grid with a selection mode for deleting, and the way to add one. */
export function ProdutsScreen() {
  const colors = useAppColors();
  usePutController(ProductController, () => new ProductController());
  const load = useLoad(() => apis.products().getData(), []);
  const [selectionMode, setSelectionMode] = useState(false);
  /** The ids of the marked products. */
  const [marked, setMarked] = useState<ReadonlySet<number>>(new Set());
  // The bars stand above the main button.
  const [buttonHeight, setButtonHeight] = useState(0);
  // The height is zero until the first layout; the onLayout of the button's box then supplies the
  // measured one.
  useBarClearance(buttonHeight);
  // The marked products in the order of marking, kept beside the ids because the deletion reports
  // refusals by name. A change to one of the two states must be matched in the other.
  const [selection, setSelection] = useState<ProductMap[]>([]);
  // Taken out of `load` so that the focus callback depends on it alone. useFocusEffect runs again
  // when its callback changes while the screen is focused, so an unstable `refresh` would cause
  // further requests.
  const { refresh } = load;
  // A ref rather than state, since setting it must not cause a render. It is false on the first
  // focus, which therefore skips the refresh.
  const shownBefore = useRef(false);

  // Shown again (back from the product entry): asked for anew, the grid staying meanwhile.
  useFocusEffect(
    useCallback(() => {
      if (shownBefore.current) refresh();
      shownBefore.current = true;
    }, [refresh]),
  );

  const tap = (product: ProductModel) => {
    if (!selectionMode) {
      void Nav.toNamed('/detailProduct', {
        id: product.id,
        url: productPictureKey(product.image),
        name: product.name,
        price: product.price,
        describe: product.describes,
        userId: product.userId,
        quantity: product.quantity,
      });
      return;
    }
    // A product without an id could not be told apart in the set, so it cannot be marked.
    if (product.id === null) return;
    // Kept by product id: a refreshed list may put another product at this place.
    const next = new Set(marked);
    // The set is copied because React compares state by identity, and a change in place would not
    // redraw the cards. With 3 and 7 marked, a tap on 7 leaves 3, while a tap on 9 gives 3, 7 and
    // 9; the list of maps follows.
    if (marked.has(product.id)) {
      next.delete(product.id);
      setSelection(selection.filter((map) => map.id !== product.id));
    } else {
      next.add(product.id);
      setSelection([...selection, product.toProductMap()]);
    }
    setMarked(next);
  };

  // Outside selection mode this opens the product entry. Inside it, nothing happens with no
  // product marked, and a declined confirmation keeps the marks as they are.
  const press = async () => {
    if (!selectionMode) {
      void Nav.toNamed('/addProduct');
      return;
    }
    if (selection.length === 0) return;
    const yes = await confirmDialog({
      title: 'Voulez-vous vraiment vous Supprimer ?',
      buttonSize: 20,
    });
    if (!yes) return;
    // Mode and marks are cleared before the requests go out, so once the screen has redrawn,
    // another press leads to the product entry instead of sending the same deletions again.
    const chosen = selection;
    setSelectionMode(false);
    setMarked(new Set());
    setSelection([]);
    // The list is asked for again once every deletion has answered.
    const refused = await deleteAll(chosen);
    if (refused.length > 0) {
      showFailureBar('Erreur', `Suppression refusée : ${refused.join(', ')}`);
    }
    // Runs after refusals too, because other products of the same batch may be gone.
    refresh();
  };

  // The mode and the marks reach the grid as extraData, beside the products, since a tap changes
  // them without changing the product list.
  return (
    <SafeAreaView style={[styles.page, { backgroundColor: colors.canvas }]} testID="produts-screen">
      <View style={styles.titleBar}>
        <BackAction color={colors.icon} testID="back" style={styles.back} />
        <NamePageSecondary title="Produits" color={colors.strong} />
      </View>
      <Text style={[styles.hint, { color: colors.text }]}>
        Appuyer sur + pour ajouter un nouveau article
      </Text>
      <ProductGrid
        load={load}
        products={load.state.status === 'loaded' ? load.state.data : []}
        extraData={[selectionMode, marked]}
        bottomSpace={16}
        renderCard={(item) => (
          <ProductCard
            product={item}
            selectionMode={selectionMode}
            marked={item.id !== null && marked.has(item.id)}
            currency=" FCFA"
            onPress={() => tap(item)}
            onLongPress={() => setSelectionMode(!selectionMode)}
            testID={`my-product-${item.id}`}
          />
        )}
      />
      <View
        style={styles.button}
        onLayout={(event) => setButtonHeight(event.nativeEvent.layout.height)}
      >
        <MainButton
          icon={
            selectionMode ? (
              <MaterialIcons name="delete" size={28} color={colors.red} />
            ) : (
              <MaterialIcons name="add" size={28} color={colors.strong} />
            )
          }
          onPress={() => void press()}
          accessibilityLabel={selectionMode ? 'Supprimer' : 'Ajouter un produit'}
          testID="products-main-button"
        />
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  titleBar: { alignItems: 'center', paddingVertical: 12 },
  back: { position: 'absolute', left: 0, top: 0 },
  hint: { textAlign: 'center', marginBottom: 8 },
  button: { alignItems: 'center', paddingVertical: 12 },
});
