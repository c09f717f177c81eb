import { StyleSheet, View } from 'react-native';
import { TouchableRipple, useTheme } from 'react-native-paper';

import { FitText } from '../ui/FitText';

type Option<T extends string> = { value: T; label: string };

type Props<T extends string> = {
  /** The group's name for screen readers, as its caption reads. */
  label: string;
  value: T;
  options: readonly Option<T>[];
  onChange: (value: T) => void;
};

/**
 * One choice of a few, drawn as Paper's segmented buttons. Paper's segments say "button" and carry
 * no checked state on the web, so a screen reader could not tell which one is chosen.
 */
export function Segments<T extends string>({ label, value, options, onChange }: Props<T>) {
  const theme = useTheme();
  return (
    <View style={styles.row} accessibilityRole="radiogroup" accessibilityLabel={label}>
      {options.map((option, index) => {
        const checked = option.value === value;
        const shape = [
          styles.segment,
          index === 0 ? styles.first : null,
          index === options.length - 1 ? styles.last : styles.joined,
        ];
        return (
          <View
            key={option.value}
            style={[
              shape,
              {
                borderColor: theme.colors.outline,
                backgroundColor: checked ? theme.colors.secondaryContainer : 'transparent',
              },
            ]}
          >
            <TouchableRipple
              borderless
              onPress={() => onChange(option.value)}
              accessibilityRole="radio"
              accessibilityState={{ checked }}
              // The web reads only the aria form.
              aria-checked={checked}
              style={[
                styles.fill,
                index === 0 ? styles.first : null,
                index === options.length - 1 ? styles.last : null,
              ]}
            >
              <FitText
                lines={2}
                style={[
                  theme.fonts.labelLarge,
                  styles.label,
                  { color: checked ? theme.colors.onSecondaryContainer : theme.colors.onSurface },
                ]}
              >
                {option.label}
              </FitText>
            </TouchableRipple>
          </View>
        );
      })}
    </View>
  );
}

const RADIUS = 20;

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  segment: { flex: 1, minWidth: 76, borderWidth: 1 },
  // Neighbours share one border line.
  joined: { borderRightWidth: 0 },
  first: { borderTopLeftRadius: RADIUS, borderBottomLeftRadius: RADIUS },
  last: { borderTopRightRadius: RADIUS, borderBottomRightRadius: RADIUS },
  // A label that wraps at large font scales makes the whole row taller, not one segment.
  fill: { flexGrow: 1, justifyContent: 'center' },
  label: { textAlign: 'center', paddingVertical: 9, paddingHorizontal: 8 },
});
