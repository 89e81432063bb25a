import type { ReactNode } from 'react';
import { useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet } from 'react-native';

import { useAppColors } from '../platform/palette';

export interface MainButtonProps {
  /** The icon drawn in the circle (its colour is the caller's, see `iconColor`). */
  icon: ReactNode | ((color: string) => ReactNode);
  onPress: () => void;
  iconColor?: string;
  accessibilityLabel: string;
  testID?: string;
}

/**
 * The brief shrink of a touched button: `scale` for its transform, `shrink(done)` to play it
 * (then `done`, when given).
 */
export function usePressShrink(): { scale: Animated.Value; shrink: (done?: () => void) => void } {
  const [scale] = useState(() => new Animated.Value(1));
  const shrink = (done?: () => void) => {
    Animated.sequence([
      Animated.timing(scale, { toValue: 0.93, duration: 20, useNativeDriver: false }),
      Animated.timing(scale, {
        toValue: 1,
        duration: 120,
        easing: Easing.out(Easing.quad),
        useNativeDriver: false,
      }),
    ]).start(done ? () => done() : undefined);
  };
  return { scale, shrink };
}

/** A white round button of 60 that shrinks a little when touched, then runs its action. */
export function MainButton({
  icon,
  onPress,
  iconColor,
  accessibilityLabel,
  testID,
}: MainButtonProps) {
  const colors = useAppColors();
  const { scale, shrink } = usePressShrink();
  const press = () => shrink(onPress);
  return (
    <Pressable
      onPress={press}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      testID={testID}
    >
      <Animated.View
        style={[
          styles.circle,
          { backgroundColor: colors.surface, borderColor: colors.border, transform: [{ scale }] },
        ]}
      >
        {typeof icon === 'function' ? icon(iconColor ?? colors.icon) : icon}
      </Animated.View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  circle: {
    width: 60,
    height: 60,
    borderRadius: 30,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
