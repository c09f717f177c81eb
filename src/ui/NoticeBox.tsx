/*
 * Draws an icon and a text side by side in a rounded box. The caller passes a tone name instead of
 * a colour; it is resolved against the current palette on each render, so the box follows a theme
 * change.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { tint, toneColor, type Tone } from '../theme/colors';
import { usePalette } from '../theme/palette';

/** `color` names a status colour, drawn in the current palette. */
type Props = { text: string; color: Tone; icon?: string; testID?: string };

/** A notice box tinted with its tone's colour. */
export function NoticeBox({ text, color: tone, icon = 'information-outline', testID }: Props) {
  // One resolved colour serves the icon, the text and, at 0.1 opacity, the background.
  const color = toneColor(usePalette(), tone);
  return (
    <View
      style={[styles.box, { backgroundColor: tint(color, 0.1) }]}
      testID={testID}
      accessibilityRole="text"
    >
      <Icon source={icon} size={20} color={color} />
      <Text style={[styles.text, { color }]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flexDirection: 'row', alignItems: 'center', gap: 10, borderRadius: 12, padding: 12 },
  text: { flex: 1, fontSize: 14, fontWeight: '600' },
});
