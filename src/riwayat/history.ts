// The answer of GET /api/v1/riwayat read into typed values, and the texts the history tab builds from it.
import {
  asNumber,
  asText,
  requireList,
  requireObject,
  requireText,
  ShapeError,
  type JsonObject,
} from '../api/json';
import { formatDate, minText } from '../ui/format';

export type Summary = {
  masuk: string;
  terlambat: string;
  /** izin + sakit + cuti, each absent or null counted as 0. */
  leaveDays: number;
  alpa: string;
  /** The server's wording, or the app's own from work_min. */
  workText: string;
  otMin: number;
  lateMin: number;
};

export type DayAttendance = {
  /** Timestamps as sent; `hm` words them. */
  in: unknown;
  out: unknown;
  duration: string;
  lateMin: number;
  earlyMin: number;
  inOffice: string;
  /** Why HR corrected the day by hand, and who did ("" when the server says nothing). */
  manualReason: string;
  correctedBy: string;
};

export type Day = {
  date: string;
  label: string;
  status: string;
  holiday: string;
  attendance: DayAttendance | null;
};

export type History = { summary: Summary; items: Day[] };

/** A figure shown as the server sends it: a number or a text, never absent. */
function requireShown(value: unknown, what: string): string {
  if (typeof value === 'string') return value;
  const number = asNumber(value);
  if (number === null) throw new ShapeError(what);
  return String(number);
}

/** A number where absent and null mean 0; any other type breaks the answer. */
function countOrZero(value: unknown, what: string): number {
  if (value === undefined || value === null) return 0;
  const number = asNumber(value);
  if (number === null) throw new ShapeError(what);
  return number;
}

function textOrEmpty(value: unknown, what: string): string {
  if (value === undefined || value === null) return '';
  return requireText(value, what);
}

function readSummary(value: unknown): Summary {
  const summary = requireObject(value, 'ringkasan');
  const what = 'ringkasan';
  return {
    masuk: requireShown(summary.masuk, what),
    terlambat: requireShown(summary.terlambat, what),
    leaveDays:
      countOrZero(summary.izin, what) + countOrZero(summary.sakit, what) + countOrZero(summary.cuti, what),
    alpa: requireShown(summary.alpa, what),
    workText: typeof summary.work_text === 'string' ? summary.work_text : minText(asNumber(summary.work_min)),
    otMin: countOrZero(summary.ot_min, what),
    lateMin: countOrZero(summary.late_min, what),
  };
}

function readAttendance(value: unknown): DayAttendance | null {
  if (value === undefined || value === null) return null;
  const what = 'data absen harian';
  const attendance = requireObject(value, what);
  return {
    in: attendance.in,
    out: attendance.out,
    duration: textOrEmpty(attendance.duration, what),
    lateMin: countOrZero(attendance.late_min, what),
    earlyMin: countOrZero(attendance.early_min, what),
    inOffice: asText(attendance.in_office),
    manualReason: asText(attendance.manual_reason).trim(),
    correctedBy: asText(attendance.corrected_by).trim(),
  };
}

function readDay(value: unknown): Day {
  const what = 'hari';
  const item = requireObject(value, what);
  return {
    date: requireText(item.date, what),
    label: requireText(item.label, what),
    status: requireText(item.status, what),
    holiday: asText(item.holiday),
    attendance: readAttendance(item.attendance),
  };
}

/** The typed history of one month. Throws ShapeError when the answer breaks a member the tab is built on. */
export function readHistory(answer: JsonObject): History {
  return {
    summary: readSummary(answer.summary),
    items: requireList(answer.items, 'daftar hari').map(readDay),
  };
}

/** The InfoRows under the four figures; overtime and lateness only when there is some. */
export function summaryRows(summary: Summary): [string, string][] {
  const rows: [string, string][] = [['Total jam kerja', summary.workText]];
  if (summary.otMin > 0) rows.push(['Lembur disetujui', minText(summary.otMin)]);
  if (summary.lateMin > 0) rows.push(['Total terlambat', `${summary.lateMin} menit`]);
  return rows;
}

/** The small grey remarks of one day, in the order shown. */
export function remarks(attendance: DayAttendance): string[] {
  const list: string[] = [];
  if (attendance.lateMin > 0) list.push(`terlambat ${attendance.lateMin} mnt`);
  if (attendance.earlyMin > 0) list.push(`pulang cepat ${attendance.earlyMin} mnt`);
  if (attendance.inOffice !== '') list.push(attendance.inOffice);
  return list;
}

/** The line under a day HR corrected by hand: who, and the reason HR gave; null for none. */
export function correctionLine({ manualReason, correctedBy }: DayAttendance): string | null {
  if (correctedBy !== '' && manualReason !== '') return `Dikoreksi oleh ${correctedBy}: ${manualReason}`;
  if (correctedBy !== '') return `Dikoreksi oleh ${correctedBy}`;
  if (manualReason !== '') return `Alasan koreksi: ${manualReason}`;
  return null;
}

/** Midnight of the first day of the month that `date` falls in. */
export function firstOfMonth(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), 1);
}

/** The first day of the month `months` away; Date rolls the year over at either end. */
export function shiftMonth(month: Date, months: number): Date {
  return new Date(month.getFullYear(), month.getMonth() + months, 1);
}

/** The month as the server's query wants it: "2026-01". */
export function monthText(month: Date): string {
  return formatDate(month, 'yyyy-MM');
}
