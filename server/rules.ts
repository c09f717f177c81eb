import type { Selectable } from 'kysely';

import { type Attendance, type Employee, type Q, type Shift, shiftOf } from './db';
import type { LeavesTable } from './schema';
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

/** Public holidays by date. */
export type Holidays = Map<string, string>;

/** The holidays between two days, both included: one query for every day a rule looks at. */
export async function holidaysBetween(q: Q, from: string, to: string): Promise<Holidays> {
  const rows = await q
    .selectFrom('holidays')
    .select(['date', 'name'])
    .where('date', '>=', from)
    .where('date', '<=', to)
    .execute();
  return new Map(rows.map((r) => [r.date, r.name]));
}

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

export async function countWorkingDays(q: Q, shift: Shift | undefined, start: string, end: string) {
  return workingDays(await holidaysBetween(q, start, end), shift, start, end);
}

export function attendanceOn(q: Q, employeeId: number, day: string): Promise<Attendance | undefined> {
  return q
    .selectFrom('attendance')
    .selectAll()
    .where('employee_id', '=', employeeId)
    .where('day', '=', day)
    .executeTakeFirst();
}

/**
 * The attendance day a moment belongs to. A night shift's day is the day it started: after midnight
 * the moment still belongs to yesterday while yesterday's shift is running or was worked, until
 * half-way to the next start.
 */
export async function attendanceDay(
  q: Q,
  e: Employee,
  shift: Shift | undefined,
  date: string,
  time: string,
): Promise<string> {
  if (!shift || !overnight(shift)) return date;
  const now = minutesOf(time);
  const end = minutesOf(shift.end);
  const boundary = (end + minutesOf(shift.start)) / 2;
  if (now >= boundary) return date;
  const yesterday = addDays(date, -1);
  if (now < end || (await attendanceOn(q, e.id, yesterday))) return yesterday;
  return date;
}

function shiftStartMs(shift: Shift, day: string): number {
  return dateMs(day) + minutesOf(shift.start) * 60_000;
}

function shiftEndMs(shift: Shift, day: string): number {
  const end = dateMs(day) + minutesOf(shift.end) * 60_000;
  return overnight(shift) ? end + 86_400_000 : end;
}

export function lateMinutes(shift: Shift | undefined, day: string, stamp: string): number {
  if (!shift) return 0;
  return Math.max(0, Math.floor((stampMs(stamp) - shiftStartMs(shift, day)) / 60_000));
}

