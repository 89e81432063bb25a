import type { ReactElement } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { Loaded } from '../../../../utils/Loaded';
import type { Load } from '../../../../utils/useLoad';
import type { ProductModel } from '../../../models/ProductModel';

/**
 * A product list in two columns, with the loading ring and the error view of its `load`,
 * filling the space left to it. The cards show `products` (which the load filled).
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
  return (
    <View style={styles.area}>
      <Loaded load={load}>
        {() => (
          <FlatList
            data={products}
            numColumns={2}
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

const styles = StyleSheet.create({
  area: { flex: 1 },
  grid: { alignItems: 'center' },
});
