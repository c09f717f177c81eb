/*
 * Draws the box with today's worked time: a title and figure and, when the shift yields a target,
 * a bar and a note. With a check-out the result is computed during render and drawn as plain
 * values. Without one, small components subscribe to the ticker through one shared reading
 * function, and this needs a TickerContext above, because useTicker throws without it.
 */
import { useMemo, type ReactNode } from 'react';
import { Text, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { tint } from '../theme/colors';
import { themedStyles, usePalette, useStyles } from '../theme/palette';
import { useTicker } from './useTicker';
import { targetMinutes, timerTitle, workTime, type ShiftTimes, type WorkTime } from './workTime';

type Props = {
  checkIn: Date;
  /** None while the day is open: the timer then follows the home tab's ticker. */
  checkOut: Date | null;
  shift: ShiftTimes | null;
};

type Reading = (now: Date) => WorkTime;

// The ticking pieces read one computation per tick between them.
function lastReading(checkIn: Date, shift: ShiftTimes | null): Reading {
  // The cache lives in this closure, so another check-in or shift starts with an empty one.
  let at: Date | null = null;
  let time: WorkTime | null = null;
  return (now) => {
    // Compared by identity: the ticker returns the same Date object until its next tick, so later
    // readers of that tick get the stored result.
    if (time === null || at !== now) {
      at = now;
      time = workTime(checkIn, null, now, shift);
    }
    return time;
  };
}

/**
 * A fraction of 0.5 gives 50. Over a 540-minute target one percent is 5.4 minutes, so LiveBar
 * redraws rarely.
 */
const percentOf = (time: WorkTime) => Math.round(time.fraction * 100);

function bar(percent: number, color: string, styles: Styles): ReactNode {
  return (
    <View
      style={styles.track}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel="Jam kerja hari ini"
      accessibilityValue={{ min: 0, max: 100, now: percent }}
    >
      <View style={[styles.fill, { width: `${percent}%`, backgroundColor: color }]} />
    </View>
  );
}

// Rendered inside their Text, so a tick redraws the string and not the Text around it.
function LiveFigure({ read }: { read: Reading }) {
  return useTicker((now) => read(now).figure);
}

function LiveNote({ read }: { read: Reading }) {
  // A missing note becomes an empty string because the selector must return a plain value, which
  // null is not.
  return useTicker((now) => read(now).note ?? '');
}

// The bar only moves when its rounded percentage does.
function LiveBar({ read, color }: { read: Reading; color: string }) {
  const styles = useStyles(makeStyles);
  return bar(
    useTicker((now) => percentOf(read(now))),
    color,
    styles,
  );
}

/** Today's worked time: live while the day is open, a fixed total once closed, against the shift. */
export function WorkTimer({ checkIn, checkOut, shift }: Props) {
  const styles = useStyles(makeStyles);
  const c = usePalette();
  // Memoised so that the live pieces keep one cache across renders. Dates are compared by identity
  // here too, so a caller that builds a new checkIn each render also gets a new cache each time.
  const read = useMemo(() => lastReading(checkIn, shift), [checkIn, shift]);
  const running = checkOut === null;
  // The check-out doubles as the displayed time, so a closed day needs nothing from the ticker.
  const closed = checkOut === null ? null : workTime(checkIn, checkOut, checkOut, shift);
  const color = running ? c.success : c.primary;
  // A shift whose times cannot be read, such as a start of "8:00", has no target and leaves out
  // both the bar and the note.
  const hasTarget = targetMinutes(shift) !== null;
  return (
    <View style={[styles.box, { backgroundColor: tint(color, 0.08) }]} testID="work-timer">
      <View style={styles.row}>
        <Icon source={running ? 'timelapse' : 'timer-outline'} size={20} color={color} />
        <Text style={[styles.title, { color }]}>{timerTitle(running)}</Text>
        <Text style={[styles.figure, { color }]}>{closed ? closed.figure : <LiveFigure read={read} />}</Text>
      </View>
      {hasTarget ? (
        <>
          {closed ? bar(percentOf(closed), color, styles) : <LiveBar read={read} color={color} />}
          <Text style={styles.note}>{closed ? closed.note : <LiveNote read={read} />}</Text>
        </>
      ) : null}
    </View>
  );
}

type Styles = ReturnType<typeof makeStyles>;

const makeStyles = themedStyles((c) => ({
  box: { borderRadius: 12, padding: 12, marginTop: 12, gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { flex: 1, fontSize: 14, fontWeight: '600' },
  figure: { fontSize: 16, fontWeight: '800', fontVariant: ['tabular-nums'] },
  track: { height: 7, borderRadius: 3.5, backgroundColor: c.track, overflow: 'hidden' },
  fill: { height: 7, borderRadius: 3.5 },
  note: { fontSize: 12, color: c.textMuted },
}));
