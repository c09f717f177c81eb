import type { Selectable } from 'kysely';

import type { Attendance, LeavesTable, Shift } from '../data/schema';
import { DAY_LABELS, type DayItem, LEAVE_KINDS, type MonthSummary } from '../../contract';
import { SPECIAL_LEAVE } from './labour/leave';
import { addDays, dateMs, durText, minutesOf, stampMs, weekday } from './time';

/** A leave's kind as the app and the console name it, the kinds HR files included. */
export function leaveKindLabel(kind: string): string {
  return LEAVE_KINDS[kind] ?? SPECIAL_LEAVE[kind]?.label ?? kind;
}

/**
 * The first day an employee's records count: the latest of their joining date, the day they were
 * added to Hadirku and the day the company started using it. Earlier days are not recorded, never
 * absent: nobody could check in on them.
 */
export function recordsStart(joined: string, added: string | null | undefined, companyStart: string | null) {
  return [joined, added ?? '', companyStart ?? ''].reduce((a, b) => (b > a ? b : a));
}

export function overnight(shift: Shift): boolean {
  return minutesOf(shift.end) <= minutesOf(shift.start);
}

export function shiftDays(shift: Shift | undefined): number[] {
  return (shift?.days ?? '1,2,3,4,5').split(',').map(Number);
}

/** Public holidays by date. */
export type Holidays = Map<string, string>;

export function holidayOn(holidays: Holidays, date: string): string {
  return holidays.get(date) ?? '';
}

export function isWorkday(holidays: Holidays, shift: Shift | undefined, date: string): boolean {
  return shiftDays(shift).includes(weekday(date)) && holidayOn(holidays, date) === '';
}

/** Working days of the shift between two days, both included, public holidays left out. */
export function workingDays(
  holidays: Holidays,
  shift: Shift | undefined,
  start: string,
  end: string,
): number {
  let count = 0;
  for (let d = start; d <= end; d = addDays(d, 1)) if (isWorkday(holidays, shift, d)) count++;
  return count;
}

/** `attendanceDay` with the question "was yesterday worked?" asked only when it matters. */
export function attendanceDayOf(
  shift: Shift | undefined,
  date: string,
  time: string,
  workedYesterday: () => boolean,
): string {
  const rule = nightRule(shift, time);
  if (rule === 'ask') return workedYesterday() ? addDays(date, -1) : date;
  return rule === 'today' ? date : addDays(date, -1);
}

export function nightRule(shift: Shift | undefined, time: string): 'today' | 'yesterday' | 'ask' {
  if (!shift || !overnight(shift)) return 'today';
  const now = minutesOf(time);
  const end = minutesOf(shift.end);
  if (now >= (end + minutesOf(shift.start)) / 2) return 'today';
  return now < end ? 'yesterday' : 'ask';
}

function shiftStartMs(shift: Shift, day: string): number {
  return dateMs(day) + minutesOf(shift.start) * 60_000;
}

function shiftEndMs(shift: Shift, day: string): number {
  const end = dateMs(day) + minutesOf(shift.end) * 60_000;
  return overnight(shift) ? end + 86_400_000 : end;
}

/** Minutes late, counted from the shift's start once the check-in is past the grace minutes. */
export function lateMinutes(shift: Shift | undefined, day: string, stamp: string): number {
  if (!shift) return 0;
  const late = Math.max(0, Math.floor((stampMs(stamp) - shiftStartMs(shift, day)) / 60_000));
  return late > (shift.grace_min ?? 0) ? late : 0;
}

export function earlyMinutes(shift: Shift | undefined, day: string, stamp: string): number {
  if (!shift) return 0;
  return Math.max(0, Math.ceil((shiftEndMs(shift, day) - stampMs(stamp)) / 60_000));
}

export function workedMinutes(a: { in_time: string | null; out_time: string | null }): number {
  if (!a.in_time || !a.out_time) return 0;
  return Math.max(0, Math.floor((stampMs(a.out_time) - stampMs(a.in_time)) / 60_000));
}

/** The end of an overtime span; an end not after the start lies past midnight. */
export function overtimeMinutes(start: string, end: string): number {
  const s = minutesOf(start);
  const e = minutesOf(end);
  return e > s ? e - s : e + 1440 - s;
}

export type LeaveRow = Selectable<LeavesTable>;

/** What the history shows of a day's attendance row. */
export type DayAttendance = {
  in_time: string | null;
  out_time: string | null;
  late_min: number;
  mode?: string;
  in_inside?: number | null;
  corrected?: number;
  manual_reason?: string;
  /** The name of the HR employee whose hand correction the row holds. */
  corrector?: string | null;
  /** HR's note on a check-in marked "Tidak sah": the day counts as absent. */
  invalid_note?: string | null;
};

function officeRemark(a: DayAttendance): string {
  // The app shows the server's remark as it is: a corrected day says so there.
  const corrected = a.corrected === 1 ? 'dikoreksi' : '';
  const invalid = a.invalid_note == null ? '' : `tidak sah${a.invalid_note ? `: ${a.invalid_note}` : ''}`;
  let where = '';
  if (a.mode === 'bebas') where = 'lokasi bebas';
  else if (a.in_inside === 0) where = a.mode === 'dinas' ? 'dinas luar kantor' : 'di luar area kantor';
  else if (a.in_inside === 1) where = 'di kantor';
  return [where, corrected, invalid].filter(Boolean).join(' · ');
}

export type DayStatus =
  | 'hadir'
  | 'terlambat'
  | 'alpa'
  | 'izin'
  | 'sakit'
  | 'cuti'
  | 'cuti_khusus'
  | 'libur'
  | 'belum'
  | 'tidak_tercatat';

