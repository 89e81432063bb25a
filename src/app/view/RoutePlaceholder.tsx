/*
 * Draws a centred page with a screen's name above its route, both taken from the props and
 * coloured from the app palette.
 */
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';
import { SafeAreaView } from '../../platform/safeArea';

import { useAppColors } from '../../platform/palette';

/** Stands in for a screen that is not built yet; names its screen and route. */
export function RoutePlaceholder({ screen, route }: { screen: string; route: string }) {
  const colors = useAppColors();
  // The route goes into the test id unchanged: '/cartScreen' gives 'placeholder-/cartScreen', with
  // its slash.
  return (
    <SafeAreaView
      style={[styles.page, { backgroundColor: colors.canvas }]}
      testID={`placeholder-${route}`}
      accessibilityLabel={screen}
    >
      <Text variant="titleLarge" style={{ color: colors.text }}>
        {screen}
      </Text>
      <Text variant="bodyMedium" style={{ color: colors.textSecondary }}>
        {route}
      </Text>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8 },
});
