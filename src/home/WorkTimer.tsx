import { StyleSheet, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { colors, tint } from '../ui/colors';
import { workTime, type ShiftTimes } from './workTime';

type Props = {
  checkIn: Date;
  /** None while the day is open. */
  checkOut: Date | null;
  /** The home tab's displayed time of this tick. */
  now: Date;
  shift: ShiftTimes | null;
};

/** Today's worked time: live while the day is open, a fixed total once closed, against the shift. */
export function WorkTimer({ checkIn, checkOut, now, shift }: Props) {
  const time = workTime(checkIn, checkOut, now, shift);
  const color = time.running ? colors.green : colors.navy;
  const percent = Math.round(time.fraction * 100);
  return (
    <View style={[styles.box, { backgroundColor: tint(color, 0.08) }]} testID="work-timer">
      <View style={styles.row}>
        <Icon source={time.running ? 'timelapse' : 'timer-outline'} size={20} color={color} />
        <Text style={[styles.title, { color }]}>{time.title}</Text>
        <Text style={[styles.figure, { color }]}>{time.figure}</Text>
      </View>
      {time.note !== null ? (
        <>
          <View
            style={styles.track}
            accessible
            accessibilityRole="progressbar"
            accessibilityValue={{ min: 0, max: 100, now: percent }}
          >
            <View style={[styles.fill, { width: `${percent}%`, backgroundColor: color }]} />
          </View>
          <Text style={styles.note}>{time.note}</Text>
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { borderRadius: 12, padding: 12, marginTop: 12, gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { flex: 1, fontSize: 14, fontWeight: '600' },
  figure: { fontSize: 16, fontWeight: '800', fontVariant: ['tabular-nums'] },
  track: { height: 7, borderRadius: 3.5, backgroundColor: '#FFFFFF', overflow: 'hidden' },
  fill: { height: 7, borderRadius: 3.5 },
  note: { fontSize: 12, color: colors.grey },
});
