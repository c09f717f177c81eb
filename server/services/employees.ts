// Employees as HR manages them, from the console and from the admin command alike: the same
// checks, one transaction per change with its audit record, never a half-saved row.
import type { Kysely, Transaction } from 'kysely';

import { type Actor, changedFields, recordAudit } from '../data/audit';
import { companyRow, employeeByLogin } from '../data/db';
import { lockKeys } from '../data/dialect';
import { type Ctx, nowLocal } from '../context';
import { Refusal } from '../errors';
import { hashPassword, randomPassword } from './signin/passwords';
import type { DB, EmployeeRow } from '../data/schema';
import {
  date,
  email,
  FieldErrors,
  flag,
  type Field,
  name,
  number,
  oneOf,
  readFields,
  ref,
  text,
} from './fields';

/** What the console answers for a row outside the caller's view, or gone. */
export const NOT_FOUND = 'Data tidak ditemukan.';

export const MODES = ['kantor', 'dinas', 'bebas'] as const;
export const ROLES = ['karyawan', 'atasan', 'hrd'] as const;

export const EMPLOYEE_FIELDS: Record<string, Field> = {
  nik: text('NIK', {
    max: 30,
    pattern: /^[A-Za-z0-9.-]{3,30}$/,
    hint: 'NIK hanya boleh huruf, angka, titik atau strip (3–30).',
    required: true,
  }),
  name: name('Nama'),
  email: email('Email'),
  position: text('Jabatan'),
  department: text('Departemen'),
  phone: text('No. HP', {
    max: 40,
    pattern: /^[0-9+()\-\s.]*$/,
    hint: 'No. HP hanya boleh angka, spasi, +, -, ( dan ).',
  }),
  emp_status: text('Status kepegawaian', { max: 80 }),
  joined: date('Tanggal bergabung'),
  contract_end: date('Akhir kontrak', ''),
  left_on: date('Tanggal keluar', ''),
  mode: oneOf('Mode absen', MODES, 'kantor, dinas atau bebas'),
  office_id: ref('Kantor'),
  shift_id: ref('Shift'),
  leave_quota: number('Jatah cuti per tahun', 0, 365, { integer: true }),
  face_active: flag('Verifikasi wajah aktif'),
  face_liveness: flag('Cek gerakan (liveness)'),
  face_match: flag('Cocokkan wajah'),
  face_self_enroll: flag('Boleh daftar wajah sendiri'),
  role: oneOf('Peran', ROLES, 'karyawan, atasan atau hrd'),
  supervisor_id: ref('Atasan'),
};
/** Shown by the console, changed only by their own actions (or not at all). */
const READ_ONLY = ['face_enrolled', 'disabled', 'must_change', 'added', 'anonymised'];
export const SORTABLE = [
  'id',
  'nik',
  'name',
  'email',
  'position',
  'department',
  'joined',
  'mode',
  'role',
  'office_id',
  'shift_id',
];

export type EmployeeRecord = Omit<EmployeeRow, 'password_hash'>;

/** The employee as the admin API shows it: no password hash, yes/no fields as booleans. */
export function employeeRecord(e: EmployeeRow) {
  const { password_hash: _hash, ...rest } = e;
  return {
    ...rest,
    must_change: e.must_change === 1,
    face_active: e.face_active === 1,
    face_liveness: e.face_liveness === 1,
    face_match: e.face_match === 1,
    face_self_enroll: e.face_self_enroll === 1,
    face_enrolled: e.face_enrolled === 1,
    disabled: e.disabled === 1,
    anonymised: e.anonymised === 1,
  };
}

/** What the audit log keeps of an employee: every field but the password. */
function audited(e: EmployeeRow): Record<string, unknown> {
  const { password_hash: _hash, ...rest } = e;
  return rest;
}

export type ChangeBy = { actor: Actor; address: string };

/** What a change of employees needs of the server: the console and the admin command both have it. */
export type StaffCtx = Pick<Ctx, 'kdb' | 'engine' | 'clock' | 'tz'>;

type Db = Kysely<DB> | Transaction<DB>;

export async function employeeRow(db: Db, id: number): Promise<EmployeeRow | undefined> {
  return db.selectFrom('employees').selectAll().where('id', '=', id).executeTakeFirst();
}

