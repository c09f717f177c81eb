/*
 * Turns one month of attendance history into a scrolling page. The selected month is turned into a
 * query, the answer goes through readHistory, and the typed result is handed down through Loader
 * to the list, the figures and the day cards. Requests start from two places: effects, for the
 * first month and for a changed me document, and the user's actions, which go through one helper.
 * Both keep a shared ref telling which me document the latest request was made under, so one
 * change is not fetched twice.
 */
import { useIsFocused } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { Pressable, RefreshControl, ScrollView, Text, View } from 'react-native';
import { Divider, Icon } from 'react-native-paper';

import { app, useApp } from '../state/app';
import { themedStyles, usePalette, useStyles } from '../theme/palette';
import { FitText } from '../ui/FitText';
import { dayLabel, formatDate, hm } from '../ui/format';
import { Header } from '../ui/Header';
import { InfoRow } from '../ui/InfoRow';
import { Loader } from '../ui/Loader';
import { Pill } from '../ui/Pill';
import { SectionCard } from '../ui/SectionCard';
import { useDrawnLater } from '../ui/useDrawnLater';
import { useLoad } from '../steps/useLoad';
import {
  firstOfMonth,
  monthText,
  readHistory,
  correctionLine,
  remarks,
  shiftMonth,
  summaryRows,
  type Day,
  type History,
} from './history';

/**
 * Defined outside the component, so useLoad is given the same function at each render. A date in
 * March 2026 asks for bulan=2026-03. An answer readHistory refuses rejects this promise just as a
 * failed request does.
 */
const fetchMonth = async (signal: AbortSignal, target: Date): Promise<History> =>
  readHistory(await app.api.get(`/api/v1/riwayat?bulan=${monthText(target)}`, { signal }));

/** The history tab: one month's summary and day cards, stepping back and forward to this month. */
export function RiwayatScreen() {
  const styles = useStyles(makeStyles);
  // Computed once at mount and kept in state: a new Date object at each render would count as a
  // changed dependency and run the first-load effect again.
  const [firstMonth] = useState(() => firstOfMonth(app.serverNow()));
  const [month, setMonth] = useState(firstMonth);
  // A new month clears the old one; only the last load started, for the month now selected, applies.
  const { answer, failure, refreshing, load, refresh } = useLoad(fetchMonth, { keepAnswer: false });
  // Each new me document follows a change (a check-in, a request, a resume): the month loaded
  // before it may be out of date.
  const me = useApp((state) => state.me);
  // The me document that the latest request was made under. It is a ref because writing it must
  // not cause another render.
  const loadedWith = useRef(me);
  const focused = useIsFocused();
  const ym = monthText(month);
  // Comparing the texts works because year comes first and the month has two digits: "2025-12"
  // sorts before "2026-01". The server's time is asked at each render, so the forward button opens
  // up once a new month has begun and the screen renders again.
  const isCurrent = ym >= monthText(app.serverNow());

  // The tab is made with the shell, so this month is fetched before the tab is first opened.
  useEffect(() => {
    void load(firstMonth);
  }, [firstMonth, load]);

  // Reloads the selected month after the me document changed. While the tab is out of focus the
  // change is only left pending: the ref keeps the old document, and gaining focus runs this
  // effect again.
  useEffect(() => {
    if (!focused || me === loadedWith.current) return;
    // Marked before the request starts, so a later run of this effect with the same document, for
    // instance after a month change, stops at the check above.
    loadedWith.current = me;
    void refresh(month);
  }, [focused, me, month, refresh]);

  const drawn = useDrawnLater();
  // This return has to stay below the hooks, since React needs the same hooks in the same order at
  // each render. The effects above run even while the page is still blank, so the first request
  // does not wait for the content.
  if (!drawn) return <View style={styles.page} />;

  // The one way for user actions to start a request: `how` is load for a month step or a retry,
  // and refresh for a pull on the list.
  const show = (next: Date, how: typeof load) => {
    // Takes the live document from the app state, not the rendered `me`, which may be one
    // notification behind. Without this line the effect above could fetch the same month a second
    // time.
    loadedWith.current = app.me;
    void how(next);
  };
  const shift = (months: number) => {
    // Kept in a variable because setMonth does not change `month` within this call; loading
    // `month` here would fetch the month being left.
    const next = shiftMonth(month, months);
    setMonth(next);
    show(next, load);
  };

  return (
    <View style={styles.page}>
      <Header
        title="Riwayat kehadiran"
        subtitle={formatDate(month, 'MMMM yyyy')}
        actions={[
          <MonthButton key="back" icon="chevron-left" label="Bulan sebelumnya" onPress={() => shift(-1)} />,
          <MonthButton
            key="forward"
            icon="chevron-right"
            label="Bulan berikutnya"
            disabled={isCurrent}
            onPress={() => shift(1)}
          />,
        ]}
      />
      <Loader
        data={answer}
        errorText={failure}
        onRetry={() => show(month, load)}
        builder={(history) => (
          <HistoryList history={history} refreshing={refreshing} onRefresh={() => show(month, refresh)} />
        )}
      />
    </View>
  );
}

type MonthButtonProps = { icon: string; label: string; disabled?: boolean; onPress: () => void };

