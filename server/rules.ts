import type { Attendance, Db, Employee, Shift } from './db';
import { addDays, dateMs, durText, minutesOf, monthDays, stampMs, weekday } from './time';

export const LEAVE_KINDS: Record<string, string> = { izin: 'Izin', sakit: 'Sakit', cuti: 'Cuti' };
export const STATUS_LABELS: Record<string, string> = {
  menunggu: 'Menunggu',
  disetujui: 'Disetujui',
  ditolak: 'Ditolak',
  dibatalkan: 'Dibatalkan',
};
const DAY_LABELS: Record<string, string> = {
  hadir: 'Hadir',
  terlambat: 'Terlambat',
  alpa: 'Tidak hadir',
  izin: 'Izin',
  sakit: 'Sakit',
  cuti: 'Cuti',
  libur: 'Libur',
  belum: 'Belum absen',
};

export function overnight(shift: Shift): boolean {
  return minutesOf(shift.end) <= minutesOf(shift.start);
}

export function shiftDays(shift: Shift | undefined): number[] {
  return (shift?.days ?? '1,2,3,4,5').split(',').map(Number);
}

export function holidayOn(db: Db, date: string): string {
  const row = db.prepare('SELECT name FROM holidays WHERE date = ?').get(date) as
    { name: string } | undefined;
  return row?.name ?? '';
}

export function isWorkday(db: Db, shift: Shift | undefined, date: string): boolean {
  return shiftDays(shift).includes(weekday(date)) && holidayOn(db, date) === '';
}

/** Working days of the shift between two days, both included, public holidays left out. */
export function workingDays(db: Db, shift: Shift | undefined, start: string, end: string): number {
  let count = 0;
  for (let d = start; d <= end; d = addDays(d, 1)) if (isWorkday(db, shift, d)) count++;
  return count;
}

export function attendanceOn(db: Db, employeeId: number, day: string): Attendance | undefined {
  return db.prepare('SELECT * FROM attendance WHERE employee_id = ? AND day = ?').get(employeeId, day) as
    Attendance | undefined;
}

/**
 * The attendance day a moment belongs to. A night shift's day is the day it started: after midnight
 * the moment still belongs to yesterday while yesterday's shift is running or was worked, until
 * half-way to the next start.
 */
export function attendanceDay(
  db: Db,
  e: Employee,
  shift: Shift | undefined,
  date: string,
  time: string,
): string {
  return attendanceDayOf(shift, date, time, () => attendanceOn(db, e.id, addDays(date, -1)) !== undefined);
}

