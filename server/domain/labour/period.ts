// A period's overtime as PP 35/2021 counts it, per employee, from rows already looked up: each
// approved request counted where the check-out covers it, by the kind of its day, and weighted.
import { minutesOf } from '../time';
import { dayKindOf, type HolidayKind } from './holidays';
import {
  coveredMinutes,
  type DayKind,
  requestSpan,
  type ShiftHours,
  shiftSpan,
  weightedMinutes,
  type WorkWeek,
} from './overtime';

export type LabourRows = {
  shift: (ShiftHours & { days: string }) | undefined;
  /** Holiday kinds by date. */
  holidayKinds: ReadonlyMap<string, string>;
  attendance: ReadonlyMap<string, { in_time: string | null; out_time: string | null }>;
  /** Approved overtime requests. */
  overtime: readonly { date: string; start: string; end: string; minutes: number }[];
};

export type OvertimeCount = {
  date: string;
  day_kind: DayKind;
  /** Minutes approved, as requested. */
  requested_min: number;
  /** Minutes inside both the request and the presence. */
  worked_min: number;
  /** "Jam lembur terhitung", in minutes. */
  weighted_min: number;
};

function daysOf(shift: LabourRows['shift']): number[] {
  return (shift?.days ?? '1,2,3,4,5').split(',').map(Number);
}

/** One request as payroll counts it. */
export function countOvertime(
  rows: LabourRows,
  o: { date: string; start: string; end: string; minutes: number },
  week: WorkWeek,
): OvertimeCount {
  const kind = dayKindOf(
    o.date,
    daysOf(rows.shift),
    rows.holidayKinds.get(o.date) as HolidayKind | undefined,
  );
  const onShift = kind === 'kerja' && rows.shift ? shiftSpan(rows.shift, o.date) : null;
  const worked = coveredMinutes(
    requestSpan(o.date, o.start, o.end, rows.shift),
    rows.attendance.get(o.date),
    onShift,
  );
  // A 6-day week's shortest day is a shift of 5 hours or less (PP 35/2021 Art. 31(1)(b)).
  const short = week === 6 && !!rows.shift && shiftLength(rows.shift) <= 300;
  return {
    date: o.date,
    day_kind: kind,
    requested_min: o.minutes,
    worked_min: worked,
    weighted_min: weightedMinutes(worked, kind, week, short),
  };
}

function shiftLength(s: ShiftHours): number {
  const d = minutesOf(s.end) - minutesOf(s.start);
  return d > 0 ? d : d + 1440;
}

export type LabourRecap = {
  ot_worked_min: number;
  ot_weighted_min: number;
  ot_kerja_min: number;
  ot_istirahat_min: number;
  ot_libur_min: number;
};

/** The period's overtime: worked minutes per day kind and the weighted total. */
export function labourOf(
  rows: LabourRows,
  period: { from: string; to: string },
  week: WorkWeek,
): LabourRecap {
  const out: LabourRecap = {
    ot_worked_min: 0,
    ot_weighted_min: 0,
    ot_kerja_min: 0,
    ot_istirahat_min: 0,
    ot_libur_min: 0,
  };
  for (const o of rows.overtime) {
    if (o.date < period.from || o.date > period.to) continue;
    const c = countOvertime(rows, o, week);
    out.ot_worked_min += c.worked_min;
    out.ot_weighted_min += c.weighted_min;
    out[`ot_${c.day_kind}_min`] += c.worked_min;
  }
  return out;
}
