import { Pressable, Text, View } from 'react-native';
import { ActivityIndicator, Icon } from 'react-native-paper';

import { themedStyles, usePalette, useStyles } from '../theme/palette';

type EntryProps = {
  icon: string;
  title: string;
  subtitle?: string;
  /** Title and icon colour. */
  color?: string;
  /** Icon colour alone, when it differs from the title's. */
  iconColor?: string;
  /** Left out for an entry that only informs. */
  onPress?: () => void;
  /** Its action is running: disabled, with a spinner in place of the chevron. */
  busy?: boolean;
};

/** A row of a list of actions: icon, title, subtitle, and a chevron when it does something. */
export function Entry({ icon, title, subtitle, color, iconColor, onPress, busy = false }: EntryProps) {
  const styles = useStyles(makeStyles);
  const c = usePalette();
  const body = (
    <>
      <Icon source={icon} size={24} color={iconColor ?? color ?? c.primary} />
      <View style={styles.entryTexts}>
        {/* Read out when it changes, so a screen reader hears that the tap is being handled. */}
        <Text style={[styles.entryTitle, color ? { color } : null]} accessibilityLiveRegion="polite">
          {title}
        </Text>
        {subtitle ? <Text style={styles.entrySubtitle}>{subtitle}</Text> : null}
      </View>
      {busy ? (
        <ActivityIndicator size={22} color={color ?? c.primary} />
      ) : onPress ? (
        <Icon source="chevron-right" size={22} color={c.placeholder} />
      ) : null}
    </>
  );
  if (!onPress) return <View style={styles.entry}>{body}</View>;
  return (
    <Pressable
      onPress={onPress}
      disabled={busy}
      accessibilityRole="button"
      accessibilityState={{ disabled: busy, busy }}
      // No label of its own: the entry is read by what it shows, subtitle included.
      android_ripple={{ color: c.indicator }}
      style={styles.entry}
    >
      {body}
    </Pressable>
  );
}

const makeStyles = themedStyles((c) => ({
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingVertical: 12,
    paddingHorizontal: 12,
  },
  entryTexts: { flex: 1 },
  entryTitle: { fontSize: 15, fontWeight: '600', color: c.text },
  entrySubtitle: { fontSize: 12, color: c.textMuted, marginTop: 2 },
}));
