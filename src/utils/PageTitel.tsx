import { StyleSheet, Text, View } from 'react-native';

/** A grey band with a small white caption, and 24 below it the label in bold blue. */
export function PageTitel({ caption, label }: { caption: string; label?: string }) {
  return (
    <View>
      <View style={styles.band}>
        <Text style={styles.caption}>{caption}</Text>
      </View>
      <Text style={styles.label}>{label ?? ''}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  band: { width: '100%', backgroundColor: '#9E9E9E', alignItems: 'center' },
  caption: { color: '#FFFFFF', fontSize: 10, textAlign: 'center' },
  label: {
    marginTop: 24,
    paddingHorizontal: 20,
    color: '#2196F3',
    fontSize: 16,
    fontWeight: '700',
  },
});
