// The home tab's cards. Each is memoised on its slice of the me document, which the home tab keeps
// as the same object while it is equal, so the tick and a refresh redraw only what changed.
import { memo } from 'react';
import { Pressable, Text, View } from 'react-native';
import { Button, Divider, Icon } from 'react-native-paper';

import type { Announcement, LeaveBalance, Month, Profile, Today } from '../api/me';
import { NoticeBox } from '../ui/NoticeBox';
import { FilledButton, TEXT_BUTTON_SLOP } from '../ui/Buttons';
import { themedStyles, usePalette, useStyles } from '../theme/palette';
import { FitText } from '../ui/FitText';
import { dayLabel, fmtInt, hm, minText, parseServer } from '../ui/format';
import { SectionCard } from '../ui/SectionCard';
import { AnnCard } from './AnnCard';
import { actionFor, type FaceNotice, type Notice, officeLine, shiftLine } from './homeText';
import { WorkTimer } from './WorkTimer';

/**
 * An icon with a line of text. The props are strings and a boolean, so memo compares them by value
 * and a text that the parent computes afresh but equal causes no redraw.
 */
const IconText = memo(function IconText({
  icon,
  text,
  bold = false,
}: {
  icon: string;
  text: string;
  bold?: boolean;
}) {
  const styles = useStyles(makeStyles);
  const c = usePalette();
  // Later entries in a style array win, so iconTextBold replaces the muted colour as well as
  // adding weight. It has to stay after iconTextLabel; a false entry is ignored.
  return (
    <View style={styles.iconText}>
      <Icon source={icon} size={18} color={c.primary} />
      <Text style={[styles.iconTextLabel, bold && styles.iconTextBold]}>{text}</Text>
    </View>
  );
});

/**
 * One clock time with its label and an optional note. The colour test compares with the literal
 * '--:--', so it relies on hm() giving exactly that text for a missing time; if one changes, the
 * other must follow.
 */
const TimeBox = memo(function TimeBox({
  label,
  value,
  note,
}: {
  label: string;
  value: string;
  note?: string;
}) {
  const styles = useStyles(makeStyles);
  const c = usePalette();
  return (
    <View style={styles.timeBox}>
      <Text style={styles.small}>{label}</Text>
      <Text style={[styles.timeValue, { color: value === '--:--' ? c.placeholder : c.primary }]}>
        {value}
      </Text>
      {note !== undefined ? <Text style={styles.lateNote}>{note}</Text> : null}
    </View>
  );
});

/**
 * A null today still draws the shift, the office and both time boxes. Only the timer is left out,
 * since there is no check-in to count from.
 */
export const TodayCard = memo(function TodayCard({
  profile,
  today,
}: {
  profile: Profile;
  today: Today | null;
}) {
  const styles = useStyles(makeStyles);
  // The parsed values are for WorkTimer; the boxes format the raw ones through hm(). A null
  // checkIn is what removes the timer below.
  const checkIn = parseServer(today?.in);
  const checkOut = parseServer(today?.out);
  // A missing record counts as 0 minutes, and the note needs more than 0: 7 gives "Telat 7 mnt",
  // while 0 gives undefined and TimeBox draws no note line.
  const lateMin = today?.lateMin ?? 0;
  return (
    <SectionCard>
      <IconText icon="clock-outline" text={shiftLine(profile.shift)} bold />
      <IconText icon="map-marker-outline" text={officeLine(profile.mode, profile.office)} />
      <Divider style={styles.divider} />
      <View style={styles.row}>
        <TimeBox
          label="Masuk"
          value={hm(today?.in)}
          note={lateMin > 0 ? `Telat ${lateMin} mnt` : undefined}
        />
        <TimeBox label="Pulang" value={hm(today?.out)} />
      </View>
      {/* Only the open day's timer follows the ticker, and only its changing texts and bar. */}
      {checkIn === null ? null : <WorkTimer checkIn={checkIn} checkOut={checkOut} shift={profile.shift} />}
    </SectionCard>
  );
});

/**
 * memo compares these by identity, so it saves work only while the parent passes the same day
 * array, face object and onEnroll function.
 */
type NoticesProps = { day: Notice[]; face: FaceNotice | null; onEnroll: () => void };

/**
 * The day's notices come first in the order given, then the face notice. That one is wrapped in a
 * Pressable only when enroll is set, so a notice that leads nowhere is not announced as a button.
 * The keys in day must differ from one another, as React uses them to tell the boxes apart.
 */
