// The only place where the server's date and time texts are read, and where durations, dates and
// errors become the Indonesian texts the screens show. Nothing here throws.
import { ApiException } from '../api/ApiException';

const LOCALE = 'id-ID';

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

// Day and month names must be CLDR's ("Agu", not "Agt"): they come from Intl. Creating a
// DateTimeFormat is slow and the home tab formats every second, so each is made once.
const nameFormats = new Map<string, Intl.DateTimeFormat>();

function name(date: Date, options: Intl.DateTimeFormatOptions): string {
  const key = JSON.stringify(options);
  let format = nameFormats.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat(LOCALE, options);
    nameFormats.set(key, format);
  }
  return format.format(date);
}

type Field = (date: Date) => string;

const FIELDS: Record<string, Field> = {
  EEEE: (date) => name(date, { weekday: 'long' }),
  EEE: (date) => name(date, { weekday: 'short' }),
  d: (date) => String(date.getDate()),
  dd: (date) => pad(date.getDate()),
  M: (date) => String(date.getMonth() + 1),
  MM: (date) => pad(date.getMonth() + 1),
  MMM: (date) => name(date, { month: 'short' }),
  MMMM: (date) => name(date, { month: 'long' }),
  yyyy: (date) => pad(date.getFullYear(), 4),
  H: (date) => String(date.getHours()),
  HH: (date) => pad(date.getHours()),
  mm: (date) => pad(date.getMinutes()),
  ss: (date) => pad(date.getSeconds()),
};

// A run of one letter is a field; 'quoted' text and everything else is copied.
const TOKEN = /'([^']*)'|([A-Za-z])\2*|[^A-Za-z']+|'/g;
const compiled = new Map<string, (string | Field)[]>();

function compile(pattern: string): (string | Field)[] {
  let parts = compiled.get(pattern);
  if (!parts) {
    parts = [...pattern.matchAll(TOKEN)].map(([text, quoted]) => {
      if (quoted !== undefined) return quoted === '' ? "'" : quoted;
      return FIELDS[text] ?? text;
    });
    compiled.set(pattern, parts);
  }
  return parts;
}

/**
 * A local date-time written with date-pattern letters: EEEE, EEE, d, dd, MM, MMM, MMMM, yyyy,
 * HH, mm, ss ("EEEE, d MMMM yyyy" gives "Senin, 15 Januari 2024"). An invalid date gives "".
 */
export function formatDate(date: Date, pattern: string): string {
  if (Number.isNaN(date.getTime())) return '';
  return compile(pattern)
    .map((part) => (typeof part === 'string' ? part : part(date)))
    .join('');
}

let intFormat: Intl.NumberFormat | null = null;

/** A whole number with Indonesian grouping: 1234 gives "1.234". */
export function fmtInt(value: number): string {
  intFormat ??= new Intl.NumberFormat(LOCALE, { maximumFractionDigits: 0 });
  return intFormat.format(Number.isFinite(value) ? value : 0);
}

/** "1j 30m", or "1j 02m 05d" with seconds; hours are not wrapped at 24, negatives count as zero. */
export function durText(ms: number, withSeconds = false): string {
  const total = Number.isFinite(ms) && ms > 0 ? Math.floor(ms / 1000) : 0;
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const text = `${hours}j ${pad(minutes)}m`;
  return withSeconds ? `${text} ${pad(total % 60)}d` : text;
}

/** A server figure in minutes (null as 0, parts of a minute dropped) as "2j 05m". */
export function minText(value: number | null): string {
  const minutes = value === null || !Number.isFinite(value) ? 0 : Math.trunc(value);
  return durText(minutes * 60_000);
}

const DAY = /^(\d{4})-(\d{2})-(\d{2})/;
const SERVER = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})/;

/** A local date-time from its fields, or null when a field is out of range (month 13, 30 February). */
function localDate(fields: string[]): Date | null {
  const [year, month, day, hours = 0, minutes = 0, seconds = 0] = fields.map(Number);
  if (year === undefined || month === undefined || day === undefined) return null;
  if (month < 1 || month > 12 || hours > 23 || minutes > 59 || seconds > 59) return null;
  const date = new Date(2000, 0, 1, hours, minutes, seconds);
  // setFullYear, as the constructor would read years below 100 as 19xx.
  date.setFullYear(year, month - 1, day);
  if (date.getDate() !== day || date.getMonth() !== month - 1) return null;
  return date;
}

/** "yyyy-MM-dd" at the start of `text` in words ("Senin, 15 Jan 2024"); any other text unchanged. */
export function dayLabel(text: string, pattern = 'EEEE, d MMM yyyy'): string {
  const match = typeof text === 'string' ? DAY.exec(text) : null;
  const date = match ? localDate(match.slice(1)) : null;
  return date ? formatDate(date, pattern) : text;
}

/** The date part as "yyyy-MM-dd", for sending and for dayLabel. */
export function isoDay(date: Date): string {
  return formatDate(date, 'yyyy-MM-dd');
}

/**
 * A server timestamp "yyyy-MM-dd HH:mm:ss" (anything after the seconds ignored) as the phone's
 * wall-clock time, with no time-zone conversion; null for anything else.
 */
export function parseServer(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const match = SERVER.exec(value);
  return match ? localDate(match.slice(1)) : null;
}

/** "HH:mm" of a server timestamp, or "--:--" when there is none. */
export function hm(value: unknown): string {
  const date = parseServer(value);
  return date ? formatDate(date, 'HH:mm') : '--:--';
}

/**
 * A failure's own words, whatever was thrown: its message, else its name (a DOM error may have
 * only that), else a plain text. Objects never go through String(), which gives "[object …]".
 */
export function describeError(error: unknown): string {
  if (typeof error === 'string' && error.trim() !== '') return error;
  if (typeof error === 'object' && error !== null) {
    const { message, name } = error as { message?: unknown; name?: unknown };
    if (typeof message === 'string' && message.trim() !== '') return message;
    if (typeof name === 'string' && name.trim() !== '') return name;
  }
  return 'tidak diketahui';
}

/** What a screen shows for a failure: the server's message, or the error's own text. */
export function errText(error: unknown): string {
  if (error instanceof ApiException) return error.message;
  return `Terjadi kesalahan: ${describeError(error)}`;
}
