// Wall-clock helpers. The server keeps every time as office-local text ("yyyy-MM-dd HH:mm:ss"),
// which is also what the app shows, and does its arithmetic on those texts as if they were UTC.

export const MONTHS = [
  'Januari',
  'Februari',
  'Maret',
  'April',
  'Mei',
  'Juni',
  'Juli',
  'Agustus',
  'September',
  'Oktober',
  'November',
  'Desember',
];
/**
 * dateLabel reads this with month minus one, so the order must stay January to December.
 */
const MONTHS_SHORT = ['Jan', 'Feb', 'Mar', 'Apr', 'Mei', 'Jun', 'Jul', 'Agu', 'Sep', 'Okt', 'Nov', 'Des'];

/**
 * A fixed day length holds because the texts are treated as UTC, where no day is shortened or
 * lengthened by a clock change.
 */
const DAY_MS = 86_400_000;

/** Indonesia's three zones by their IANA names, with the names people use. */
export const ZONES: Record<string, string> = {
  'Asia/Jakarta': 'WIB',
  'Asia/Makassar': 'WITA',
  'Asia/Jayapura': 'WIT',
};

export type LocalNow = { date: string; time: string; stamp: string };

/**
 * One formatter is kept per zone, since building an Intl.DateTimeFormat costs far more than using
 * it. Nothing is ever evicted.
 */
const formatters = new Map<string, Intl.DateTimeFormat>();

/** The office's wall clock at an instant. */
export function localNow(instant: Date, tz: string): LocalNow {
  let fmt = formatters.get(tz);
  if (!fmt) {
    // With h23 midnight reads "00"; a 24-hour cycle would give "24", which sorts after the rest of
    // its own day.
    fmt = new Intl.DateTimeFormat('en-CA', {
      timeZone: tz,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    });
    formatters.set(tz, fmt);
  }
  const p: Record<string, string> = {};
  // Parts are picked by type, so the locale's order and separators don't matter; the separators
  // all land under "literal" and are ignored.
  for (const part of fmt.formatToParts(instant)) p[part.type] = part.value;
  const date = `${p.year}-${p.month}-${p.day}`;
  const time = `${p.hour}:${p.minute}:${p.second}`;
  return { date, time, stamp: `${date} ${time}` };
}

export function isDate(text: unknown): text is string {
  if (typeof text !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const d = new Date(`${text}T00:00:00Z`);
  // The round trip refuses days the pattern lets through: "2026-02-30" either fails to parse or
  // rolls over into March, and neither gives the same text back.
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === text;
}

export function isTime(text: unknown): text is string {
  return typeof text === 'string' && /^([01]\d|2[0-3]):[0-5]\d$/.test(text);
}

export function dateMs(date: string): number {
  return Date.parse(`${date}T00:00:00Z`);
}

/**
 * Malformed text gives NaN, not an exception.
 */
export function stampMs(stamp: string): number {
  return Date.parse(`${stamp.replace(' ', 'T')}Z`);
}

/**
 * Inverse of stampMs to the whole second; milliseconds are cut, not rounded. NaN makes toISOString
 * throw.
 */
export function msStamp(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
}

export function addDays(date: string, days: number): string {
  return new Date(dateMs(date) + days * DAY_MS).toISOString().slice(0, 10);
}

/**
 * Signed: negative when `to` lies before `from`, 0 for the same date.
 */
export function daysBetween(from: string, to: string): number {
  return Math.round((dateMs(to) - dateMs(from)) / DAY_MS);
}

/** ISO weekday: 1 = Monday … 7 = Sunday. */
export function weekday(date: string): number {
  const d = new Date(dateMs(date)).getUTCDay();
  return d === 0 ? 7 : d;
}

/**
 * Seconds are ignored: "08:30:15" gives 510. Text without a colon gives NaN.
 */
export function minutesOf(time: string): number {
  const [h = NaN, m = NaN] = time.split(':').map(Number);
  return h * 60 + m;
}

export function hhmm(minutes: number): string {
  // The second modulo brings negatives into the day: -30 becomes 1410, "23:30", while 1500 wraps
  // to 60, "01:00".
  const m = ((minutes % 1440) + 1440) % 1440;
  return `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;
}

/** "2j 05m", the way the app words durations it gets from us. */
export function durText(minutes: number): string {
  // Rounding comes before the split, so 119.6 reads "2j 00m" and never "1j 60m".
  const m = Math.max(0, Math.round(minutes));
  return `${Math.floor(m / 60)}j ${String(m % 60).padStart(2, '0')}m`;
}

export function dateLabel(date: string): string {
  const [y = NaN, m = NaN, d = NaN] = date.split('-').map(Number);
  return `${d} ${MONTHS_SHORT[m - 1]} ${y}`;
}

export function monthTitle(month: string): string {
  const [y = NaN, m = NaN] = month.split('-').map(Number);
  return `${MONTHS[m - 1]} ${y}`;
}

export function isMonth(text: unknown): text is string {
  return typeof text === 'string' && /^\d{4}-(0[1-9]|1[0-2])$/.test(text);
}

export function monthDays(month: string): string[] {
  const [y = NaN, m = NaN] = month.split('-').map(Number);
  // Date.UTC counts months from 0, so `m` points at the next month and its day 0 is the last day
  // of the wanted one: "2028-02" gives 29.
  const count = new Date(Date.UTC(y, m, 0)).getUTCDate();
  return Array.from({ length: count }, (_, i) => `${month}-${String(i + 1).padStart(2, '0')}`);
}

/** Length of service worded like "3 tahun 2 bulan", plus the day count. */
export function tenure(joined: string, today: string): { text: string; days: number } {
  const days = Math.max(0, daysBetween(joined, today));
  const [jy = NaN, jm = NaN, jd = NaN] = joined.split('-').map(Number);
  const [ty = NaN, tm = NaN, td = NaN] = today.split('-').map(Number);
  // A month counts only once its day is reached: 2023-01-31 to 2023-02-28 is 1 - 1 = 0 months,
  // worded "28 hari".
  let months = (ty - jy) * 12 + (tm - jm) - (td < jd ? 1 : 0);
  // A joining date still ahead counts as no service, in step with the clamp on `days`.
  if (months < 0) months = 0;
  const years = Math.floor(months / 12);
  const rest = months % 12;
  const parts: string[] = [];
  if (years > 0) parts.push(`${years} tahun`);
  if (rest > 0) parts.push(`${rest} bulan`);
  return { text: parts.length ? parts.join(' ') : `${days} hari`, days };
}
