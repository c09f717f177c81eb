import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { ActivityIndicator, Icon, TouchableRipple, useTheme } from 'react-native-paper';

import { fixedColors } from '../theme/colors';
import { usePalette } from '../theme/palette';

/** Paper's text buttons are 40 dp tall, dialog ones can be narrower: this brings the touch area to 48. */
export const TEXT_BUTTON_SLOP = { top: 5, bottom: 5, left: 6, right: 6 } as const;

/** A long label wraps to this many lines instead of being cut (large font scales, narrow phones). */
const LABEL_LINES = 3;

type Props = {
  label: string;
  onPress: () => void;
  /** Background; the palette's primary when not given. Label, icon and spinner take its onFill. */
  color?: string;
  busy?: boolean;
  disabled?: boolean;
  /** The least height; a wrapped label makes the button taller. */
  height?: number;
  icon?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** Shown instead of the label while busy; a white spinner when not given. */
  spinner?: ReactNode;
};

/** The app's filled button: full width, pill shaped, heavy spaced label; a white spinner while busy. */
export function FilledButton({
  label,
  onPress,
  color,
  busy = false,
  disabled = false,
  height = 50,
  icon,
  style,
  testID,
  spinner,
}: Props) {
  const theme = useTheme();
  const c = usePalette();
  // Busy keeps its colour so the white spinner shows; presses are ignored meanwhile.
  const inactive = disabled || busy;
  const background = disabled ? theme.colors.surfaceDisabled : (color ?? c.primary);
  const foreground = disabled ? theme.colors.onSurfaceDisabled : c.onFill;
  const shape = { borderRadius: height / 2 };
  return (
    <View style={[styles.button, shape, { backgroundColor: background }, style]}>
      <TouchableRipple
        borderless
        onPress={onPress}
        disabled={inactive}
        rippleColor={fixedColors.rippleOnFill}
        style={shape}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled: inactive, busy }}
        // The web reads only the aria form; `disabled` gives it aria-disabled.
        aria-busy={busy}
        testID={testID}
      >
        <View style={[styles.content, { minHeight: height }]}>
          {busy ? (
            (spinner ?? <ActivityIndicator color={c.onFill} size={18} />)
          ) : (
            <>
              {icon !== undefined ? <Icon source={icon} size={18} color={foreground} /> : null}
              <Text
                numberOfLines={LABEL_LINES}
                selectable={false}
                style={[theme.fonts.labelLarge, styles.label, { color: foreground }]}
              >
                {label}
              </Text>
            </>
          )}
        </View>
      </TouchableRipple>
    </View>
  );
}

const styles = StyleSheet.create({
  button: { alignSelf: 'stretch' },
  content: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingHorizontal: 24,
    paddingVertical: 10,
  },
  // flexShrink lets the label wrap beside the icon instead of running past the edge.
  label: { flexShrink: 1, textAlign: 'center', fontWeight: '900', letterSpacing: 1, fontSize: 15 },
});
