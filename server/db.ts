/*
 * Opens the SQLite database of a data folder and reads single employees, offices and shifts from
 * it. The caller holds the connection and passes it to each lookup; an employee row then leads to
 * its office and shift through the ids it carries.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

export type Db = Database.Database;

export const DB_FILE = 'hadirku.db';

/**
 * Opens (and creates) the SQLite file in the data folder; its tables come from the migrations.
 * The files hold personal data, so only the owner reads them.
 */
export function openDb(dataDir: string): Db {
  // The mode applies only to folders created here; existing ones keep theirs.
  fs.mkdirSync(path.join(dataDir, 'photos'), { recursive: true, mode: 0o700 });
  const file = path.join(dataDir, DB_FILE);
  // SQLite gives its WAL and shared-memory files the database file's mode.
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  // The mode given on opening counts only for a new file, so an existing one is tightened here,
  // before SQLite opens it.
  fs.chmodSync(file, 0o600);
  for (const extra of ['-wal', '-shm']) if (fs.existsSync(file + extra)) fs.chmodSync(file + extra, 0o600);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  // Waits up to 5 seconds for another connection's lock before failing as busy.
  db.pragma('busy_timeout = 5000');
  return db;
}

/**
 * Flags are 0 or 1. Rows are cast to this type unchecked, so it must follow the table's columns.
 */
export type Employee = {
  id: number;
  nik: string;
  email: string | null;
  name: string;
  password_hash: string;
  must_change: number;
  position: string;
  department: string;
  phone: string;
  emp_status: string;
  joined: string;
  contract_end: string;
  mode: string;
  office_id: number | null;
  shift_id: number | null;
  leave_quota: number;
  face_active: number;
  face_liveness: number;
  face_match: number;
  face_self_enroll: number;
  face_enrolled: number;
  disabled: number;
};

export type Office = { id: number; name: string; lat: number; lng: number; radius: number };
export type Shift = { id: number; name: string; start: string; end: string; days: string };
export type Attendance = {
  id: number;
  employee_id: number;
  day: string;
  in_time: string | null;
  out_time: string | null;
  late_min: number;
  in_inside: number | null;
  out_inside: number | null;
  mode: string;
};

export function employeeById(db: Db, id: number): Employee | undefined {
  return db.prepare('SELECT * FROM employees WHERE id = ?').get(id) as Employee | undefined;
}

export function officeOf(db: Db, e: Employee): Office | undefined {
  // Undefined means either no office assigned or no row with that id.
  if (e.office_id == null) return undefined;
  return db.prepare('SELECT * FROM offices WHERE id = ?').get(e.office_id) as Office | undefined;
}

export function shiftOf(db: Db, e: Employee): Shift | undefined {
  if (e.shift_id == null) return undefined;
  return db.prepare('SELECT * FROM shifts WHERE id = ?').get(e.shift_id) as Shift | undefined;
}
