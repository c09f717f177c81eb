// The religious holiday allowance (THR) as Permenaker 6/2016 grants it. Hadirku holds no wages: it
// hands payroll the months of service and the fraction of a month's wage.

/** Whole months of continuous service from the joining day to the reference day. */
export function serviceMonths(joined: string, on: string): number {
  const [jy = NaN, jm = NaN, jd = NaN] = joined.split('-').map(Number);
  const [y = NaN, m = NaN, d = NaN] = on.split('-').map(Number);
  const months = (y - jy) * 12 + (m - jm) - (d < jd && !lastDayReached(y, m, d, jd) ? 1 : 0);
  return Math.max(0, months);
}

// Joined on the 31st, a month is complete on the 30th of a 30-day month (and the 28th of February).
function lastDayReached(y: number, m: number, d: number, jd: number): boolean {
  const last = new Date(Date.UTC(y, m, 0)).getUTCDate();
  return d === last && jd > last;
}

/**
 * Art. 2–3: under 1 month of service no THR; from 1 month a share of months / 12; from 12 months
 * one month's wage. Rounded to 4 decimals for the export.
 */
export function thrFraction(months: number): number {
  if (months < 1) return 0;
  if (months >= 12) return 1;
  return Math.round((months / 12) * 10_000) / 10_000;
}
