import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

export interface PageAwayProps {
  /** True while the page is not the one on show (a page of a pager beside the current one). */
  away: boolean;
  children: ReactNode;
}

/** A pager's page: while away, its content is left out of what accessibility services reach. */
export function PageAway({ away, children }: PageAwayProps) {
  return (
    <View
      style={styles.page}
      importantForAccessibility={away ? 'no-hide-descendants' : 'auto'}
      accessibilityElementsHidden={away}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
