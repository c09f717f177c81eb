/*
 * Lays out one label and value pair as two columns. The label column is fixed at 120 and does not
 * shrink, so the values of stacked rows start at the same place, while the value wraps in what is
 * left.
 */
import { Text, View } from 'react-native';

import { themedStyles, useStyles } from '../theme/palette';

export function InfoRow({ label, value }: { label: string; value: string }) {
  const styles = useStyles(makeStyles);
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value}>{value}</Text>
    </View>
  );
}

/**
 * Rows align to the top, so a label stays level with the first line of a wrapped value.
 */
const makeStyles = themedStyles((c) => ({
  row: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 5 },
  label: { width: 120, flexShrink: 0, fontSize: 14, color: c.textMuted },
  // minWidth 0 lets a long unbroken value (an e-mail address) wrap inside its column.
  value: { flex: 1, minWidth: 0, fontSize: 14, fontWeight: '600', color: c.text },
}));