/**
 * Checks a new or changed employee against the others: NIK and e-mail are one sign-in field, so
 * neither may name another employee; offices, shifts and the supervisor must exist, and a
 * supervisor may not be the employee or someone in their own team.
 */
async function checkAgainstOthers(trx: Db, ctx: StaffCtx, next: Record<string, unknown>, id: number | null) {
  const errors = await problemsWithOthers(trx, ctx, next, id);
  if (Object.keys(errors).length) throw new FieldErrors(errors);
}

/** The problems `checkAgainstOthers` refuses, by field. */
export async function problemsWithOthers(
  trx: Db,
  ctx: StaffCtx,
  next: Record<string, unknown>,
  id: number | null,
): Promise<Record<string, string>> {
  const errors: Record<string, string> = {};
  const nik = String(next.nik);
  const mail = next.email ? String(next.email) : null;
  for (const [field, login] of [
    ['nik', nik],
    ['email', mail],
  ] as const) {
    if (!login) continue;
    const taken = await employeeByLogin(trx, login, id ?? undefined);
    if (taken) errors[field] = `${field === 'nik' ? 'NIK' : 'Email'} sudah dipakai karyawan ${taken.nik}.`;
  }
  if (next.office_id != null) {
    const office = await trx
      .selectFrom('offices')
      .select('id')
      .where('id', '=', Number(next.office_id))
      .executeTakeFirst();
    if (!office) errors.office_id = 'Kantor tidak dikenal.';
  } else if (next.mode === 'kantor') errors.office_id = 'Karyawan mode kantor harus punya kantor.';
  if (next.shift_id != null) {
    const shift = await trx
      .selectFrom('shifts')
      .select('id')
      .where('id', '=', Number(next.shift_id))
      .executeTakeFirst();
    if (!shift) errors.shift_id = 'Shift tidak dikenal.';
  }
  if (next.supervisor_id != null) {
    const message = await supervisorProblem(trx, Number(next.supervisor_id), id);
    if (message) errors.supervisor_id = message;
  }
  return errors;
}

async function supervisorProblem(trx: Db, supervisorId: number, id: number | null): Promise<string | null> {
  const boss = await trx
    .selectFrom('employees')
    .select(['id', 'role', 'supervisor_id'])
    .where('id', '=', supervisorId)
    .executeTakeFirst();
  if (!boss) return 'Atasan tidak dikenal.';
  if (boss.role !== 'atasan' && boss.role !== 'hrd')
    return 'Atasan harus karyawan dengan peran atasan atau hrd.';
  if (id == null) return null;
  // Up the chain from the new supervisor: meeting the employee would make a loop.
  const seen = new Set<number>();
  for (let at: number | null = boss.id; at != null && !seen.has(at);) {
    if (at === id) return 'Atasan tidak boleh karyawan itu sendiri atau anggota timnya.';
    seen.add(at);
    const up: { supervisor_id: number | null } | undefined = await trx
      .selectFrom('employees')
      .select('supervisor_id')
      .where('id', '=', at)
      .executeTakeFirst();
    at = up?.supervisor_id ?? null;
  }
  return null;
}

/** A database refusal of a duplicate, as the field message the check above would have given. */
export function asFieldError(error: unknown): never {
  const message = String((error as Error)?.message ?? '');
  const code = (error as { code?: string })?.code;
  if (code === '23505' || /UNIQUE constraint failed/i.test(message)) {
    const field =
      /email/i.test(message) || /email/i.test(String((error as { constraint?: string }).constraint))
        ? 'email'
        : 'nik';
    throw new FieldErrors({ [field]: `${field === 'nik' ? 'NIK' : 'Email'} sudah dipakai karyawan lain.` });
  }
  throw error;
}

/** Company face settings are where a new employee starts. */
async function faceDefaults(db: Db) {
  const c = await companyRow(db);
  return {
    face_active: c?.face_active ?? 0,
    face_liveness: c?.face_liveness ?? 0,
    face_match: c?.face_match ?? 0,
    face_self_enroll: c?.face_self_enroll ?? 0,
  };
}

/** Reads and checks a new employee's fields; the face settings left out follow the company's. */
export async function readNewEmployee(ctx: StaffCtx, input: Record<string, unknown>, db: Db = ctx.kdb) {
  const defaults = await faceDefaults(db);
  const withDefaults = {
    mode: 'kantor',
    role: 'karyawan',
    leave_quota: 12,
    ...defaults,
    ...input,
  };
  return readFields(withDefaults, EMPLOYEE_FIELDS, { create: true, readOnly: READ_ONLY });
}

