import { StyleSheet, View } from 'react-native';

/** A thin divider line with 20 of horizontal padding. */
export function DeviderPage() {
  return (
    <View style={styles.padding} accessible={false}>
      <View style={styles.line} />
    </View>
  );
}

const styles = StyleSheet.create({
  padding: { paddingHorizontal: 20 },
  line: { height: StyleSheet.hairlineWidth, minHeight: 1, backgroundColor: '#C5C3C3' },
});
