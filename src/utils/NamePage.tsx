/*
 * Draws a screen's title in the palette's `strong` colour and marks it as a header for screen
 * readers; the colour comes from a hook, the fixed sizes from the style sheet.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useAppColors } from '../platform/palette';

/** A page title in a row: black, size 24, bold. */
export function NamePage({ title }: { title: string }) {
  const colors = useAppColors();
  return (
    <View style={styles.row}>
      <Text style={[styles.title, { color: colors.strong }]} accessibilityRole="header">
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', paddingHorizontal: 10 },
  title: { fontSize: 24, fontWeight: '700' },
});
