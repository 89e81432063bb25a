import { Pressable, StyleSheet, Text } from 'react-native';

import { useAppColors } from '../platform/palette';

export interface ButtonAuthProps {
  title: string;
  subtitle: string;
  onPress: () => void;
  testID?: string;
}

/** A raised two-line button: the first line over a grey second line, both italic. */
export function ButtonAuth({ title, subtitle, onPress, testID }: ButtonAuthProps) {
  const colors = useAppColors();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`${title} ${subtitle}`}
      testID={testID}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: colors.surface, boxShadow: `0px 2px 6px ${colors.blueShadow}` },
        pressed && styles.pressed,
      ]}
    >
      {/* The space keeps the two lines two words apart for what reads the screen's text. */}
      <Text style={[styles.title, { color: colors.body }]}>{`${title} `}</Text>
      <Text style={[styles.subtitle, { color: colors.grey }]}>{subtitle}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    borderRadius: 5,
    padding: 20,
    alignItems: 'center',
    elevation: 4,
  },
  pressed: { opacity: 0.85 },
  title: { fontStyle: 'italic', fontSize: 16 },
  subtitle: { fontStyle: 'italic' },
});
