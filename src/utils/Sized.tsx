/*
 * Makes views fixed in one dimension, leaving the other to the parent's layout.
 */
import type { ReactElement } from 'react';
import { View } from 'react-native';

/** Empty boxes for spacing. */
export const Sized = {
  sizedHeigth(height: number): ReactElement {
    return <View style={{ height }} />;
  },
  sizedWith(width: number): ReactElement {
    return <View style={{ width }} />;
  },
};