export async function createEmployee(
  ctx: StaffCtx,
  by: ChangeBy,
  input: Record<string, unknown>,
  scryptN: number,
) {
  const fields = await readNewEmployee(ctx, input);
  const password = randomPassword();
  // Hashed before the transaction: nothing slow happens while it holds the database.
  const hash = await hashPassword(password, scryptN);
  const row = await ctx.kdb
    .transaction()
    .execute(async (trx) => {
      await lockLeadership(trx, null, { role: 'karyawan', disabled: 0, ...fields });
      await checkAgainstOthers(trx, ctx, fields, null);
      return insertEmployee(trx, ctx, by, fields, hash);
    })
    .catch(asFieldError);
  return { record: employeeRecord(row), password };
}

/** Inserts a checked employee with its audit record, inside the caller's transaction. */
export async function insertEmployee(
  trx: Transaction<DB>,
  ctx: StaffCtx,
  by: ChangeBy,
  fields: Record<string, unknown>,
  hash: string,
  action = 'tambah',
): Promise<EmployeeRow> {
  const row = await trx
    .insertInto('employees')
    // The day they were added: their records start then, or at their joining date if later.
    .values({
      ...(fields as object),
      password_hash: hash,
      must_change: 1,
      added: nowLocal(ctx).date,
    } as never)
    .returningAll()
    .executeTakeFirstOrThrow();
  await recordAudit(trx, {
    ...by,
    action,
    entity: 'karyawan',
    entityId: row.id,
    before: null,
    after: audited(row),
    at: ctx.clock.now().getTime(),
  });
  return row;
}

export const LAST_HRD = 'Harus tetap ada paling sedikit satu hrd aktif. Jadikan karyawan lain hrd dulu.';

const teamKey = (id: number) => `team:${id}`;
const isLead = (role: string) => role === 'atasan' || role === 'hrd';
const lastHrdAtStake = (before: EmployeeRow, next: { role: string; disabled: number }) =>
  before.role === 'hrd' && !before.disabled && (next.role !== 'hrd' || !!next.disabled);

/**
 * The locks a change of `before` into `next` takes before its checks, all at once and in one order
 * (so that no two changes wait on each other): the hrd set when an active hrd goes, the team of a
 * supervisor who is demoted, and the team the employee joins.
 */
async function lockLeadership(
  trx: Transaction<DB>,
  before: EmployeeRow | null,
  next: Record<string, unknown> & { role: string; disabled: number },
): Promise<void> {
  const keys: string[] = [];
  if (next.supervisor_id != null && next.supervisor_id !== before?.supervisor_id)
    keys.push(teamKey(Number(next.supervisor_id)));
  if (before && lastHrdAtStake(before, next)) keys.push('hrd');
  if (before && isLead(before.role) && !isLead(next.role)) keys.push(teamKey(before.id));
  await lockKeys(trx, keys);
}

/**
 * Refuses a change of `before` into `next` that leaves the company without an active hrd, or a
 * team without its supervisor (naming who is in it). Run after `lockLeadership`, whose locks the
 * other side of each race takes too, so that two changes at once on PostgreSQL cannot both pass;
 * on SQLite writes run one at a time.
 */
async function keepLeadership(
  trx: Transaction<DB>,
  before: EmployeeRow,
  next: { role: string; disabled: number },
): Promise<void> {
  if (lastHrdAtStake(before, next)) {
    const other = await trx
      .selectFrom('employees')
      .select('id')
      .where('role', '=', 'hrd')
      .where('disabled', '=', 0)
      .where('id', '<>', before.id)
      .executeTakeFirst();
    if (!other) throw next.role !== 'hrd' ? new FieldErrors({ role: LAST_HRD }) : new Refusal(422, LAST_HRD);
  }
  if (isLead(before.role) && !isLead(next.role)) {
    const team = await trx
      .selectFrom('employees')
      .select(['nik', 'name'])
      .where('supervisor_id', '=', before.id)
      .orderBy('nik')
      .execute();
    if (team.length) {
      const shown = team.slice(0, 5).map((e) => `${e.nik} ${e.name}`);
      const more = team.length > 5 ? ` dan ${team.length - 5} lainnya` : '';
      throw new FieldErrors({
        role: `Masih menjadi atasan ${shown.join(', ')}${more}. Pindahkan tim ke atasan lain dulu.`,
      });
    }
  }
}

