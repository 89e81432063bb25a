import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';

import { DeviderPage } from './DeviderPage';

type IconName = keyof typeof MaterialIcons.glyphMap;

export interface HeadAddContactProps {
  text: string;
  textColor: string;
  fontSize: number;
  /** An add-person icon unless given. */
  icon?: IconName;
  iconColor: string;
}

/** A heading row of the add-contact screens: an icon, then the text above a divider. */
export function HeadAddContact({
  text,
  textColor,
  fontSize,
  icon = 'person-add',
  iconColor,
}: HeadAddContactProps) {
  return (
    <View style={styles.row}>
      <MaterialIcons name={icon} size={fontSize + 8} color={iconColor} />
      <View style={styles.column}>
        <Text style={[styles.text, { color: textColor, fontSize }]}>{text}</Text>
        <DeviderPage />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 8 },
  column: { flex: 1, gap: 6 },
  text: { paddingHorizontal: 20 },
});