/** One day of one employee: the rows that bear on it, already looked up. */
export type DayInput = {
  date: string;
  today: string;
  /** The first day the employee's records count (`recordsStart`), not only the joining date. */
  joined: string;
  shift: Shift | undefined;
  holiday: string;
  attendance: DayAttendance | undefined;
  /** The kind of the newest approved leave covering the day. */
  leaveKind: string | undefined;
};

export type DayFigures = {
  status: DayStatus;
  workday: boolean;
  late_min: number;
  early_min: number;
  work_min: number;
};

/** One day's status and minutes, the same for the history, the recap and the console. */
export function dayFigures(f: DayInput): DayFigures {
  const workday = shiftDays(f.shift).includes(weekday(f.date)) && f.holiday === '';
  // A check-in HR marked "Tidak sah" is shown but not counted: the day is absent.
  const invalid = !!f.attendance?.in_time && f.attendance.invalid_note != null;
  // Before the records start nothing counts, not even a row someone wrote for such a day.
  const recorded = f.date >= f.joined;
  const a = recorded && f.attendance?.in_time && !invalid ? f.attendance : undefined;
  // Lateness and early leave count only on working days, whatever an older row holds.
  const late = workday ? (a?.late_min ?? 0) : 0;
  let status: DayStatus;
  if (!recorded) status = 'tidak_tercatat';
  else if (a) status = late > 0 ? 'terlambat' : 'hadir';
  else if (f.leaveKind && workday && f.leaveKind in LEAVE_KINDS) status = f.leaveKind as DayStatus;
  // Leave HR files under the law's own kinds is paid leave, never absence.
  else if (f.leaveKind && workday && f.leaveKind in SPECIAL_LEAVE) status = 'cuti_khusus';
  else if (!workday) status = 'libur';
  else if (f.date >= f.today && !invalid) status = 'belum';
  else status = 'alpa';
  return {
    status,
    workday,
    late_min: late,
    early_min: a && workday && a.out_time ? earlyMinutes(f.shift, f.date, a.out_time) : 0,
    work_min: a ? workedMinutes(a) : 0,
  };
}

export type Tally = {
  masuk: number;
  terlambat: number;
  izin: number;
  sakit: number;
  cuti: number;
  /** Days of the paid leaves HR files (marriage, bereavement, maternity, …). */
  cuti_khusus: number;
  alpa: number;
  late_min: number;
  early_count: number;
  early_min: number;
  work_min: number;
};

/** Totals of a run of days. */
export function tally(days: DayFigures[]): Tally {
  const t: Tally = {
    masuk: 0,
    terlambat: 0,
    izin: 0,
    sakit: 0,
    cuti: 0,
    cuti_khusus: 0,
    alpa: 0,
    late_min: 0,
    early_count: 0,
    early_min: 0,
    work_min: 0,
  };
  for (const d of days) {
    if (d.status === 'hadir' || d.status === 'terlambat') t.masuk++;
    if (d.status === 'terlambat') t.terlambat++;
    if (d.status === 'izin' || d.status === 'sakit' || d.status === 'cuti' || d.status === 'cuti_khusus')
      t[d.status]++;
    if (d.status === 'alpa') t.alpa++;
    if (d.early_min > 0) t.early_count++;
    t.late_min += d.late_min;
    t.early_min += d.early_min;
    t.work_min += d.work_min;
  }
  return t;
}

/** One day of the history from its input, as the history screen shows it, with its figures. */
export function dayItemOf(f: DayInput): { item: DayItem; figures: DayFigures } {
  const figures = dayFigures(f);
  const a = f.attendance;
  const item: DayItem = {
    date: f.date,
    label: DAY_LABELS[figures.status] ?? figures.status,
    status: figures.status,
    holiday: f.holiday,
    attendance: a?.in_time
      ? {
          in: a.in_time,
          out: a.out_time,
          duration: a.out_time ? durText(figures.work_min) : '',
          late_min: figures.late_min,
          early_min: figures.early_min,
          in_office: officeRemark(a),
          manual_reason: a.corrected === 1 ? (a.manual_reason ?? '') : '',
          corrected_by: a.corrected === 1 ? (a.corrector ?? null) : null,
        }
      : null,
  };
  return { item, figures };
}

/** The history's totals of a month's days. */
export function historySummary(days: DayFigures[], overtimeMin: number): MonthSummary {
  const t = tally(days);
  return {
    masuk: t.masuk,
    terlambat: t.terlambat,
    izin: t.izin,
    sakit: t.sakit,
    cuti: t.cuti,
    alpa: t.alpa,
    work_text: durText(t.work_min),
    work_min: t.work_min,
    ot_min: overtimeMin,
    late_min: t.late_min,
  };
}

/** What the history of a span of days is computed from, read in a few queries. */
export type DayFacts = {
  holidays: Holidays;
  attendance: Map<string, Attendance>;
  leaves: LeaveRow[];
  /** By day: the name of who corrected it by hand. */
  correctors?: Map<string, string>;
};

function withCorrector(facts: DayFacts, date: string): DayAttendance | undefined {
  const row = facts.attendance.get(date);
  return row && { ...row, corrector: facts.correctors?.get(date) ?? null };
}

/** One day of the history, as the history screen shows it. */
export function dayItem(
  facts: DayFacts,
  recordsFrom: string,
  shift: Shift | undefined,
  date: string,
  today: string,
) {
  return dayItemOf({
    date,
    today,
    joined: recordsFrom,
    shift,
    holiday: holidayOn(facts.holidays, date),
    attendance: withCorrector(facts, date),
    leaveKind: facts.leaves.find((l) => l.start <= date && l.end >= date)?.kind,
  });
}
