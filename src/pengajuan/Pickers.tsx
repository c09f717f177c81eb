import { useImperativeHandle, useRef, useState, type Ref, type RefObject } from 'react';
import { Text, View } from 'react-native';
import { TouchableRipple, useTheme } from 'react-native-paper';
// From their files: the package's index would bundle all of its thirty translations.
import DatePickerModal from 'react-native-paper-dates/lib/module/Date/DatePickerModal';
import TimePickerModal from 'react-native-paper-dates/lib/module/Time/TimePickerModal';
import id from 'react-native-paper-dates/lib/module/translations/id';
import { registerTranslation } from 'react-native-paper-dates/lib/module/translations/utils';

import type { Focusable } from '../steps/useSubmission';
import { focusControl } from '../ui/focusControl';
import { app } from '../state/app';
import { dayLabel, isoDay } from '../ui/format';
import { themedStyles, useStyles } from '../theme/palette';
import { addDays, fmtTime, pickedTime, startOfDay, type TimeOfDay } from './timeOfDay';

// The pickers' own texts, registered here, with the pickers, so start-up does not carry them. Every
// picker is given locale "id"; the library reads 'en' only for a picker given no locale at all.
registerTranslation('id', id);

type PickerButtonProps = {
  label: string;
  value: string;
  valueStyle?: object;
  onPress: () => void;
  onLongPress: () => void;
  host: RefObject<View | null>;
};

/** The picker's button as the focus target a form's rule names. */
function useFocusTarget(ref: Ref<Focusable> | undefined): RefObject<View | null> {
  const host = useRef<View>(null);
  useImperativeHandle(ref, () => ({ focus: () => focusControl(host.current) }), []);
  return host;
}

// An outlined button with a small caption above its value.
function PickerButton({ label, value, valueStyle, onPress, onLongPress, host }: PickerButtonProps) {
  const styles = useStyles(makeStyles);
  const theme = useTheme();
  return (
    <TouchableRipple
      ref={host}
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
  /** Earliest day offered, in days from the server's today at the press: -60 when not given. */
  first?: number;
  /** Latest day offered, in days from the server's today at the press: 365 when not given. */
  last?: number;
  ref?: Ref<Focusable>;
};

/** A day picked in the calendar; bounds are taken at the moment of pressing. */
export function DateButton({ label, value, onPick, first = -60, last = 365, ref }: DateButtonProps) {
  const host = useFocusTarget(ref);
  const [range, setRange] = useState<{ startDate: Date; endDate: Date } | null>(null);

  const open = () => {
    const now = app.serverNow();
    setRange({
      startDate: startOfDay(addDays(now, first)),
      endDate: startOfDay(addDays(now, last)),
    });
  };

  return (
    <View>
      <PickerButton
        host={host}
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
  ref?: Ref<Focusable>;
};

/** A time of day on the 24-hour clock, or "—" for none. */
export function TimeButton({ label, value, onPick, clearable = false, ref }: TimeButtonProps) {
  const styles = useStyles(makeStyles);
  const host = useFocusTarget(ref);
  const [open, setOpen] = useState(false);
  const start = value ?? { hour: 8, minute: 0 };
  return (
    <View>
      <PickerButton
        host={host}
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

const makeStyles = themedStyles((c) => ({
  picker: { borderWidth: 1, borderRadius: 12 },
  pickerInner: { paddingVertical: 10, alignItems: 'center' },
  pickerLabel: { fontSize: 11, color: c.textMuted },
  pickerValue: { fontSize: 15, fontWeight: '600', color: c.primary, marginTop: 2 },
  timeValue: { fontSize: 18, fontWeight: '700' },
}));
