import { Text } from 'react-native';

/** An app-bar title: size 24 in the given colour. */
export function NamePageSecondary({ title, color }: { title: string; color: string }) {
  return (
    <Text style={{ fontSize: 24, color }} accessibilityRole="header" numberOfLines={1}>
      {title}
    </Text>
  );
}
