import type { Employee, Q, Shift } from '../data/db';
import { engineOf, sameText } from '../data/dialect';
import { hashPassword, randomPassword } from './signin/passwords';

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

/** Sets a new random password that must be changed at the next sign-in; returns it once. */
export async function resetPassword(q: Q, nik: string, scryptN: number, stamp: string): Promise<string> {
  const id = await idByNik(q, nik);
  const password = randomPassword();
  const hash = await hashPassword(password, scryptN);
  await q.transaction().execute(async (trx) => {
    await trx
      .updateTable('employees')
      .set({ password_hash: hash, must_change: 1 })
      .where('id', '=', id)
      .execute();
    await revoke(trx, id, stamp);
  });
  return password;
}

function revoke(q: Q, employeeId: number, stamp: string) {
  return q
    .updateTable('tokens')
    .set({ revoked: stamp })
    .where('employee_id', '=', employeeId)
    .where('revoked', 'is', null)
    .executeTakeFirst();
}

export type NewEmployee = {
  nik: string;
  name: string;
  email?: string;
  mode?: string;
  /** An office's or a shift's id as typed; empty for none. */
  officeId?: string | number | null;
  shiftId?: string | number | null;
  position?: string;
  joined: string;
};

/** The id of an existing row of `table`, null for none; anything else is refused. */
async function existingId(q: Q, table: 'offices' | 'shifts', value: string | number | null | undefined) {
  if (value == null || value === '') return null;
  const id = Number(value);
  const what = table === 'offices' ? 'Kantor' : 'Shift';
  const found =
    Number.isSafeInteger(id) &&
    (await q.selectFrom(table).select('id').where('id', '=', id).executeTakeFirst());
  if (!found) {
    const known = (await q.selectFrom(table).select(['id', 'name']).orderBy('id').execute())
      .map((r) => `${r.id} (${r.name})`)
      .join(', ');
    throw new Error(`${what} tidak dikenal: ${value}. Pilihan: ${known || 'belum ada'}.`);
  }
  return id;
}

/** Adds an employee with a random first password that must be changed; returns the password. */
export async function addEmployee(q: Q, n: NewEmployee, scryptN: number): Promise<string> {
  if (!/^[A-Za-z0-9.-]{3,30}$/.test(n.nik))
    throw new Error('NIK hanya boleh huruf, angka, titik atau strip (3–30).');
  if (!n.name.trim()) throw new Error('Nama wajib diisi.');
  const mode = n.mode ?? 'kantor';
  if (!['kantor', 'dinas', 'bebas'].includes(mode)) throw new Error('Mode harus kantor, dinas atau bebas.');
  const officeId = await existingId(q, 'offices', n.officeId);
  const shiftId = await existingId(q, 'shifts', n.shiftId);
  if (mode === 'kantor' && officeId == null)
    throw new Error('Karyawan mode kantor harus punya kantor (--kantor ID).');
  // Sign-in takes a NIK or an e-mail in one field: neither may name another employee.
  const engine = engineOf(q);
  const names = [n.nik, n.email || n.nik];
  const taken = await q
    .selectFrom('employees')
    .select('nik')
    .where((eb) => eb.or(names.flatMap((v) => [sameText(engine, 'nik', v), sameText(engine, 'email', v)])))
    .executeTakeFirst();
  if (taken) throw new Error(`NIK atau email sudah dipakai karyawan ${taken.nik}.`);
  const password = randomPassword();
  const hash = await hashPassword(password, scryptN);
  await q
    .insertInto('employees')
    .values({
      nik: n.nik,
      email: n.email || null,
      name: n.name.trim(),
      password_hash: hash,
      must_change: 1,
      position: n.position ?? '',
      joined: n.joined,
      mode,
      office_id: officeId,
      shift_id: shiftId,
    })
    .execute();
  return password;
}

export async function idByNik(q: Q, nik: string): Promise<number> {
  const e = await employeeByNik(q, nik);
  if (!e) throw new Error(`Karyawan dengan NIK ${nik} tidak ditemukan.`);
  return e.id;
}

/** Signs an employee out of every device; returns how many sessions ended. */
export async function revokeSessions(q: Q, nik: string, stamp: string): Promise<number> {
  const r = await revoke(q, await idByNik(q, nik), stamp);
  return Number(r.numUpdatedRows);
}

/** A disabled employee cannot sign in, and every session ends. */
export async function setDisabled(q: Q, nik: string, disabled: boolean, stamp: string): Promise<void> {
  const id = await idByNik(q, nik);
  await q.transaction().execute(async (trx) => {
    await trx
      .updateTable('employees')
      .set({ disabled: disabled ? 1 : 0 })
      .where('id', '=', id)
      .execute();
    if (disabled) await revoke(trx, id, stamp);
  });
}

export function employeeByNik(q: Q, nik: string): Promise<Employee | undefined> {
  return q
    .selectFrom('employees')
    .selectAll()
    .where(sameText(engineOf(q), 'nik', nik))
    .executeTakeFirst();
}
