import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import { colors } from './colors';

/** Paper's text buttons are 40 dp tall, dialog ones can be narrower: this brings the touch area to 48. */
export const TEXT_BUTTON_SLOP = { top: 5, bottom: 5, left: 6, right: 6 } as const;

type Props = {
  label: string;
  onPress: () => void;
  /** Background; the theme's navy when not given. */
  color?: string;
  busy?: boolean;
  disabled?: boolean;
  height?: number;
  icon?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** The app's filled button: full width, pill shaped, heavy spaced label; a white spinner while busy. */
export function FilledButton({
  label,
  onPress,
  color = colors.navy,
  busy = false,
  disabled = false,
  height = 50,
  icon,
  style,
  testID,
}: Props) {
  const inactive = disabled || busy;
  return (
    <Button
      mode="contained"
      // Busy keeps its colour so the white spinner shows; presses are ignored meanwhile.
      onPress={busy ? undefined : onPress}
      disabled={disabled}
      icon={busy ? undefined : icon}
      buttonColor={color}
      textColor="#FFFFFF"
      style={[styles.button, { borderRadius: height / 2 }, style]}
      contentStyle={{ minHeight: height }}
      labelStyle={styles.label}
      accessibilityLabel={label}
      accessibilityState={{ disabled: inactive, busy }}
      testID={testID}
    >
      {busy ? <ActivityIndicator color="#FFFFFF" size={18} /> : label}
    </Button>
  );
}

const styles = StyleSheet.create({
  button: { alignSelf: 'stretch' },
  label: { fontWeight: '900', letterSpacing: 1, fontSize: 15 },
});
