import type { Db, Employee, Shift } from './db';
import { hashPassword, randomPassword } from './passwords';
import { lateOn } from './rules';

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
export function listRequests(db: Db, kind: Kind, all = false): Record<string, unknown>[] {
  const where = all ? '' : "WHERE r.status = 'menunggu'";
  return db
    .prepare(
      `SELECT r.*, e.nik, e.name FROM ${KINDS[kind]} r JOIN employees e ON e.id = r.employee_id ${where} ORDER BY r.id`,
    )
    .all() as Record<string, unknown>[];
}

type CorrectionRow = { employee_id: number; date: string; in_time: string | null; out_time: string | null };

/** Approves or rejects a waiting request; an approval takes effect on the data it concerns. */
export function decide(db: Db, kind: Kind, id: number, approve: boolean, note = ''): void {
  const table = KINDS[kind];
  db.transaction(() => {
    const row = db.prepare(`SELECT * FROM ${table} WHERE id = ?`).get(id) as
      ({ status: string; employee_id: number } & Record<string, unknown>) | undefined;
    if (!row) throw new Error(`Pengajuan ${kind} #${id} tidak ditemukan.`);
    if (row.status !== 'menunggu') throw new Error(`Pengajuan ${kind} #${id} sudah berstatus ${row.status}.`);
    db.prepare(`UPDATE ${table} SET status = ?, admin_note = ? WHERE id = ?`).run(
      approve ? 'disetujui' : 'ditolak',
      note,
      id,
    );
    if (!approve) return;
    if (kind === 'wajah')
      db.prepare('UPDATE employees SET face_enrolled = 1 WHERE id = ?').run(row.employee_id);
    if (kind === 'koreksi') applyCorrection(db, row as unknown as CorrectionRow);
  })();
}

function applyCorrection(db: Db, c: CorrectionRow): void {
  const shift = db
    .prepare('SELECT s.* FROM shifts s JOIN employees e ON e.shift_id = s.id WHERE e.id = ?')
    .get(c.employee_id) as Shift | undefined;
  const overnight = shift && shift.end <= shift.start;
  const existing = db
    .prepare('SELECT * FROM attendance WHERE employee_id = ? AND day = ?')
    .get(c.employee_id, c.date) as
    { id: number; in_time: string | null; out_time: string | null } | undefined;
  const inStamp = c.in_time ? `${c.date} ${c.in_time}:00` : (existing?.in_time ?? null);
  let outStamp = existing?.out_time ?? null;
  if (c.out_time) {
    // A night shift's check-out falls on the next calendar day.
    const next = new Date(Date.parse(`${c.date}T00:00:00Z`) + 86_400_000).toISOString().slice(0, 10);
    const outDay = overnight && (!c.in_time || c.out_time < c.in_time) ? next : c.date;
    outStamp = `${outDay} ${c.out_time}:00`;
  }
  const late = inStamp ? lateOn(db, shift, c.date, inStamp) : 0;
  if (existing) {
    db.prepare(
      'UPDATE attendance SET in_time = ?, out_time = ?, late_min = ?, corrected = 1 WHERE id = ?',
    ).run(inStamp, outStamp, late, existing.id);
  } else {
    const mode = (
      db.prepare('SELECT mode FROM employees WHERE id = ?').get(c.employee_id) as { mode: string }
    ).mode;
    db.prepare(
      'INSERT INTO attendance (employee_id, day, in_time, out_time, late_min, mode, corrected) VALUES (?, ?, ?, ?, ?, ?, 1)',
    ).run(c.employee_id, c.date, inStamp, outStamp, late, mode);
  }
}