export const Notices = memo(function Notices({ day, face, onEnroll }: NoticesProps) {
  return (
    <>
      {day.map((notice) => (
        <NoticeBox key={notice.key} text={notice.text} color={notice.color} />
      ))}
      {face === null ? null : face.enroll ? (
        <Pressable onPress={onEnroll} accessibilityRole="button">
          <NoticeBox text={face.text} color="warning" />
        </Pressable>
      ) : (
        <NoticeBox text={face.text} color="warning" />
      )}
    </>
  );
});

/** The one action due, always enabled: the server rules on holidays, offices and faces. */
export const DayAction = memo(function DayAction({
  next,
  onAbsen,
}: {
  /**
   * Not shown as it is: actionFor turns it into 'in', 'out' or 'done'.
   */
  next: string;
  onAbsen: (type: 'in' | 'out') => void;
}) {
  const styles = useStyles(makeStyles);
  const c = usePalette();
  const action = actionFor(next);
  // Returning here also narrows action to 'in' or 'out', which is what lets onAbsen(action) below
  // pass the type check.
  if (action === 'done') {
    return (
      <SectionCard>
        <View style={styles.done}>
          <Icon source="check-circle" size={48} color={c.success} />
          <Text style={styles.doneTitle}>Hadirku hari ini selesai</Text>
          <Text style={styles.doneText}>Terima kasih atas kerja kerasmu hari ini.</Text>
        </View>
      </SectionCard>
    );
  }
  // The colours match the send button in AbsenScreen, success for check-in and accent for
  // check-out, so a change here belongs there too.
  const checkIn = action === 'in';
  return (
    <FilledButton
      label={checkIn ? 'ABSEN MASUK' : 'ABSEN PULANG'}
      color={checkIn ? c.success : c.accent}
      height={62}
      icon="face-recognition"
      onPress={() => onAbsen(action)}
    />
  );
});

/**
 * An empty tenure text hides the whole card, whatever tenureDays holds.
 */
export const TenureCard = memo(function TenureCard({ profile }: { profile: Profile }) {
  const styles = useStyles(makeStyles);
  if (profile.tenure === '') return null;
  // Used in both forms of the last line. With 40 days and a joining date it ends in "· 40 hari";
  // without a date the line is just "40 hari".
  const days = `${fmtInt(profile.tenureDays)} hari`;
  // Without a joining date the "Sejak" part would read "Sejak  · …".
  const since = profile.joined !== '' ? `Sejak ${dayLabel(profile.joined, 'd MMMM yyyy')} · ${days}` : days;
  return (
    <SectionCard>
      <Text style={styles.small}>Masa kerja kamu</Text>
      <Text style={styles.big}>{profile.tenure}</Text>
      <Text style={styles.small}>{since}</Text>
    </SectionCard>
  );
});

/**
 * One column of the month row. The value arrives as finished text, so counts and durations share
 * one layout, and the caller picks the colour.
 */
const Stat = memo(function Stat({ value, label, color }: { value: string; label: string; color: string }) {
  const styles = useStyles(makeStyles);
  return (
    <View style={styles.stat}>
      <FitText style={[styles.statValue, { color }]}>{value}</FitText>
      <FitText lines={2} style={styles.statLabel}>
        {label}
      </FitText>
    </View>
  );
});

/**
 * Without a month document there is no card at all, rather than a row of zeros.
 */
export const MonthCard = memo(function MonthCard({ month }: { month: Month | null }) {
  const styles = useStyles(makeStyles);
  const c = usePalette();
  if (!month) return null;
  // A workText that is present wins over the minutes. The ?? falls back to minText(workMin) for
  // null or undefined only, so an empty string would be shown as empty. Overtime has no such
  // override here and is formatted from its minutes.
  return (
    <SectionCard>
      <Text style={styles.cardTitle}>{`Bulan ini · ${month.title}`}</Text>
      <View style={styles.row}>
        <Stat value={month.masuk} label="Hari masuk" color={c.success} />
        <Stat value={month.workText ?? minText(month.workMin)} label="Jam kerja" color={c.primary} />
        <Stat value={month.terlambat} label="Terlambat" color={c.warning} />
        <Stat value={minText(month.otMin)} label="Lembur" color={c.info} />
      </View>
    </SectionCard>
  );
});