/** Lateness exists only on the shift's working days: a check-in on a day off or a holiday is never late. */
export async function lateOn(q: Q, shift: Shift | undefined, day: string, stamp: string): Promise<number> {
  return isWorkday(await holidaysBetween(q, day, day), shift, day) ? lateMinutes(shift, day, stamp) : 0;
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

export function approvedLeaveOn(q: Q, employeeId: number, date: string): Promise<LeaveRow | undefined> {
  return q
    .selectFrom('leaves')
    .selectAll()
    .where('employee_id', '=', employeeId)
    .where('status', '=', 'disetujui')
    .where('start', '<=', date)
    .where('end', '>=', date)
    .orderBy('id', 'desc')
    .executeTakeFirst();
}

/** Annual-leave balance of a year: days of approved leave taken in it, and days still waiting. */
export async function leaveBalance(q: Q, e: Employee, year: number) {
  const first = `${year}-01-01`;
  const last = `${year}-12-31`;
  const [shift, rows, holidays] = await Promise.all([
    shiftOf(q, e),
    q
      .selectFrom('leaves')
      .selectAll()
      .where('employee_id', '=', e.id)
      .where('kind', '=', 'cuti')
      .where('status', 'in', ['disetujui', 'menunggu'])
      .where('start', '<=', last)
      .where('end', '>=', first)
      .execute(),
    holidaysBetween(q, first, last),
  ]);
  let used = 0;
  let pending = 0;
  for (const r of rows) {
    const from = r.start < first ? first : r.start;
    const to = r.end > last ? last : r.end;
    const days = from === r.start && to === r.end ? r.days : workingDays(holidays, shift, from, to);
    if (r.status === 'disetujui') used += days;
    else pending += days;
  }
  return { year, quota: e.leave_quota, used, pending, left: e.leave_quota - used };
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

function officeRemark(a: Attendance): string {
  if (a.mode === 'bebas') return 'lokasi bebas';
  if (a.in_inside === 0) return a.mode === 'dinas' ? 'dinas luar kantor' : 'di luar area kantor';
  return a.in_inside === 1 ? 'di kantor' : '';
}

/** What the history of a span of days is computed from, read in a few queries. */
export type DayFacts = { holidays: Holidays; attendance: Map<string, Attendance>; leaves: LeaveRow[] };

export async function dayFacts(q: Q, employeeId: number, from: string, to: string): Promise<DayFacts> {
  const [holidays, attendance, leaves] = await Promise.all([
    holidaysBetween(q, from, to),
    q
      .selectFrom('attendance')
      .selectAll()
      .where('employee_id', '=', employeeId)
      .where('day', '>=', from)
      .where('day', '<=', to)
      .execute(),
    q
      .selectFrom('leaves')
      .selectAll()
      .where('employee_id', '=', employeeId)
      .where('status', '=', 'disetujui')
      .where('start', '<=', to)
      .where('end', '>=', from)
      .orderBy('id', 'desc')
      .execute(),
  ]);
  return { holidays, attendance: new Map(attendance.map((a) => [a.day, a])), leaves };
}

/** One day of the history, as the history screen shows it. */
export function dayItem(
  facts: DayFacts,
  e: Employee,
  shift: Shift | undefined,
  date: string,
  today: string,
): DayItem {
  const holiday = holidayOn(facts.holidays, date);
  const a = facts.attendance.get(date);
  const workday = isWorkday(facts.holidays, shift, date);
  // Lateness and early leave count only on working days, whatever an older row holds.
  const lateMin = workday ? (a?.late_min ?? 0) : 0;
  let status: string;
  if (a?.in_time) status = lateMin > 0 ? 'terlambat' : 'hadir';
  else {
    const leave = facts.leaves.find((l) => l.start <= date && l.end >= date);
    if (leave && workday) status = leave.kind;
    else if (!workday || date < e.joined) status = 'libur';
    else if (date === today) status = 'belum';
    else status = 'alpa';
  }
  return {
    date,
    label: DAY_LABELS[status] ?? status,
    status,
    holiday,
    attendance: a?.in_time
      ? {
          in: a.in_time,
          out: a.out_time,
          duration: a.out_time ? durText(workedMinutes(a)) : '',
          late_min: lateMin,
          early_min: workday && a.out_time ? earlyMinutes(shift, date, a.out_time) : 0,
          in_office: officeRemark(a),
        }
      : null,
  };
}

/** Approved overtime minutes with a date in the month. */
export async function overtimeOfMonth(q: Q, employeeId: number, month: string): Promise<number> {
  const row = await q
    .selectFrom('overtime')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('minutes'), eb.lit(0)).as('m'))
    .where('employee_id', '=', employeeId)
    .where('status', '=', 'disetujui')
    .where('date', '>=', `${month}-01`)
    .where('date', '<=', `${month}-31`)
    .executeTakeFirst();
  // PostgreSQL sums integers as NUMERIC, which the pool reads as a number.
  return Number(row?.m ?? 0);
}

/** The month's days up to today, newest first, and their totals. */
export async function monthHistory(q: Q, e: Employee, month: string, today: string) {
  const days = monthDays(month);
  const [shift, facts, otMin] = await Promise.all([
    shiftOf(q, e),
    dayFacts(q, e.id, days[0]!, days[days.length - 1]!),
    overtimeOfMonth(q, e.id, month),
  ]);
  const items = days
    .filter((d) => d <= today)
    .reverse()
    .map((d) => dayItem(facts, e, shift, d, today));
  const summary = {
    masuk: 0,
    terlambat: 0,
    izin: 0,
    sakit: 0,
    cuti: 0,
    alpa: 0,
    work_text: '',
    work_min: 0,
    ot_min: otMin,
    late_min: 0,
  };
  for (const item of items) {
    if (item.status === 'hadir' || item.status === 'terlambat') summary.masuk++;
    if (item.status === 'terlambat') summary.terlambat++;
    if (item.status === 'izin' || item.status === 'sakit' || item.status === 'cuti') summary[item.status]++;
    if (item.status === 'alpa') summary.alpa++;
    if (item.attendance) {
      summary.late_min += item.attendance.late_min;
      const a = facts.attendance.get(item.date);
      if (a) summary.work_min += workedMinutes(a);
    }
  }
  summary.work_text = durText(summary.work_min);
  return { summary, items };
}
