import { StyleSheet, Text, View } from 'react-native';

import { useAppColors } from '../platform/palette';

/** A grey band with a small white caption, and 24 below it the label in bold blue. */
export function PageTitel({ caption, label }: { caption: string; label?: string }) {
  const colors = useAppColors();
  return (
    <View>
      <View style={[styles.band, { backgroundColor: colors.grey }]}>
        <Text style={[styles.caption, { color: colors.onAccent }]}>{caption}</Text>
      </View>
      <Text style={[styles.label, { color: colors.blue }]}>{label ?? ''}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  band: { width: '100%', alignItems: 'center' },
  caption: { fontSize: 10, textAlign: 'center' },
  label: {
    marginTop: 24,
    paddingHorizontal: 20,
    fontSize: 16,
    fontWeight: '700',
  },
});
