import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';

import type { Announcement } from '../api/me';
import { colors } from '../ui/colors';
import { SectionCard } from '../ui/SectionCard';

/** One announcement; pinned ones are marked, not moved. */
export const AnnCard = memo(function AnnCard({ item }: { item: Announcement }) {
  return (
    <SectionCard>
      <View style={styles.row}>
        {item.pinned ? (
          <View testID="ann-pin">
            <Icon source="pin" size={18} color={colors.orange} />
          </View>
        ) : null}
        <Text style={styles.title}>{item.title}</Text>
        {item.dateLabel !== '' ? <Text style={styles.date}>{item.dateLabel}</Text> : null}
      </View>
      <Text style={styles.body}>{item.body}</Text>
    </SectionCard>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  title: { flex: 1, fontSize: 15, fontWeight: '700', color: colors.navy },
  date: { fontSize: 12, color: colors.grey },
  body: { marginTop: 6, fontSize: 14, color: '#1B1B1F', lineHeight: 20 },
});
