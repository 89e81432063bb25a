/**
 * The root of the app's gestures. gesture-handler needs its root view on Android only; on the
 * web (and in tests) a plain view, so that gesture-handler, and reanimated which it loads,
 * come with the screens that use gestures rather than at start-up.
 */
import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

export function GestureRoot({
  style,
  children,
}: {
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}) {
  return <View style={style}>{children}</View>;
}
