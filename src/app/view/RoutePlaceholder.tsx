import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

/** Stands in for a screen that is not built yet; names its screen and route. */
export function RoutePlaceholder({ screen, route }: { screen: string; route: string }) {
  return (
    <View style={styles.page} testID={`placeholder-${route}`} accessibilityLabel={screen}>
      <Text variant="titleLarge">{screen}</Text>
      <Text variant="bodyMedium">{route}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8, backgroundColor: '#FFFFFF' },
});
