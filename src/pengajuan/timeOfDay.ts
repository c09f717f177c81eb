// Times of day and calendar days as the request forms hold them.

/** A time of day on the 24-hour clock. */
export type TimeOfDay = { hour: number; minute: number };

export const DAY_MS = 86_400_000;

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

/** "HH:mm": 7:05 gives "07:05". */
export function fmtTime(time: TimeOfDay): string {
  return `${pad(time.hour)}:${pad(time.minute)}`;
}

/** What the time picker hands back; it can say 24 for midnight. */
export function pickedTime(hours: number, minutes: number): TimeOfDay {
  return { hour: hours % 24, minute: minutes };
}

/** "17:00" or "17:00:00" as a time of day; null for anything else. */
export function parseTime(text: string): TimeOfDay | null {
  const [h, m] = text.split(':');
  if (h === undefined || m === undefined || !/^\d{1,2}$/.test(h) || !/^\d{1,2}$/.test(m)) return null;
  const hour = Number(h);
  const minute = Number(m);
  return hour < 24 && minute < 60 ? { hour, minute } : null;
}

/** Overtime proposed from the shift's end for two hours, past midnight included. */
export function overtimeDefaults(shiftEnd: string | null): {
  start: TimeOfDay | null;
  end: TimeOfDay | null;
} {
  const start = shiftEnd === null ? null : parseTime(shiftEnd);
  if (!start) return { start: null, end: null };
  return { start, end: { hour: (start.hour + 2) % 24, minute: start.minute } };
}

/** The start of the local calendar day of `date`. */
export function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** `date` moved by whole 24-hour days. */
export function addDays(date: Date, days: number): Date {
  return new Date(date.getTime() + days * DAY_MS);
}

/** Whether `a` is a calendar day before `b`. */
export function dayBefore(a: Date, b: Date): boolean {
  return startOfDay(a).getTime() < startOfDay(b).getTime();
}
