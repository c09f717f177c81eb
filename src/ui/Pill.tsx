import { StyleSheet, Text, View } from 'react-native';

import { colors } from './colors';

const palette: Record<string, [string, string]> = {
  hadir: [colors.green, '#DCFCE7'],
  disetujui: [colors.green, '#DCFCE7'],
  terlambat: [colors.amber, '#FEF3C7'],
  menunggu: [colors.amber, '#FEF3C7'],
  belum: [colors.amber, '#FEF3C7'],
  alpa: [colors.red, '#FEE2E2'],
  ditolak: [colors.red, '#FEE2E2'],
  izin: [colors.blue, '#DBEAFE'],
  sakit: [colors.blue, '#DBEAFE'],
  cuti: [colors.blue, '#DBEAFE'],
};
const other: [string, string] = [colors.grey, '#F1F5F9'];

/** Text and background colour of a status key; the match is exact. */
export function pillColors(status: string): [string, string] {
  const own = Object.prototype.hasOwnProperty.call(palette, status) ? palette[status] : undefined;
  return own ?? other;
}

export function Pill({ label, status }: { label: string; status: string }) {
  const [text, background] = pillColors(status);
  return (
    <View style={[styles.pill, { backgroundColor: background }]} accessibilityRole="text">
      <Text style={[styles.label, { color: text }]}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 3, alignSelf: 'flex-start' },
  label: { fontSize: 12, fontWeight: '700' },
});
