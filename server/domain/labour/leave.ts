// Leave as the law grants it: annual leave after 12 months of continuous service (UU 13/2003 Art. 79
// as amended by UU 6/2023), the paid leaves of Art. 93(4), maternity (Art. 82) and menstrual leave
// (Art. 81), and the doctor's letter a long sick leave needs (Art. 93(2)(a)).
import { addDays, dateLabel, daysBetween } from '../time';

/** The first day of annual leave: the first anniversary of joining (a 29 February joins on the 28th). */
export function eligibleFrom(joined: string): string {
  return monthsLater(joined, 12);
}

/** The refusal of an annual leave starting before the first anniversary; null when it may be filed. */
export function eligibilityRefusal(joined: string, start: string): string | null {
  const from = eligibleFrom(joined);
  if (start >= from) return null;
  return `Cuti tahunan baru bisa diambil mulai ${dateLabel(from)}, setelah 12 bulan bekerja.`;
}

/** The company's leave settings. */
export type LeavePolicy = {
  /** Days carried into the next year, 0 for none. */
  carryDays: number;
  /** The last day ("MM-DD") of the next year on which carried days may be taken. */
  carryUntil: string;
  /** Cuti bersama days are taken from the annual balance. */
  cutiBersamaFromLeave: boolean;
};

export type AnnualRow = { start: string; end: string; days: number; status: string };

export type AnnualInput = {
  year: number;
  quota: number;
  joined: string;
  /** The day the balance is read for: today, or the first day of a leave being filed. */
  asOf: string;
  policy: LeavePolicy;
  /** This year's annual leaves (approved or waiting), their days already counted inside the year. */
  rows: readonly AnnualRow[];
  /** Days left unused last year, before any carry-over limit. */
  leftLastYear: number;
  /** The year's cuti bersama days that fall on the employee's working days. */
  cutiBersama: readonly string[];
};

export type AnnualBalance = {
  year: number;
  quota: number;
  used: number;
  pending: number;
  left: number;
  eligible_from: string;
  carried: number;
  carried_until: string | null;
  carried_lapsed: number;
  cuti_bersama: number;
};

/** Annual leaves as they fall in one year: one that crosses the year's edge counts its working days inside it. */
export function rowsInYear(
  rows: readonly AnnualRow[],
  year: number,
  workingDaysIn: (from: string, to: string) => number,
): AnnualRow[] {
  const out: AnnualRow[] = [];
  for (const r of rows) {
    const start = r.start < `${year}-01-01` ? `${year}-01-01` : r.start;
    const end = r.end > `${year}-12-31` ? `${year}-12-31` : r.end;
    if (start > end) continue;
    const days = start === r.start && end === r.end ? r.days : workingDaysIn(start, end);
    out.push({ start, end, days, status: r.status });
  }
  return out;
}

/**
 * A year's annual leave. Before the first anniversary the quota is 0 and `eligible_from` says when
 * it starts; carried days are spent first and lapse after their last day; cuti bersama days count as
 * taken when the company takes them from annual leave, from the first anniversary on.
 */
export function annualBalance(a: AnnualInput): AnnualBalance {
  const from = eligibleFrom(a.joined);
  const eligible = a.asOf >= from;
  const carryEnd = `${a.year}-${a.policy.carryUntil}`;
  const carried = eligible ? Math.max(0, Math.min(a.policy.carryDays, a.leftLastYear)) : 0;
  const cuti = a.policy.cutiBersamaFromLeave ? a.cutiBersama.filter((d) => d >= from).length : 0;
  let used = eligible ? cuti : 0;
  let pending = 0;
  let usedByCarryEnd = 0;
  for (const r of a.rows) {
    if (r.status === 'disetujui') {
      used += r.days;
      if (r.start <= carryEnd) usedByCarryEnd += r.days;
    } else pending += r.days;
  }
  for (const d of a.cutiBersama)
    if (a.policy.cutiBersamaFromLeave && d >= from && d <= carryEnd) usedByCarryEnd++;
  const lapsed = carried > 0 && a.asOf > carryEnd ? Math.max(0, carried - usedByCarryEnd) : 0;
  const quota = eligible ? a.quota : 0;
  return {
    year: a.year,
    quota,
    used,
    pending,
    left: quota + carried - lapsed - used,
    eligible_from: from,
    carried,
    carried_until: carried > 0 ? carryEnd : null,
    carried_lapsed: lapsed,
    cuti_bersama: eligible ? cuti : 0,
  };
}

/** The kinds HR files in the console, with their most days (working days) or months. */
export const SPECIAL_LEAVE: Record<string, { label: string; days?: number; months?: number }> = {
  // Art. 93(4)
  nikah: { label: 'Cuti menikah', days: 3 },
  nikah_anak: { label: 'Cuti menikahkan anak', days: 2 },
  khitan_baptis_anak: { label: 'Cuti khitanan/pembaptisan anak', days: 2 },
  istri_melahirkan: { label: 'Cuti istri melahirkan/keguguran', days: 2 },
  duka_keluarga: { label: 'Cuti duka (suami/istri, orang tua/mertua, anak/menantu)', days: 2 },
  duka_serumah: { label: 'Cuti duka (anggota keluarga serumah)', days: 1 },
  // Art. 82(1): 1.5 months before and 1.5 months after the birth.
  melahirkan: { label: 'Cuti melahirkan', months: 3 },
  // Art. 81(1): the first and second day of menstruation.
  haid: { label: 'Cuti haid', days: 2 },
};

/** The same date `months` later, or the month's last day where it has none. */
function monthsLater(date: string, months: number): string {
  const [y = NaN, m = NaN, d = NaN] = date.split('-').map(Number);
  const total = y * 12 + (m - 1) + months;
  const ny = Math.floor(total / 12);
  const nm = (total % 12) + 1;
  const last = new Date(Date.UTC(ny, nm, 0)).getUTCDate();
  return `${ny}-${String(nm).padStart(2, '0')}-${String(Math.min(d, last)).padStart(2, '0')}`;
}

/** Why a special leave cannot be recorded as asked; null when it can. */
export function specialLeaveRefusal(
  kind: string,
  start: string,
  end: string,
  workingDays: number,
): string | null {
  const rule = SPECIAL_LEAVE[kind];
  if (!rule) return 'Jenis cuti khusus tidak dikenal.';
  if (end < start) return 'Tanggal selesai tidak boleh sebelum tanggal mulai.';
  if (rule.months) {
    const last = addDays(monthsLater(start, rule.months), -1);
    return end > last ? `${rule.label} paling lama ${rule.months} bulan (sampai ${dateLabel(last)}).` : null;
  }
  if (rule.days && workingDays > rule.days) return `${rule.label} paling lama ${rule.days} hari kerja.`;
  return null;
}

/**
 * Consecutive days of sickness ending with a new sick leave: its own days plus those of sick leaves
 * (approved or waiting) that run up to the day before it, one after another.
 */
export function sickRun(
  start: string,
  end: string,
  others: readonly { start: string; end: string }[],
): number {
  let first = start;
  for (let moved = true; moved;) {
    moved = false;
    for (const o of others)
      if (o.start < first && o.end >= addDays(first, -1)) {
        first = o.start;
        moved = true;
      }
  }
  return daysBetween(first, end) + 1;
}

/** The refusal of a sick leave without a doctor's letter past the company's days; null when it may go. */
export function sickNoteRefusal(run: number, limit: number, hasPhoto: boolean): string | null {
  if (hasPhoto || limit <= 0 || run <= limit) return null;
  return `Sakit lebih dari ${limit} hari berturut-turut wajib melampirkan foto surat keterangan dokter.`;
}