/** `attendanceDay` with the question "was yesterday worked?" asked only when it matters. */
export function attendanceDayOf(
  shift: Shift | undefined,
  date: string,
  time: string,
  workedYesterday: () => boolean,
): string {
  if (!shift || !overnight(shift)) return date;
  const now = minutesOf(time);
  const end = minutesOf(shift.end);
  const boundary = (end + minutesOf(shift.start)) / 2;
  if (now >= boundary) return date;
  if (now < end || workedYesterday()) return addDays(date, -1);
  return date;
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

/** Lateness exists only on the shift's working days: a check-in on a day off or a holiday is never late. */
export function lateOn(db: Db, shift: Shift | undefined, day: string, stamp: string): number {
  return isWorkday(db, shift, day) ? lateMinutes(shift, day, stamp) : 0;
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

export type LeaveRow = {
  id: number;
  employee_id: number;
  kind: string;
  start: string;
  end: string;
  days: number;
  reason: string;
  status: string;
  admin_note: string;
};

export function approvedLeaveOn(db: Db, employeeId: number, date: string): LeaveRow | undefined {
  return db
    .prepare(
      "SELECT * FROM leaves WHERE employee_id = ? AND status = 'disetujui' AND start <= ? AND end >= ? ORDER BY id DESC",
    )
    .get(employeeId, date, date) as LeaveRow | undefined;
}

/** Annual-leave balance of a year: days of approved leave taken in it, and days still waiting. */
export function leaveBalance(db: Db, e: Employee, year: number) {
  const shift = db.prepare('SELECT * FROM shifts WHERE id = ?').get(e.shift_id) as Shift | undefined;
  const rows = db
    .prepare(
      "SELECT * FROM leaves WHERE employee_id = ? AND kind = 'cuti' AND status IN ('disetujui', 'menunggu') AND start <= ? AND end >= ?",
    )
    .all(e.id, `${year}-12-31`, `${year}-01-01`) as LeaveRow[];
  return balanceOf(e.leave_quota, rows, year, (from, to) => workingDays(db, shift, from, to));
}

/**
 * The balance from a year's annual leaves (approved or waiting); a leave that crosses the year's
 * edge counts only its working days inside the year (`workingDaysIn`).
 */
export function balanceOf(
  quota: number,
  rows: readonly { start: string; end: string; days: number; status: string }[],
  year: number,
  workingDaysIn: (from: string, to: string) => number,
) {
  let used = 0;
  let pending = 0;
  for (const r of rows) {
    const from = r.start < `${year}-01-01` ? `${year}-01-01` : r.start;
    const to = r.end > `${year}-12-31` ? `${year}-12-31` : r.end;
    const days = from === r.start && to === r.end ? r.days : workingDaysIn(from, to);
    if (r.status === 'disetujui') used += days;
    else pending += days;
  }
  return { year, quota, used, pending, left: quota - used };
}

export type DayItem = {
  date: string;
  label: string;
  status: string;
  holiday: string;
  attendance: {
    in: string | null;
    out: string | null;
    duration: string;
    late_min: number;
    early_min: number;
    in_office: string;
  } | null;
};

function officeRemark(a: DayAttendance): string {
  // The app shows the server's remark as it is: a corrected day says so there.
  const corrected = a.corrected === 1 ? 'dikoreksi' : '';
  let where = '';
  if (a.mode === 'bebas') where = 'lokasi bebas';
  else if (a.in_inside === 0) where = a.mode === 'dinas' ? 'dinas luar kantor' : 'di luar area kantor';
  else if (a.in_inside === 1) where = 'di kantor';
  return [where, corrected].filter(Boolean).join(' · ');
}

export type DayStatus = 'hadir' | 'terlambat' | 'alpa' | 'izin' | 'sakit' | 'cuti' | 'libur' | 'belum';

/** What one day of an employee is made of: the rows that bear on it, already looked up. */
export type DayFacts = {
  date: string;
  today: string;
  joined: string;
  shift: Shift | undefined;
  holiday: string;
  attendance: { in_time: string | null; out_time: string | null; late_min: number } | undefined;
  /** The kind of an approved leave covering the day. */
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
export function dayFigures(f: DayFacts): DayFigures {
  const workday = shiftDays(f.shift).includes(weekday(f.date)) && f.holiday === '';
  const a = f.attendance?.in_time ? f.attendance : undefined;
  // Lateness and early leave count only on working days, whatever an older row holds.
  const late = workday ? (a?.late_min ?? 0) : 0;
  let status: DayStatus;
  if (a) status = late > 0 ? 'terlambat' : 'hadir';
  else if (f.leaveKind && workday && f.leaveKind in LEAVE_KINDS) status = f.leaveKind as DayStatus;
  else if (!workday || f.date < f.joined) status = 'libur';
  else if (f.date >= f.today) status = 'belum';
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
    alpa: 0,
    late_min: 0,
    early_count: 0,
    early_min: 0,
    work_min: 0,
  };
  for (const d of days) {
    if (d.status === 'hadir' || d.status === 'terlambat') t.masuk++;
    if (d.status === 'terlambat') t.terlambat++;
    if (d.status === 'izin' || d.status === 'sakit' || d.status === 'cuti') t[d.status]++;
    if (d.status === 'alpa') t.alpa++;
    if (d.early_min > 0) t.early_count++;
    t.late_min += d.late_min;
    t.early_min += d.early_min;
    t.work_min += d.work_min;
  }
  return t;
}

/** What the history shows of a day's attendance row. */
export type DayAttendance = {
  in_time: string | null;
  out_time: string | null;
  late_min: number;
  mode?: string;
  in_inside?: number | null;
  corrected?: number;
};

/** One day of the history from its facts, as the history screen shows it. */
export function dayItemOf(facts: DayFacts & { attendance: DayAttendance | undefined }) {
  const figures = dayFigures(facts);
  const a = facts.attendance;
  const item: DayItem = {
    date: facts.date,
    label: DAY_LABELS[figures.status] ?? figures.status,
    status: figures.status,
    holiday: facts.holiday,
    attendance: a?.in_time
      ? {
          in: a.in_time,
          out: a.out_time,
          duration: a.out_time ? durText(figures.work_min) : '',
          late_min: figures.late_min,
          early_min: figures.early_min,
          in_office: officeRemark(a),
        }
      : null,
  };
  return { item, figures };
}

export function dayItem(db: Db, e: Employee, shift: Shift | undefined, date: string, today: string) {
  return dayItemOf({
    date,
    today,
    joined: e.joined,
    shift,
    holiday: holidayOn(db, date),
    attendance: attendanceOn(db, e.id, date),
    leaveKind: approvedLeaveOn(db, e.id, date)?.kind,
  });
}

/** The history's totals of a month's days. */
export function historySummary(days: DayFigures[], overtimeMin: number) {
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

/** Approved overtime minutes with a date in the month. */
export function overtimeOfMonth(db: Db, employeeId: number, month: string): number {
  const row = db
    .prepare(
      "SELECT COALESCE(SUM(minutes), 0) AS m FROM overtime WHERE employee_id = ? AND status = 'disetujui' AND substr(date, 1, 7) = ?",
    )
    .get(employeeId, month) as { m: number };
  return row.m;
}

/** The month's days up to today, newest first, and their totals. */
export function monthHistory(db: Db, e: Employee, month: string, today: string) {
  const shift = db.prepare('SELECT * FROM shifts WHERE id = ?').get(e.shift_id) as Shift | undefined;
  const days = monthDays(month)
    .filter((d) => d <= today)
    .reverse()
    .map((d) => dayItem(db, e, shift, d, today));
  const summary = historySummary(
    days.map((d) => d.figures),
    overtimeOfMonth(db, e.id, month),
  );
  return { summary, items: days.map((d) => d.item) };
}
