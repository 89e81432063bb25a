import type { ReactElement } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useAppColors } from '../platform/palette';
import { ErrorView } from './ErrorView';
import type { Load } from './useLoad';

/**
 * What a screen shows of a `useLoad`: a loading ring in the centre, the error view with its
 * retry, or `children(data)`.
 */
export function Loaded<T>({
  load,
  children,
  ringSize = 20,
  testID = 'loading',
}: {
  load: Load<T>;
  children: (data: T) => ReactElement | null;
  ringSize?: number;
  testID?: string;
}) {
  const colors = useAppColors();
  const { state } = load;
  if (state.status === 'loading') {
    return (
      <View style={styles.centre}>
        <ActivityIndicator
          size={ringSize}
          color={colors.greenAccent}
          accessibilityLabel="Chargement"
          testID={testID}
        />
      </View>
    );
  }
  if (state.status === 'failed') return <ErrorView problem={state.problem} onRetry={load.retry} />;
  return children(state.data);
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
