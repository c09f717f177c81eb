// Holidays by their kind. HR imports the year's list from the joint decree (SKB) of national
// holidays and cuti bersama; nothing is fetched.
import { weekday } from '../time';
import type { DayKind } from './overtime';

export type HolidayKind = 'nasional' | 'cuti_bersama' | 'perusahaan';

export const HOLIDAY_KIND_LABELS: Record<HolidayKind, string> = {
  nasional: 'Libur nasional',
  cuti_bersama: 'Cuti bersama',
  perusahaan: 'Libur perusahaan',
};

/** A holiday as the console names it: its kind, then its name. */
export function holidayText(h: { name: string; kind: string }): string {
  return `${HOLIDAY_KIND_LABELS[h.kind as HolidayKind] ?? 'Hari libur'}: ${h.name}`;
}

/** The kind a CSV cell names, in the console's words or the stored ones; empty is a national holiday. */
export function holidayKindOf(cell: string | undefined): HolidayKind | null {
  const t = (cell ?? '')
    .trim()
    .toLowerCase()
    .replace(/[\s_-]+/g, ' ');
  if (t === '' || t === 'nasional' || t === 'libur nasional') return 'nasional';
  if (t === 'cuti bersama') return 'cuti_bersama';
  if (t === 'perusahaan' || t === 'libur perusahaan') return 'perusahaan';
  return null;
}

/**
 * The kind of a day for overtime: a national holiday is a "hari libur resmi"; a day outside the
 * shift's days, a cuti bersama or a company holiday is a day off with no scheduled work, weighted
 * like a weekly rest day (PP 35/2021 Art. 31 gives both the same table).
 */
export function dayKindOf(
  date: string,
  shiftDays: readonly number[],
  holiday: HolidayKind | undefined,
): DayKind {
  if (holiday === 'nasional') return 'libur';
  if (holiday || !shiftDays.includes(weekday(date))) return 'istirahat';
  return 'kerja';
}