/**
 * A null balance hides the card, whereas a null left only turns the figure into a dash. The test
 * is for null and not for a falsy value, so a used-up balance still shows: left 0, quota 12 and
 * pending 2 read "0 / 12 hari" with "2 hari menunggu persetujuan" below.
 */
export const LeaveCard = memo(function LeaveCard({ balance }: { balance: LeaveBalance | null }) {
  const styles = useStyles(makeStyles);
  const c = usePalette();
  if (!balance) return null;
  return (
    <SectionCard>
      <View style={styles.leaveRow}>
        <Icon source="beach" size={22} color={c.info} />
        <Text style={styles.leaveTitle}>{`Sisa cuti ${balance.year}`}</Text>
        <Text style={styles.leaveLeft}>{balance.left === null ? '–' : String(balance.left)}</Text>
        <Text style={styles.small}>{` / ${balance.quota} hari`}</Text>
      </View>
      {balance.pending > 0 ? (
        <Text style={styles.pendingLine}>{`${balance.pending} hari menunggu persetujuan`}</Text>
      ) : null}
    </SectionCard>
  );
});

/**
 * An empty list removes the heading and the "Lihat semua" button as well. The items are drawn in
 * the order given and without a limit, so any sorting or shortening is up to the caller.
 */
export const Announcements = memo(function Announcements({
  items,
  onAll,
}: {
  items: Announcement[];
  onAll: () => void;
}) {
  const styles = useStyles(makeStyles);
  if (items.length === 0) return null;
  // The cards are keyed by position. That works because AnnCard keeps no state: when the list
  // shifts, a card simply receives another item and redraws.
  return (
    <>
      <View style={styles.annHead}>
        <Text style={styles.annTitle}>Pengumuman</Text>
        <Button hitSlop={TEXT_BUTTON_SLOP} mode="text" onPress={onAll} compact>
          Lihat semua
        </Button>
      </View>
      {items.map((item, index) => (
        <AnnCard key={index} item={item} />
      ))}
    </>
  );
});

/**
 * A plain function without memo, as it draws a single box from one number. Zero and negative
 * counts show nothing; 3 gives "3 pengajuan izin/cuti menunggu persetujuan."
 */
export function PendingNotice({ count }: { count: number }) {
  if (count <= 0) return null;
  return <NoticeBox text={`${count} pengajuan izin/cuti menunggu persetujuan.`} color="warning" />;
}

/**
 * One sheet serves the components above, so some entries are shared: small is used by the time
 * boxes, the tenure card and the leave card, and row lays out both the two time boxes and the four
 * month figures. tabular-nums gives digits equal width, so clock times keep their width when the
 * digits change.
 */
const makeStyles = themedStyles((c) => ({
  iconText: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 3 },
  iconTextLabel: { flex: 1, fontSize: 14, color: c.textMuted },
  iconTextBold: { fontWeight: '600', color: c.primary },
  divider: { marginVertical: 12 },
  row: { flexDirection: 'row' },
  timeBox: { flex: 1 },
  small: { fontSize: 12, color: c.textMuted },
  timeValue: { fontSize: 26, fontWeight: '800', fontVariant: ['tabular-nums'] },
  lateNote: { fontSize: 12, color: c.warning, fontWeight: '600' },
  done: { alignItems: 'center', paddingVertical: 8, gap: 6 },
  doneTitle: { fontSize: 17, fontWeight: '800', color: c.primary },
  doneText: { fontSize: 13, color: c.textMuted, textAlign: 'center' },
  big: { fontSize: 22, fontWeight: '800', color: c.primary, marginVertical: 2 },
  cardTitle: { fontSize: 15, fontWeight: '700', color: c.primary, marginBottom: 10 },
  // Four to a row: at large font scales the texts shrink to their quarter instead of spilling over.
  stat: { flex: 1, minWidth: 0, alignItems: 'center', paddingHorizontal: 2 },
  statValue: { fontSize: 20, fontWeight: '800', textAlign: 'center' },
  statLabel: { fontSize: 11, color: c.textMuted, textAlign: 'center', marginTop: 2 },
  leaveRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  leaveTitle: { flex: 1, fontSize: 14, fontWeight: '600', color: c.primary },
  leaveLeft: { fontSize: 24, fontWeight: '800', color: c.primary },
  pendingLine: { marginTop: 6, fontSize: 13, color: c.warning, fontWeight: '600' },
  annHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 4 },
  annTitle: { fontSize: 16, fontWeight: '800', color: c.primary },
}));
