// A period's figures per employee, from rows already looked up; the same day rules as the history.
import type { Shift } from '../data/schema';
import { type DayAttendance, dayFigures, dayItemOf, historySummary, type Tally, tally } from './rules';
import { addDays, dateLabel, monthDays } from './time';

export type Period = { from: string; to: string };

/**
 * The period a month names: the calendar month, or with a payroll start day after the 1st, from
 * that day of the month before to the day before it in this month ("2026-12" with 26: 26 Nov to 25 Dec).
 */
export function periodOf(month: string, startDay = 1): Period {
  const days = monthDays(month);
  if (startDay <= 1) return { from: days[0]!, to: days[days.length - 1]! };
  const [y = NaN, m = NaN] = month.split('-').map(Number);
  const before = m === 1 ? `${y - 1}-12` : `${y}-${String(m - 1).padStart(2, '0')}`;
  const previous = monthDays(before);
  // A start day past the end of a short month starts on its last day.
  const from = previous[Math.min(startDay, previous.length) - 1]!;
  const to = addDays(days[Math.min(startDay, days.length) - 1]!, -1);
  return { from, to };
}

/** A period's dates as the console, the files and the sheet name show them: "26 Nov – 25 Des 2026". */
export function periodLabel(p: Period): string {
  const [from, to] = [dateLabel(p.from), dateLabel(p.to)];
  if (p.from.slice(0, 4) !== p.to.slice(0, 4)) return `${from} – ${to}`;
  return `${from.replace(/ \d{4}$/, '')} – ${to}`;
}

export type RecapRows = {
  joined: string;
  shift: Shift | undefined;
  /** Holiday names by date. */
  holidays: ReadonlyMap<string, string>;
  /** Attendance rows by their day. */
  attendance: ReadonlyMap<string, DayAttendance>;
  /** Approved leaves, oldest first: the newest one covering a day decides it, as in the history. */
  leaves: readonly { kind: string; start: string; end: string }[];
  /** Approved overtime. */
  overtime: readonly { date: string; minutes: number }[];
};

export type Recap = Tally & { working_days: number; overtime_min: number };

/** The figures of one employee over a period; days after `today` count only as working days. */
export function recapOf(rows: RecapRows, period: Period, today: string): Recap {
  const days = [];
  let working = 0;
  for (let date = period.from; date <= period.to; date = addDays(date, 1)) {
    const figures = dayFigures(factsOn(rows, date, today));
    if (figures.workday && date >= rows.joined) working++;
    if (date <= today) days.push(figures);
  }
  return { ...tally(days), working_days: working, overtime_min: overtimeIn(rows, period) };
}

function factsOn(rows: RecapRows, date: string, today: string) {
  let leaveKind: string | undefined;
  for (const l of rows.leaves) if (l.start <= date && l.end >= date) leaveKind = l.kind;
  return {
    date,
    today,
    joined: rows.joined,
    shift: rows.shift,
    holiday: rows.holidays.get(date) ?? '',
    attendance: rows.attendance.get(date),
    leaveKind,
  };
}

function overtimeIn(rows: RecapRows, period: Period): number {
  let minutes = 0;
  for (const o of rows.overtime) if (o.date >= period.from && o.date <= period.to) minutes += o.minutes;
  return minutes;
}

/** A month as the app's history shows it (days up to today, newest first), from the same rows. */
export function historyOf(rows: RecapRows, month: string, today: string) {
  const days = monthDays(month)
    .filter((d) => d <= today)
    .reverse()
    .map((d) => dayItemOf(factsOn(rows, d, today)));
  return {
    summary: historySummary(
      days.map((d) => d.figures),
      overtimeIn(rows, periodOf(month)),
    ),
    items: days.map((d) => d.item),
  };
}
