/*
 * Draws a full-width horizontal rule in the palette's divider colour.
 */
import { StyleSheet, View } from 'react-native';

import { useAppColors } from '../platform/palette';

/** A thin divider line with 20 of horizontal padding. */
export function DeviderPage() {
  const colors = useAppColors();
  return (
    <View style={styles.padding} accessible={false}>
      <View style={[styles.line, { backgroundColor: colors.divider }]} />
    </View>
  );
}

/**
 * A hairline can be thinner than 1 (a third on a 3x screen); `minHeight` then raises it to 1.
 */
const styles = StyleSheet.create({
  padding: { paddingHorizontal: 20 },
  line: { height: StyleSheet.hairlineWidth, minHeight: 1 },
});
