import { Children, useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, ScrollView, Text, View } from 'react-native';
import { TouchableRipple, useTheme } from 'react-native-paper';
import { DatePickerModal, en, id, registerTranslation, TimePickerModal } from 'react-native-paper-dates';

import { backButton } from '../ui/backButton';
import { FilledButton } from '../ui/Buttons';
import { themedStyles, usePalette, useStyles } from '../ui/palette';
import { dayLabel, isoDay } from '../ui/format';
import { Header } from '../ui/Header';
import { SectionCard } from '../ui/SectionCard';
import { TextField } from '../ui/TextField';
import { addDays, fmtTime, pickedTime, startOfDay, type TimeOfDay } from './timeOfDay';

// The pickers' own texts, Indonesian first, English as the only other locale. Registered here, with
// the pickers, so start-up does not carry them.
registerTranslation('id', id);
registerTranslation('en', en);

export { fmtTime } from './timeOfDay';

/** A request form's page: header with the back arrow, and one card holding the controls. */
export function FormPage({ title, children }: { title: string; children: ReactNode }) {
  const styles = useStyles(makeStyles);
  return (
    <View style={styles.page}>
      <Header title={title} leading={backButton()} />
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <SectionCard padding={16}>
          <View style={styles.column}>{children}</View>
        </SectionCard>
      </ScrollView>
    </View>
  );
}

type FooterProps = { error: string | null; busy: boolean; onSend: () => void; label: string };

/** The end of every form: the submission's message in red, 10 above the submit button. */
export function FormFooter({ error, busy, onSend, label }: FooterProps) {
  const styles = useStyles(makeStyles);
  return (
    <View>
      {error !== null ? (
        <Text style={styles.error} accessibilityLiveRegion="polite">
          {error}
        </Text>
      ) : null}
      <SubmitButton busy={busy} onPress={onSend} label={label} />
    </View>
  );
}

// Paper's spinner draws its stroke at a tenth of its size; this ring keeps the stroke at 2.
function Ring() {
  const styles = useStyles(makeStyles);
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, { toValue: 1, duration: 900, easing: Easing.linear, useNativeDriver: true }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn]);
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return <Animated.View style={[styles.ring, { transform: [{ rotate }] }]} accessibilityLabel="Mengirim" />;
}

/** The green submit button; while busy it shows a white ring and does nothing. */
export function SubmitButton({
  busy,
  onPress,
  label,
}: {
  busy: boolean;
  onPress: () => void;
  label: string;
}) {
  const c = usePalette();
  return <FilledButton label={label} color={c.green} busy={busy} spinner={<Ring />} onPress={onPress} />;
}

type PickerButtonProps = {
  label: string;
  value: string;
  valueStyle?: object;
  onPress: () => void;
  onLongPress: () => void;
};

// An outlined button with a small caption above its value.
function PickerButton({ label, value, valueStyle, onPress, onLongPress }: PickerButtonProps) {
  const styles = useStyles(makeStyles);
  const theme = useTheme();
  return (
    <TouchableRipple
      onPress={onPress}
      onLongPress={onLongPress}
      borderless
      style={[styles.picker, { borderColor: theme.colors.outline }]}
      accessibilityRole="button"
      accessibilityLabel={`${label}: ${value}`}
    >
      <View style={styles.pickerInner}>
        {/* The space keeps caption and value two words where both lines are read as one text (web). */}
        <Text style={styles.pickerLabel}>{`${label} `}</Text>
        <Text style={[styles.pickerValue, valueStyle]}>{value}</Text>
      </View>
    </TouchableRipple>
  );
}

type DateButtonProps = {
  label: string;
  value: Date;
  onPick: (day: Date) => void;
  /** Earliest day offered; 60 days before the press when not given. */
  first?: Date;
  /** Latest day offered; 365 days after the press when not given. */
  last?: Date;
};

/** A day picked in the calendar; bounds are taken at the moment of pressing. */
export function DateButton({ label, value, onPick, first, last }: DateButtonProps) {
  const [range, setRange] = useState<{ startDate: Date; endDate: Date } | null>(null);

  const open = () => {
    const now = new Date();
    setRange({
      startDate: startOfDay(first ?? addDays(now, -60)),
      endDate: startOfDay(last ?? addDays(now, 365)),
    });
  };

  return (
    <View>
      <PickerButton
        label={label}
        value={dayLabel(isoDay(value), 'EEE, d MMM yyyy')}
        onPress={open}
        // Without a handler a long press would still open the picker on release.
        onLongPress={() => undefined}
      />
      {range ? (
        <DatePickerModal
          locale="id"
          mode="single"
          visible
          date={value}
          validRange={range}
          onDismiss={() => setRange(null)}
          onConfirm={({ date }) => {
            setRange(null);
            if (date) onPick(startOfDay(date));
          }}
        />
      ) : null}
    </View>
  );
}

type TimeButtonProps = {
  label: string;
  value: TimeOfDay | null;
  onPick: (time: TimeOfDay | null) => void;
  /** A long press empties the value. */
  clearable?: boolean;
};

/** A time of day on the 24-hour clock, or "—" for none. */
export function TimeButton({ label, value, onPick, clearable = false }: TimeButtonProps) {
  const styles = useStyles(makeStyles);
  const [open, setOpen] = useState(false);
  const start = value ?? { hour: 8, minute: 0 };
  return (
    <View>
      <PickerButton
        label={label}
        value={value ? fmtTime(value) : '—'}
        valueStyle={styles.timeValue}
        onPress={() => setOpen(true)}
        onLongPress={() => {
          if (clearable) onPick(null);
        }}
      />
      {open ? (
        <TimePickerModal
          visible
          locale="id"
          use24HourClock
          label="Pilih jam"
          cancelLabel="Batal"
          confirmLabel="OK"
          hours={start.hour}
          minutes={start.minute}
          onDismiss={() => setOpen(false)}
          onConfirm={({ hours, minutes }) => {
            setOpen(false);
            onPick(pickedTime(hours, minutes));
          }}
        />
      ) : null}
    </View>
  );
}

/** Two controls side by side, sharing the width equally. */
export function Pair({ children }: { children: ReactNode }) {
  const styles = useStyles(makeStyles);
  return (
    <View style={styles.pair}>
      {Children.map(children, (child) => (
        <View style={styles.grow}>{child}</View>
      ))}
    </View>
  );
}

/** The form's reason: floating label, up to three lines. */
export function ReasonField({
  label,
  value,
  onChange,
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
}) {
  const styles = useStyles(makeStyles);
  return (
    <TextField
      label={label}
      value={value}
      onChangeText={onChange}
      multiline
      numberOfLines={3}
      style={styles.reason}
    />
  );
}

const makeStyles = themedStyles((c) => ({
  page: { flex: 1, backgroundColor: c.page },
  scroll: { padding: 16 },
  column: { gap: 14, alignItems: 'stretch' },
  error: { color: c.red, fontSize: 14, marginBottom: 10 },
  ring: {
    width: 22,
    height: 22,
    borderRadius: 11,
    borderWidth: 2,
    borderColor: c.onFill,
    borderTopColor: 'transparent',
  },
  grow: { flex: 1 },
  pair: { flexDirection: 'row', gap: 12 },
  picker: { borderWidth: 1, borderRadius: 12 },
  pickerInner: { paddingVertical: 10, alignItems: 'center' },
  pickerLabel: { fontSize: 11, color: c.grey },
  pickerValue: { fontSize: 15, fontWeight: '600', color: c.navy, marginTop: 2 },
  timeValue: { fontSize: 18, fontWeight: '700' },
  reason: { maxHeight: 110 },
}));
