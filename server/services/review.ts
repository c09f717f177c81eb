import type { Employee, Q, Shift } from '../data/db';
import { engineOf, sameText } from '../data/dialect';

export const KINDS = {
  izin: 'leaves',
  lembur: 'overtime',
  koreksi: 'corrections',
  wajah: 'face_enrolments',
} as const;
export type Kind = keyof typeof KINDS;

/** Own keys only: `in` would take "constructor" or "__proto__" for a kind. */
export function isKind(k: string): k is Kind {
  return Object.hasOwn(KINDS, k);
}

/** Waiting (or all) requests of a kind with the employee's NIK and name. */
export async function listRequests(q: Q, kind: Kind, all = false): Promise<Record<string, unknown>[]> {
  let query = q
    .selectFrom(`${KINDS[kind] as 'leaves'} as r`)
    .innerJoin('employees as e', 'e.id', 'r.employee_id')
    .selectAll('r')
    .select(['e.nik', 'e.name']);
  if (!all) query = query.where('r.status', '=', 'menunggu');
  return query.orderBy('r.id').execute();
}

type CorrectionRow = { employee_id: number; date: string; in_time: string | null; out_time: string | null };

/** The check-in and check-out a correction leaves on its day, from the record as it is. */
export function correctedStamps(
  shift: Shift | undefined,
  existing: { in_time: string | null; out_time: string | null } | undefined,
  c: Pick<CorrectionRow, 'date' | 'in_time' | 'out_time'>,
): { inStamp: string | null; outStamp: string | null } {
  const overnight = shift && shift.end <= shift.start;
  const inStamp = c.in_time ? `${c.date} ${c.in_time}:00` : (existing?.in_time ?? null);
  let outStamp = existing?.out_time ?? null;
  if (c.out_time) {
    // A night shift's check-out falls on the next calendar day.
    const next = new Date(Date.parse(`${c.date}T00:00:00Z`) + 86_400_000).toISOString().slice(0, 10);
    const outDay = overnight && (!c.in_time || c.out_time < c.in_time) ? next : c.date;
    outStamp = `${outDay} ${c.out_time}:00`;
  }
  return { inStamp, outStamp };
}

export async function idByNik(q: Q, nik: string): Promise<number> {
  const e = await employeeByNik(q, nik);
  if (!e) throw new Error(`Karyawan dengan NIK ${nik} tidak ditemukan.`);
  return e.id;
}

export function employeeByNik(q: Q, nik: string): Promise<Employee | undefined> {
  return q
    .selectFrom('employees')
    .selectAll()
    .where(sameText(engineOf(q), 'nik', nik))
    .executeTakeFirst();
}