export async function updateEmployee(ctx: StaffCtx, by: ChangeBy, id: number, input: unknown) {
  const row = await ctx.kdb
    .transaction()
    .execute(async (trx) => {
      const before = await employeeRow(trx, id);
      if (!before) throw new Refusal(404, NOT_FOUND);
      const current = employeeRecord(before) as Record<string, unknown>;
      const fields = readFields(input, EMPLOYEE_FIELDS, { create: false, readOnly: READ_ONLY, current });
      const next = { ...before, ...fields };
      await lockLeadership(trx, before, next);
      await keepLeadership(trx, before, next);
      await checkAgainstOthers(trx, ctx, next, id);
      const change = changedFields(audited(before), audited(next as EmployeeRow));
      if (!Object.keys(change.after).length) return before;
      const after = await trx
        .updateTable('employees')
        .set(change.after as never)
        .where('id', '=', id)
        .returningAll()
        .executeTakeFirstOrThrow();
      await recordAudit(trx, {
        ...by,
        action: 'ubah',
        entity: 'karyawan',
        entityId: id,
        ...change,
        at: ctx.clock.now().getTime(),
      });
      return after;
    })
    .catch(asFieldError);
  return employeeRecord(row);
}

/**
 * Ends the employee's app tokens and console sessions of every kind, but the one token or session
 * (by its SHA-256) in `keep`: the one making a change; returns how many ended.
 */
export async function endAll(
  trx: Transaction<DB>,
  ctx: StaffCtx,
  id: number,
  keep: { token?: string; session?: string } = {},
): Promise<number> {
  const tokens = await trx
    .updateTable('tokens')
    .set({ revoked: nowLocal(ctx).stamp })
    .where('employee_id', '=', id)
    .where('revoked', 'is', null)
    .$if(keep.token !== undefined, (u) => u.where('hash', '<>', keep.token!))
    .executeTakeFirst();
  const sessions = await trx
    .updateTable('admin_sessions')
    .set({ revoked_ms: ctx.clock.now().getTime() })
    .where('employee_id', '=', id)
    .where('revoked_ms', 'is', null)
    .$if(keep.session !== undefined, (u) => u.where('hash', '<>', keep.session!))
    .executeTakeFirst();
  return Number(tokens.numUpdatedRows) + Number(sessions.numUpdatedRows);
}

type Action = 'nonaktifkan' | 'aktifkan' | 'akhiri-sesi' | 'reset-password';

/** One of an employee's actions, audited; a new password comes back once and is never logged. */
export async function employeeAction(
  ctx: StaffCtx,
  by: ChangeBy,
  id: number,
  action: Action,
  scryptN: number,
) {
  const password = action === 'reset-password' ? randomPassword() : null;
  const hash = password ? await hashPassword(password, scryptN) : null;
  return ctx.kdb.transaction().execute(async (trx) => {
    const before = await employeeRow(trx, id);
    if (!before) throw new Refusal(404, NOT_FOUND);
    let after: Record<string, unknown> = {};
    let prior: Record<string, unknown> = {};
    let ended = 0;
    if (action === 'nonaktifkan' || action === 'aktifkan') {
      const disabled = action === 'nonaktifkan' ? 1 : 0;
      const next = { ...before, disabled };
      await lockLeadership(trx, before, next);
      await keepLeadership(trx, before, next);
      await trx.updateTable('employees').set({ disabled }).where('id', '=', id).execute();
      prior = { disabled: before.disabled };
      after = { disabled };
      if (disabled) ended = await endAll(trx, ctx, id);
    } else if (hash) {
      await trx
        .updateTable('employees')
        .set({ password_hash: hash, must_change: 1 })
        .where('id', '=', id)
        .execute();
      prior = { must_change: before.must_change };
      after = { must_change: 1 };
      ended = await endAll(trx, ctx, id);
    } else {
      ended = await endAll(trx, ctx, id);
      after = { sesi_diakhiri: ended };
    }
    await recordAudit(trx, {
      ...by,
      action,
      entity: 'karyawan',
      entityId: id,
      before: prior,
      after,
      at: ctx.clock.now().getTime(),
    });
    return { record: employeeRecord({ ...before, ...(after as object) } as EmployeeRow), ended, password };
  });
}
