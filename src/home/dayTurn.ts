// When the server's "today" can change under an open home tab: the me document says what today
// is, so crossing one of these moments calls for a fresh one.
import type { Shift } from '../api/me';
import { isoDay } from '../ui/format';
import { dayMinute } from './workTime';

/**
 * Minutes of the day, after midnight, at which the server may move the day: for a shift past
 * midnight its end, and the midpoint of the free hours, where the server starts counting the
 * next night's shift as today's.
 */
export function dayBoundaries(shift: Shift | null): number[] {
  const start = shift ? dayMinute(shift.start) : null;
  const end = shift ? dayMinute(shift.end) : null;
  if (start === null || end === null || end >= start) return [];
  return [end, (start + end) / 2];
}

/** The stretch of the server's day that `now` (displayed time) is in; midnight starts a new one. */
export function dayStretch(now: Date, shift: Shift | null): string {
  const minute = now.getHours() * 60 + now.getMinutes();
  const passed = dayBoundaries(shift).filter((boundary) => minute >= boundary).length;
  return `${isoDay(now)}#${passed}`;
}
