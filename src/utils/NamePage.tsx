import { StyleSheet, Text, View } from 'react-native';

/** A page title in a row: black, size 24, bold. */
export function NamePage({ title }: { title: string }) {
  return (
    <View style={styles.row}>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', paddingHorizontal: 10 },
  title: { color: '#000000', fontSize: 24, fontWeight: '700' },
});
