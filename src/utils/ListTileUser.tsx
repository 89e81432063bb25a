import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { NetworkImage, type NetworkImageProps } from '../platform/networkImage';

export interface ListTileUserProps {
  /** The avatar's picture. */
  picture: Pick<NetworkImageProps, 'uri' | 'headers' | 'cacheKey' | 'diskCache'>;
  name?: string | null;
  phone?: string | null;
  badge?: ReactNode;
  tileColor?: string;
  onPress?: () => void;
  onLongPress?: () => void;
  testID?: string;
}

/** A correspondent row: round avatar, bold name over the phone, and a badge at the end. */
export function ListTileUser({
  picture,
  name,
  phone,
  badge,
  tileColor,
  onPress,
  onLongPress,
  testID,
}: ListTileUserProps) {
  return (
    <Pressable
      onPress={onPress}
      onLongPress={onLongPress}
      accessibilityRole="button"
      accessibilityLabel={[name, phone].filter(Boolean).join(', ') || 'Contact'}
      testID={testID}
      style={({ pressed }) => [
        styles.row,
        tileColor ? { backgroundColor: tileColor } : null,
        pressed && styles.pressed,
      ]}
    >
      <View style={styles.avatar}>
        <NetworkImage {...picture} style={styles.picture} />
      </View>
      <View style={styles.texts}>
        <Text style={styles.name} numberOfLines={1}>
          {name ?? ''}
        </Text>
        <Text style={styles.phone} numberOfLines={1}>
          {phone ?? ''}
        </Text>
      </View>
      {badge ? <View style={styles.badge}>{badge}</View> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 8,
    gap: 16,
  },
  pressed: { opacity: 0.7 },
  avatar: {
    width: 50,
    height: 50,
    borderRadius: 25,
    overflow: 'hidden',
    backgroundColor: '#E0E0E0',
  },
  picture: { width: 50, height: 50 },
  texts: { flex: 1 },
  name: { fontWeight: '700', fontSize: 16, color: '#1C1B1F' },
  phone: { fontSize: 14, color: '#49454F' },
  badge: { marginLeft: 8 },
});