// Paper's IconButton greys a disabled icon to a dark tone that vanishes on the navy header.
function MonthButton({ icon, label, disabled = false, onPress }: MonthButtonProps) {
  // The palette is needed beside the styles because Icon takes its colour as a prop.
  const c = usePalette();
  const styles = useStyles(makeStyles);
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      hitSlop={4}
      style={[styles.monthButton, disabled && styles.faded]}
    >
      <Icon source={icon} size={26} color={c.onBand} />
    </Pressable>
  );
}

type HistoryListProps = { history: History; refreshing: boolean; onRefresh: () => void };

/**
 * Draws a month that has already been read, so the figures arrive as texts and only the summed
 * leave days need converting. A month without days still shows its summary, with a line of text
 * below it. Card keys join date and position, so two entries for the same date do not collide.
 */
function HistoryList({ history, refreshing, onRefresh }: HistoryListProps) {
  const styles = useStyles(makeStyles);
  const c = usePalette();
  const { summary, items } = history;
  return (
    <ScrollView
      contentContainerStyle={styles.list}
      // Nothing in the list takes focus, so the list itself must, to scroll by keyboard.
      tabIndex={0}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
    >
      <SectionCard>
        <View style={styles.stats}>
          <Stat value={summary.masuk} label="Hadir" color={c.success} />
          <Stat value={summary.terlambat} label="Terlambat" color={c.warning} />
          <Stat value={String(summary.leaveDays)} label="Izin/Sakit/Cuti" color={c.info} />
          <Stat value={summary.alpa} label="Tidak hadir" color={c.danger} />
        </View>
        <Divider style={styles.divider} />
        {summaryRows(summary).map(([label, value]) => (
          <InfoRow key={label} label={label} value={value} />
        ))}
      </SectionCard>
      {items.length === 0 ? <Text style={styles.empty}>Belum ada data di bulan ini.</Text> : null}
      {items.map((day, index) => (
        <DayCard key={`${day.date}-${index}`} day={day} />
      ))}
    </ScrollView>
  );
}

/**
 * One figure of the summary row. The colour is applied to the number only; the label keeps the
 * muted tone of its style.
 */
function Stat({ value, label, color }: { value: string; label: string; color: string }) {
  const styles = useStyles(makeStyles);
  return (
    // Read out as one: "Hadir: 18".
    <View style={styles.stat} accessible accessibilityLabel={`${label}: ${value}`}>
      <FitText style={[styles.statValue, { color }]}>{value}</FitText>
      <FitText lines={2} style={styles.statLabel}>
        {label}
      </FitText>
    </View>
  );
}

/**
 * One day's card. Without an attendance record it shows the heading and, if there is one, the
 * holiday name; with a record it shows times and duration, and the holiday name is left out.
 */
function DayCard({ day }: { day: Day }) {
  const styles = useStyles(makeStyles);
  const attendance = day.attendance;
  // remarks and correctionLine both read members of the record, so a day without one skips them.
  // With lateMin 12 and earlyMin 5 the line becomes "terlambat 12 mnt · pulang cepat 5 mnt".
  const notes = attendance ? remarks(attendance) : [];
  const correction = attendance ? correctionLine(attendance) : null;
  return (
    <SectionCard>
      <View style={styles.dayHead}>
        <Text style={styles.dayLabel}>{dayLabel(day.date, 'EEEE, d MMM')}</Text>
        <Pill label={day.label} status={day.status} />
      </View>
      {attendance === null ? (
        day.holiday !== '' ? (
          <Text style={styles.holiday}>{day.holiday}</Text>
        ) : null
      ) : (
        <>
          <View style={styles.times}>
            <Text style={styles.time}>{`Masuk ${hm(attendance.in)}`}</Text>
            <Text style={styles.time}>{`Pulang ${hm(attendance.out)}`}</Text>
            <Text style={styles.duration}>{attendance.duration}</Text>
          </View>
          {notes.length > 0 ? <Text style={styles.remarks}>{notes.join(' · ')}</Text> : null}
          {correction !== null ? <Text style={styles.correction}>{correction}</Text> : null}
        </>
      )}
    </SectionCard>
  );
}

/**
 * Shared by the components above. They read this constant only when they render, by which time the
 * module has been fully evaluated, so it can stand at the end.
 */
const makeStyles = themedStyles((c) => ({
  page: { flex: 1, backgroundColor: c.page },
  monthButton: { padding: 8 },
  faded: { opacity: 0.35 },
  list: { padding: 16, gap: 12 },
  stats: { flexDirection: 'row' },
  // Four to a row: at large font scales the texts shrink to their quarter instead of spilling over.
  stat: { flex: 1, minWidth: 0, alignItems: 'center', paddingHorizontal: 2 },
  statValue: { fontSize: 22, fontWeight: '800', textAlign: 'center' },
  statLabel: { fontSize: 11, color: c.textMuted, textAlign: 'center', marginTop: 2 },
  divider: { marginVertical: 12 },
  empty: { color: c.textMuted, textAlign: 'center', paddingVertical: 24 },
  dayHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  dayLabel: { flex: 1, fontSize: 15, fontWeight: '700', color: c.primary },
  holiday: { color: c.textMuted, marginTop: 6, fontSize: 13 },
  times: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 8, gap: 8 },
  time: { fontSize: 14, color: c.text },
  duration: { fontSize: 14, color: c.textMuted },
  remarks: { fontSize: 12, color: c.textMuted, marginTop: 4 },
  correction: { fontSize: 12, color: c.text, marginTop: 4 },
}));
