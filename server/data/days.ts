// The day rules' queries: what the pure rules in domain/rules need, looked up in a few statements.
import { type Q, shiftOf } from './db';
import { annualBalance, type LeavePolicy, rowsInYear } from '../domain/labour/leave';
import { labourRules } from './labour';
import {
  type DayFacts,
  dayItem,
  type Holidays,
  historySummary,
  isWorkday,
  lateMinutes,
  type LeaveRow,
  nightRule,
  shiftDays,
  workingDays,
} from '../domain/rules';
import { addDays, monthDays, weekday } from '../domain/time';
import type { Attendance, Employee, Shift } from './schema';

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
  const rule = nightRule(shift, time);
  if (rule !== 'ask') return rule === 'today' ? date : addDays(date, -1);
  return (await attendanceOn(q, e.id, addDays(date, -1))) ? addDays(date, -1) : date;
}

/** Lateness exists only on the shift's working days: a check-in on a day off or a holiday is never late. */
export async function lateOn(q: Q, shift: Shift | undefined, day: string, stamp: string): Promise<number> {
  return isWorkday(await holidaysBetween(q, day, day), shift, day) ? lateMinutes(shift, day, stamp) : 0;
}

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

/**
 * Annual-leave balance of a year as it stands on `asOf` (today, or the first day of a leave being
 * filed): the quota from the first anniversary, last year's carried days, cuti bersama where the
 * company takes them from annual leave, approved days taken and days still waiting.
 */
export async function leaveBalance(q: Q, e: Employee, year: number, asOf: string) {
  const first = `${year - 1}-01-01`;
  const last = `${year}-12-31`;
  const [shift, rows, holidayRows, rules] = await Promise.all([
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
    q
      .selectFrom('holidays')
      .select(['date', 'name', 'kind'])
      .where('date', '>=', first)
      .where('date', '<=', last)
      .execute(),
    labourRules(q),
  ]);
  const holidays: Holidays = new Map(holidayRows.map((h) => [h.date, h.name]));
  const days = shiftDays(shift);
  const yearOf = (y: number, on: string, policy: LeavePolicy, leftLastYear: number) =>
    annualBalance({
      year: y,
      quota: e.leave_quota,
      joined: e.joined,
      asOf: on,
      policy,
      rows: rowsInYear(rows, y, (from, to) => workingDays(holidays, shift, from, to)),
      leftLastYear,
      cutiBersama: holidayRows
        .filter((h) => h.kind === 'cuti_bersama' && h.date.startsWith(`${y}-`) && days.includes(weekday(h.date)))
        .map((h) => h.date),
    });
  // Last year's days left, before any limit on carrying them: carried days are never carried twice.
  const lastYear = yearOf(year - 1, `${year - 1}-12-31`, { ...rules.leave, carryDays: 0 }, 0);
  return yearOf(year, asOf, rules.leave, Math.max(0, lastYear.left));
}

export async function dayFacts(q: Q, employeeId: number, from: string, to: string): Promise<DayFacts> {
  const [holidays, attendance, leaves, correctors] = await Promise.all([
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
    q
      .selectFrom('attendance')
      .innerJoin('employees as hr', 'hr.id', 'attendance.corrected_by')
      .select(['attendance.day as day', 'hr.name as name'])
      .where('attendance.employee_id', '=', employeeId)
      .where('attendance.day', '>=', from)
      .where('attendance.day', '<=', to)
      .execute(),
  ]);
  return {
    holidays,
    attendance: new Map(attendance.map((a) => [a.day, a])),
    leaves,
    correctors: new Map(correctors.map((c) => [c.day, c.name])),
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
  const shown = days
    .filter((d) => d <= today)
    .reverse()
    .map((d) => dayItem(facts, e, shift, d, today));
  return {
    summary: historySummary(
      shown.map((d) => d.figures),
      otMin,
    ),
    items: shown.map((d) => d.item),
  };
}
