import { useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { PageAwayProps } from './pageAway';

/**
 * A pager's page in the browser: while away it is inert, so that neither the keyboard nor
 * assistive technology reaches the controls of a page that is hidden beside the current one.
 */
export function PageAway({ away, children }: PageAwayProps) {
  const ref = useRef<View>(null);
  useLayoutEffect(() => {
    // On the web a View is its DOM element.
    const node = ref.current as unknown as HTMLElement | null;
    if (node) node.inert = away;
  }, [away]);
  return (
    <View ref={ref} style={styles.page}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
