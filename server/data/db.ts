import Database from 'better-sqlite3';
import type { Kysely } from 'kysely';
import fs from 'node:fs';
import path from 'node:path';

import { engineOf, sameText } from './dialect';
import type { Company, DB, Employee, Office, Shift } from './schema';

export type Db = Database.Database;

export const DB_FILE = 'hadirku.db';

/**
 * Opens (and creates) the SQLite file in the data folder; its tables come from the migrations.
 * The files hold personal data, so only the owner reads them.
 */
export function openDb(dataDir: string): Db {
  fs.mkdirSync(path.join(dataDir, 'photos'), { recursive: true, mode: 0o700 });
  const file = path.join(dataDir, DB_FILE);
  // SQLite gives its WAL and shared-memory files the database file's mode.
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  fs.chmodSync(file, 0o600);
  for (const extra of ['-wal', '-shm']) if (fs.existsSync(file + extra)) fs.chmodSync(file + extra, 0o600);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return db;
}

export type Q = Kysely<DB>;
export type { Attendance, Employee, Office, Shift } from './schema';

/** The company's one row (id 1): its name, settings and defaults. */
export function companyRow(q: Q): Promise<Company | undefined> {
  return q.selectFrom('company').selectAll().where('id', '=', 1).executeTakeFirst();
}

/**
 * The employee a sign-in name names: NIK or e-mail, ignoring letter case. The sign-in takes
 * either in one field, so a new NIK or e-mail must name nobody else (`exceptId`: the row itself).
 */
export function employeeByLogin(q: Q, login: string, exceptId?: number): Promise<Employee | undefined> {
  const engine = engineOf(q);
  let query = q
    .selectFrom('employees')
    .selectAll()
    .where((eb) => eb.or([sameText(engine, 'nik', login), sameText(engine, 'email', login)]));
  if (exceptId != null) query = query.where('id', '<>', exceptId);
  return query.executeTakeFirst();
}

export function employeeById(q: Q, id: number): Promise<Employee | undefined> {
  return q.selectFrom('employees').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function officeOf(q: Q, e: Employee): Promise<Office | undefined> {
  if (e.office_id == null) return undefined;
  return q.selectFrom('offices').selectAll().where('id', '=', e.office_id).executeTakeFirst();
}

/** The IANA zone of the employee's office; null without an office or when it keeps the server's. */
export async function officeZoneOf(q: Q, e: { office_id: number | null }): Promise<string | null> {
  if (e.office_id == null) return null;
  const o = await q.selectFrom('offices').select('tz').where('id', '=', e.office_id).executeTakeFirst();
  return o?.tz ?? null;
}

export async function shiftOf(q: Q, e: { shift_id: number | null }): Promise<Shift | undefined> {
  if (e.shift_id == null) return undefined;
  return q.selectFrom('shifts').selectAll().where('id', '=', e.shift_id).executeTakeFirst();
}
