import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { NetworkImage, type NetworkImageProps } from '../platform/networkImage';
import { useAppColors } from '../platform/palette';

/** The avatar's diameter: a circle of radius 25. */
export const AVATAR_SIZE = 50;

export interface ListTileUserProps {
  /** The avatar's picture; without an address (or with none at all) it shows the error icon. */
  picture?: Pick<NetworkImageProps, 'uri' | 'headers' | 'cacheKey' | 'diskCache'> | null;
  /** The avatar's diameter (50 unless given). */
  size?: number;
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
  size = AVATAR_SIZE,
  name,
  phone,
  badge,
  tileColor,
  onPress,
  onLongPress,
  testID,
}: ListTileUserProps) {
  const colors = useAppColors();
  // The badge stands beside the touchable row, not inside it: the row's label names what the
  // row shows (name and phone), and the badge reads on its own.
  return (
    <View style={[styles.tile, tileColor ? { backgroundColor: tileColor } : null]}>
      <Pressable
        onPress={onPress}
        onLongPress={onLongPress}
        accessibilityRole="button"
        accessibilityLabel={[name, phone].filter(Boolean).join(', ') || 'Contact'}
        testID={testID}
        style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      >
        <NetworkImage
          uri={null}
          {...picture}
          size={size}
          style={{ borderRadius: size / 2, backgroundColor: colors.placeholder }}
          testID={testID ? `${testID}-avatar` : undefined}
        />
        <View style={styles.texts}>
          <Text style={[styles.name, { color: colors.text }]} numberOfLines={1}>
            {name ?? ''}
          </Text>
          <Text style={[styles.phone, { color: colors.textSecondary }]} numberOfLines={1}>
            {phone ?? ''}
          </Text>
        </View>
      </Pressable>
      {badge ? <View style={styles.badge}>{badge}</View> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  tile: { flexDirection: 'row', alignItems: 'center' },
  row: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 8,
    gap: 16,
  },
  pressed: { opacity: 0.7 },
  texts: { flex: 1 },
  name: { fontWeight: '700', fontSize: 16 },
  phone: { fontSize: 14 },
  badge: { marginRight: 16 },
});
