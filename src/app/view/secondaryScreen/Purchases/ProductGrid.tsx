import { useState, type ReactElement } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { gridColumns, useDesktop } from '../../../../platform/layout';
import { Loaded } from '../../../../utils/Loaded';
import type { Load } from '../../../../utils/useLoad';
import type { ProductModel } from '../../../models/ProductModel';

/**
 * A product list in two columns (on a desktop, as many as fit), with the loading ring and the
 * error view of its `load`, filling the space left to it. The cards show `products` (which the
 * load filled).
 */
export function ProductGrid({
  load,
  products,
  extraData,
  bottomSpace,
  renderCard,
}: {
  load: Load<unknown>;
  products: readonly ProductModel[];
  /** What else the cards depend on (selection mode, marks). */
  extraData?: unknown;
  /** Room under the last row (for a floating button). */
  bottomSpace: number;
  renderCard: (product: ProductModel, index: number) => ReactElement;
}) {
  const desktop = useDesktop();
  const [width, setWidth] = useState(0);
  const columns = gridColumns(width, CARD_WIDTH, desktop);
  return (
    <View style={styles.area} onLayout={(event) => setWidth(event.nativeEvent.layout.width)}>
      <Loaded load={load}>
        {() => (
          <FlatList
            // A list cannot change its number of columns: a new one is made.
            key={columns}
            data={products}
            numColumns={columns}
            extraData={extraData}
            keyExtractor={(product, index) => `${product.id}-${index}`}
            contentContainerStyle={[styles.grid, { paddingBottom: bottomSpace }]}
            renderItem={({ item, index }) => renderCard(item, index)}
          />
        )}
      </Loaded>
    </View>
  );
}

/** The room a product card takes in a row, its margins included. */
const CARD_WIDTH = 190;

const styles = StyleSheet.create({
  area: { flex: 1 },
  grid: { alignItems: 'center' },
});
