// Overtime as PP 35/2021 counts it: the hours inside both the approved request and the day's actual
// presence, weighted by the multipliers of Art. 31, and the day and week limits of Art. 26.
import { addDays, dateMs, minutesOf, stampMs, weekday } from '../time';

/** The company's week (PP 35/2021 Art. 21): 5 days of 8 h or 6 days of 7 h, 40 h either way. */
export type WorkWeek = 5 | 6;

/** Working day, weekly rest day, or public holiday ("hari libur resmi"). */
export type DayKind = 'kerja' | 'istirahat' | 'libur';

export const DAY_KIND_LABELS: Record<DayKind, string> = {
  kerja: 'Hari kerja',
  istirahat: 'Hari istirahat mingguan',
  libur: 'Hari libur resmi',
};

/** Art. 26(1): overtime on working days is at most 4 hours a day and 18 a week. */
export const DAY_LIMIT_MIN = 4 * 60;
export const WEEK_LIMIT_MIN = 18 * 60;

/**
 * The multiplier of the hour numbered `hour` (0 is the first) of one day's overtime, per Art. 31:
 * a working day 1.5 for the first hour and 2 for each further one; a rest day or holiday in a
 * 5-day week 2 for the first 8 hours, 3 for the 9th, 4 from the 10th; in a 6-day week 2 for the
 * first 7, 3 for the 8th, 4 from the 9th, and when the holiday falls on the shortest working day
 * 2 for the first 5, 3 for the 6th, 4 from the 7th. Hours past the tables' last row keep its 4.
 */
export function multiplierOf(kind: DayKind, week: WorkWeek, hour: number, shortDay = false): number {
  if (kind === 'kerja') return hour === 0 ? 1.5 : 2;
  const normal = week === 5 ? 8 : shortDay ? 5 : 7;
  if (hour < normal) return 2;
  return hour === normal ? 3 : 4;
}

/** "Jam lembur terhitung" of one day's overtime minutes, in minutes: each started hour at its multiplier. */
export function weightedMinutes(minutes: number, kind: DayKind, week: WorkWeek, shortDay = false): number {
  let weighted = 0;
  for (let hour = 0; hour * 60 < minutes; hour++)
    weighted += Math.min(60, minutes - hour * 60) * multiplierOf(kind, week, hour, shortDay);
  return weighted;
}

/** An interval of instants, in ms of the office's wall clock read as UTC (see time.ts). */
export type Span = { from: number; to: number };

export type ShiftHours = { start: string; end: string };

function overnight(s: ShiftHours): boolean {
  return minutesOf(s.end) <= minutesOf(s.start);
}

/** The shift's hours on its day; a night shift ends the next morning. */
export function shiftSpan(shift: ShiftHours, day: string): Span {
  const from = dateMs(day) + minutesOf(shift.start) * 60_000;
  const end = dateMs(day) + minutesOf(shift.end) * 60_000;
  return { from, to: overnight(shift) ? end + 86_400_000 : end };
}

/**
 * The instants an overtime request names on its attendance day. An end not after the start lies past
 * midnight; on a night shift a start up to the shift's end is the morning after the night.
 */
export function requestSpan(day: string, start: string, end: string, shift?: ShiftHours): Span {
  const s = minutesOf(start);
  let e = minutesOf(end);
  if (e <= s) e += 1440;
  const morningAfter = shift && overnight(shift) && s <= minutesOf(shift.end) ? 1440 : 0;
  const base = dateMs(day) + morningAfter * 60_000;
  return { from: base + s * 60_000, to: base + e * 60_000 };
}

function overlap(a: Span, b: Span): number {
  return Math.max(0, Math.min(a.to, b.to) - Math.max(a.from, b.from));
}

/**
 * Minutes of a request the employee was present for: inside both the request and the check-in to
 * check-out, outside the shift's own hours on a working day (`shift` null on a day off). Without a
 * check-out nothing is covered.
 */
export function coveredMinutes(
  request: Span,
  presence: { in_time: string | null; out_time: string | null } | undefined,
  shift: Span | null,
): number {
  if (!presence?.in_time || !presence.out_time) return 0;
  const present = { from: stampMs(presence.in_time), to: stampMs(presence.out_time) };
  let ms = overlap(request, present);
  if (shift) {
    const inside = { from: Math.max(request.from, present.from), to: Math.min(request.to, present.to) };
    if (inside.to > inside.from) ms -= overlap(inside, shift);
  }
  return Math.floor(ms / 60_000);
}

/** The Monday of a date's week (Monday to Sunday), for the weekly limit. */
export function weekOf(date: string): string {
  return addDays(date, 1 - weekday(date));
}

/**
 * What the inbox says of an overtime request before HR decides: beyond 4 hours on a working day, and
 * beyond 18 hours of working-day overtime in its week with the others approved or waiting. Rest-day
 * and holiday work is outside both limits (Art. 26(2)).
 */
export function limitFlags(
  request: { date: string; minutes: number; kind: DayKind },
  others: readonly { date: string; minutes: number; kind: DayKind }[],
): string[] {
  if (request.kind !== 'kerja') return [];
  const flags: string[] = [];
  if (request.minutes > DAY_LIMIT_MIN) flags.push('melebihi batas 4 jam/hari');
  const week = weekOf(request.date);
  let total = request.minutes;
  for (const o of others) if (o.kind === 'kerja' && weekOf(o.date) === week) total += o.minutes;
  if (total > WEEK_LIMIT_MIN) flags.push('melebihi batas 18 jam/minggu');
  return flags;
}