/** Sets a new random password that must be changed at the next sign-in; returns it once. */
export async function resetPassword(db: Db, nik: string, scryptN: number): Promise<string> {
  const e = { id: idByNik(db, nik) };
  const password = randomPassword();
  const hash = await hashPassword(password, scryptN);
  db.transaction(() => {
    db.prepare('UPDATE employees SET password_hash = ?, must_change = 1 WHERE id = ?').run(hash, e.id);
    db.prepare("UPDATE tokens SET revoked = datetime('now') WHERE employee_id = ? AND revoked IS NULL").run(
      e.id,
    );
  })();
  return password;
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
function existingId(db: Db, table: 'offices' | 'shifts', value: string | number | null | undefined) {
  if (value == null || value === '') return null;
  const id = Number(value);
  const what = table === 'offices' ? 'Kantor' : 'Shift';
  if (!Number.isSafeInteger(id) || !db.prepare(`SELECT 1 FROM ${table} WHERE id = ?`).get(id)) {
    const known = (
      db.prepare(`SELECT id, name FROM ${table} ORDER BY id`).all() as { id: number; name: string }[]
    )
      .map((r) => `${r.id} (${r.name})`)
      .join(', ');
    throw new Error(`${what} tidak dikenal: ${value}. Pilihan: ${known || 'belum ada'}.`);
  }
  return id;
}

/** Adds an employee with a random first password that must be changed; returns the password. */
export async function addEmployee(db: Db, n: NewEmployee, scryptN: number): Promise<string> {
  if (!/^[A-Za-z0-9.-]{3,30}$/.test(n.nik))
    throw new Error('NIK hanya boleh huruf, angka, titik atau strip (3–30).');
  if (!n.name.trim()) throw new Error('Nama wajib diisi.');
  const mode = n.mode ?? 'kantor';
  if (!['kantor', 'dinas', 'bebas'].includes(mode)) throw new Error('Mode harus kantor, dinas atau bebas.');
  const officeId = existingId(db, 'offices', n.officeId);
  const shiftId = existingId(db, 'shifts', n.shiftId);
  if (mode === 'kantor' && officeId == null)
    throw new Error('Karyawan mode kantor harus punya kantor (--kantor ID).');
  // Sign-in takes a NIK or an e-mail in one field: neither may name another employee.
  const taken = db
    .prepare(
      'SELECT nik FROM employees WHERE nik = ? COLLATE NOCASE OR email = ? COLLATE NOCASE OR nik = ? COLLATE NOCASE OR email = ? COLLATE NOCASE',
    )
    .get(n.nik, n.nik, n.email || n.nik, n.email || n.nik) as { nik: string } | undefined;
  if (taken) throw new Error(`NIK atau email sudah dipakai karyawan ${taken.nik}.`);
  const password = randomPassword();
  const hash = await hashPassword(password, scryptN);
  db.prepare(
    `INSERT INTO employees (nik, email, name, password_hash, must_change, position, joined, mode, office_id, shift_id)
     VALUES (?, ?, ?, ?, 1, ?, ?, ?, ?, ?)`,
  ).run(n.nik, n.email || null, n.name.trim(), hash, n.position ?? '', n.joined, mode, officeId, shiftId);
  return password;
}

function idByNik(db: Db, nik: string): number {
  const e = db.prepare('SELECT id FROM employees WHERE nik = ? COLLATE NOCASE').get(nik) as
    { id: number } | undefined;
  if (!e) throw new Error(`Karyawan dengan NIK ${nik} tidak ditemukan.`);
  return e.id;
}

/** Signs an employee out of every device; returns how many sessions ended. */
export function revokeSessions(db: Db, nik: string, stamp: string): number {
  return db
    .prepare('UPDATE tokens SET revoked = ? WHERE employee_id = ? AND revoked IS NULL')
    .run(stamp, idByNik(db, nik)).changes;
}

/** A disabled employee cannot sign in, and every session ends. */
export function setDisabled(db: Db, nik: string, disabled: boolean, stamp: string): void {
  const id = idByNik(db, nik);
  db.transaction(() => {
    db.prepare('UPDATE employees SET disabled = ? WHERE id = ?').run(disabled ? 1 : 0, id);
    if (disabled)
      db.prepare('UPDATE tokens SET revoked = ? WHERE employee_id = ? AND revoked IS NULL').run(stamp, id);
  })();
}

export function employeeByNik(db: Db, nik: string): Employee | undefined {
  return db.prepare('SELECT * FROM employees WHERE nik = ? COLLATE NOCASE').get(nik) as Employee | undefined;
}
