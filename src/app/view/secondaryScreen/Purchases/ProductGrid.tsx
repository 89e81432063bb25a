import { useState, type ReactElement } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, View } from 'react-native';

import { gridColumns, useDesktop } from '../../../../platform/layout';
import { useAppColors } from '../../../../platform/palette';
import { ErrorView } from '../../../../utils/ErrorView';
import type { ProductModel } from '../../../models/ProductModel';
import type { Problem } from '../../../problem/Problem';

/** Where a product list stands: loading, failed with its problem, or shown. */
export type ProductsLoad =
  { state: 'loading' } | { state: 'failed'; problem: Problem } | { state: 'ready' };

/**
 * A product list in two columns (on a desktop, as many as fit), with its loading ring and its error view (whose
 * "Réessayer" runs `onRetry`), filling the space left to it.
 */
export function ProductGrid({
  load,
  products,
  onRetry,
  extraData,
  bottomSpace,
  renderCard,
}: {
  load: ProductsLoad;
  products: readonly ProductModel[];
  onRetry: () => void;
  /** What else the cards depend on (selection mode, marks). */
  extraData?: unknown;
  /** Room under the last row (for a floating button). */
  bottomSpace: number;
  renderCard: (product: ProductModel, index: number) => ReactElement;
}) {
  const colors = useAppColors();
  const desktop = useDesktop();
  const [width, setWidth] = useState(0);
  const columns = gridColumns(width, CARD_WIDTH, desktop);
  return (
    <View style={styles.area} onLayout={(event) => setWidth(event.nativeEvent.layout.width)}>
      {load.state === 'loading' ? (
        <View style={styles.center}>
          <ActivityIndicator size={20} color={colors.greenAccent} accessibilityLabel="Chargement" />
        </View>
      ) : load.state === 'failed' ? (
        <ErrorView problem={load.problem} onRetry={onRetry} />
      ) : (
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
    </View>
  );
}

/** The room a product card takes in a row, its margins included. */
const CARD_WIDTH = 190;

const styles = StyleSheet.create({
  area: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  grid: { alignItems: 'center' },
});
