/*
 * Draws a small rounded label whose colours depend on a status key. The key is mapped to a tone
 * and the tone to a text and background pair in the palette; the label is shown as given and has
 * no part in that choice.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { Palette, Tone } from '../theme/colors';
import { usePalette } from '../theme/palette';

/**
 * A key missing from this table is drawn in the neutral tone.
 */
const tones: Record<string, Tone> = {
  hadir: 'success',
  disetujui: 'success',
  terlambat: 'warning',
  menunggu: 'warning',
  belum: 'warning',
  alpa: 'danger',
  ditolak: 'danger',
  izin: 'info',
  sakit: 'info',
  cuti: 'info',
};

/** Text and background colour of a status key; the match is exact. */
export function pillColors(status: string, palette: Palette): [string, string] {
  // The own-property check keeps a key such as "constructor" from picking up a member inherited
  // from Object.prototype.
  const own = Object.prototype.hasOwnProperty.call(tones, status) ? tones[status] : undefined;
  const { text, background } = palette.pills[own ?? 'neutral'];
  return [text, background];
}

export function Pill({ label, status }: { label: string; status: string }) {
  const [text, background] = pillColors(status, usePalette());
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
