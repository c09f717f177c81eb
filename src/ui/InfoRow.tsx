import { StyleSheet, Text, View } from 'react-native';

import { colors } from './colors';

export function InfoRow({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value}>{value}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 5 },
  label: { width: 120, flexShrink: 0, fontSize: 14, color: colors.grey },
  // minWidth 0 lets a long unbroken value (an e-mail address) wrap inside its column.
  value: { flex: 1, minWidth: 0, fontSize: 14, fontWeight: '600', color: '#1B1B1F' },
});
