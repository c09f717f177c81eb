/*
 * Draws one announcement as a card: a title row with an optional pin and date, and the body text
 * below. It holds no state and takes its content from the item prop, so memo skips the redraw when
 * a parent renders again with the same object.
 */
import { memo } from 'react';
import { Text, View } from 'react-native';
import { Icon } from 'react-native-paper';

import type { Announcement } from '../api/me';
import { themedStyles, usePalette, useStyles } from '../theme/palette';
import { SectionCard } from '../ui/SectionCard';

/** One announcement; pinned ones are marked, not moved. */
export const AnnCard = memo(function AnnCard({ item }: { item: Announcement }) {
  const styles = useStyles(makeStyles);
  const c = usePalette();
  return (
    <SectionCard>
      <View style={styles.row}>
        {item.pinned ? (
          <View testID="ann-pin">
            <Icon source="pin" size={18} color={c.accent} />
          </View>
        ) : null}
        <Text style={styles.title}>{item.title}</Text>
        {item.dateLabel !== '' ? <Text style={styles.date}>{item.dateLabel}</Text> : null}
      </View>
      <Text style={styles.body}>{item.body}</Text>
    </SectionCard>
  );
});

/**
 * The title takes the free width, so a long one wraps while pin and date stay beside it.
 */
const makeStyles = themedStyles((c) => ({
  row: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  title: { flex: 1, fontSize: 15, fontWeight: '700', color: c.primary },
  date: { fontSize: 12, color: c.textMuted },
  body: { marginTop: 6, fontSize: 14, color: c.text, lineHeight: 20 },
}));
