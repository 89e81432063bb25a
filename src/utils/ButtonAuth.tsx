import { Pressable, StyleSheet, Text } from 'react-native';

export interface ButtonAuthProps {
  title: string;
  subtitle: string;
  onPress: () => void;
  testID?: string;
}

/** A raised two-line button: the first line over a grey second line, both italic. */
export function ButtonAuth({ title, subtitle, onPress, testID }: ButtonAuthProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`${title} ${subtitle}`}
      testID={testID}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.subtitle}>{subtitle}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    backgroundColor: '#FFFFFF',
    borderRadius: 5,
    padding: 20,
    alignItems: 'center',
    elevation: 4,
    boxShadow: '0px 2px 6px rgba(33, 150, 243, 0.45)',
  },
  pressed: { opacity: 0.85 },
  title: { fontStyle: 'italic', fontSize: 16, color: '#383838' },
  subtitle: { fontStyle: 'italic', color: '#9E9E9E' },
});
