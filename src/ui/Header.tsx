/*
 * Draws a left-to-right gradient band holding one row: the leading node, a title block that takes
 * the remaining width, then the actions. The palette supplies both the gradient and the text
 * colours, so the bar follows the current theme. The band's top padding is the safe-area inset
 * plus 8, so an inset of 24 starts the row 32 down, clear of the status bar.
 */
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { themedStyles, usePalette, useStyles } from '../theme/palette';

type Props = {
  title: string;
  /**
   * Only null or a missing value drops this line; an empty string still draws an empty text with
   * its top margin.
   */
  subtitle?: string | null;
  /**
   * Without it the title block's side padding grows from 4 to 12, so the title does not sit
   * against the edge.
   */
  leading?: ReactNode;
  /**
   * Rendered as an array, so React expects a key on each element.
   */
  actions?: ReactNode[] | null;
};

/** The top bar of every page: reaches under the status bar, navy gradient. */
export function Header({ title, subtitle = null, leading = null, actions = null }: Props) {
  const insets = useSafeAreaInsets();
  const styles = useStyles(makeStyles);
  const c = usePalette();
  return (
    <LinearGradient
      colors={c.band}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 0 }}
      style={[styles.band, { paddingTop: insets.top + 8 }]}
    >
      <View style={styles.row}>
        {leading}
        <View style={[styles.titles, !leading && styles.titlesAlone]}>
          <Text style={styles.title} accessibilityRole="header" numberOfLines={2}>
            {title}
          </Text>
          {subtitle !== null ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
        </View>
        {actions}
      </View>
    </LinearGradient>
  );
}

const makeStyles = themedStyles((c) => ({
  band: { paddingBottom: 12, paddingHorizontal: 4 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 48 },
  titles: { flex: 1, paddingHorizontal: 4 },
  titlesAlone: { paddingHorizontal: 12 },
  title: { color: c.onBand, fontSize: 20, fontWeight: '900' },
  subtitle: { color: c.onBandMuted, fontSize: 13, marginTop: 2 },
}));
