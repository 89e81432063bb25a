/*
 * Fills the place of a screen's content after a failed load and hands the retry to the caller. It
 * keeps no state of its own: the text follows from `problem`, and the view stays until the caller
 * stops rendering it.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { problemText, type Problem } from '../app/problem/Problem';
import { useAppColors } from '../platform/palette';

export const ERROR_ICON_SIZE = 50;

/**
 * What a screen shows instead of its data when loading failed: the network-check icon, the
 * problem's text (the connection text when no answer came) and a retry.
 */
export function ErrorView({
  problem,
  onRetry,
  testID = 'error-view',
}: {
  problem: Problem;
  /**
   * Runs on every press; nothing here disables the button while a retry is under way.
   */
  onRetry: () => void;
  testID?: string;
}) {
  // The icon is hidden from screen readers because the text below already tells the problem.
  // `testID` prefixes the parts, as in `error-view-retry`.
  const colors = useAppColors();
  return (
    <View style={[styles.view, { backgroundColor: colors.canvas }]} testID={testID}>
      <MaterialIcons
        name="network-check"
        size={ERROR_ICON_SIZE}
        color={colors.text}
        testID={`${testID}-icon`}
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      />
      <Text style={[styles.text, { color: colors.text }]} testID={`${testID}-text`}>
        {problemText(problem)}
      </Text>
      <Button
        mode="contained"
        onPress={onRetry}
        accessibilityLabel="Réessayer"
        testID={`${testID}-retry`}
      >
        Réessayer
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  view: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  text: { textAlign: 'center', fontSize: 16 },
});
