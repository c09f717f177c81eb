// The work timer's arithmetic: worked time against the length of the shift.
import { durText, minText } from '../ui/format';

export type ShiftTimes = { start: string; end: string };

export type WorkTime = {
  /** The day is open: no check-out yet. */
  running: boolean;
  workedMs: number;
  title: string;
  /** Worked time as shown: with seconds while running. */
  figure: string;
  /** Minutes of the shift, or null without a usable shift (no bar, no line under it). */
  targetMin: number | null;
  /** Worked share of the target, between 0 and 1. */
  fraction: number;
  note: string | null;
};

/** The timer's heading: open day or closed day. */
export function timerTitle(running: boolean): string {
  return running ? 'Sudah bekerja hari ini' : 'Total kerja hari ini';
}

const HHMM = /^(\d{2}):(\d{2})$/;

/** Minutes since midnight of an "HH:mm" time; null for anything else. */
export function dayMinute(text: string): number | null {
  const match = HHMM.exec(text);
  if (!match) return null;
  const [hours, minutes] = [Number(match[1]), Number(match[2])];
  return hours < 24 && minutes < 60 ? hours * 60 + minutes : null;
}

/**
 * Shift length in minutes; an end not after the start passes midnight (08:00–08:00 is 24 hours).
 * Null when a time is not "HH:mm": a bar against a made-up target would mislead.
 */
export function targetMinutes(shift: ShiftTimes | null): number | null {
  if (!shift) return null;
  const start = dayMinute(shift.start);
  const end = dayMinute(shift.end);
  if (start === null || end === null) return null;
  const length = end - start;
  return length > 0 ? length : length + 1440;
}

/** What the work timer shows for a check-in, an optional check-out and the displayed time. */
export function workTime(
  checkIn: Date,
  checkOut: Date | null,
  now: Date,
  shift: ShiftTimes | null,
): WorkTime {
  const running = checkOut === null;
  const workedMs = Math.max(0, (checkOut ?? now).getTime() - checkIn.getTime());
  const targetMin = targetMinutes(shift);
  const workedMin = Math.trunc(workedMs / 60_000);
  let fraction = 0;
  let note: string | null = null;
  if (targetMin !== null) {
    fraction = Math.min(1, Math.max(0, workedMin / targetMin));
    // A day closed short of its target says so: "tercapai" after an early check-out would be false.
    if (targetMin <= workedMin) note = `Target jam kerja ${minText(targetMin)} tercapai`;
    else if (running)
      note = `Sisa ${minText(targetMin - workedMin)} lagi dari jam kerja ${minText(targetMin)}`;
    else note = `Kurang ${minText(targetMin - workedMin)} dari target ${minText(targetMin)}`;
  }
  return {
    running,
    workedMs,
    title: timerTitle(running),
    figure: durText(workedMs, running),
    targetMin,
    fraction,
    note,
  };
}
