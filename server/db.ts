import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

export type Db = Database.Database;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS company (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  name TEXT NOT NULL,
  contact TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS offices (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  radius REAL NOT NULL
);
CREATE TABLE IF NOT EXISTS shifts (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  start TEXT NOT NULL,
  end TEXT NOT NULL,
  days TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS holidays (
  date TEXT PRIMARY KEY,
  name TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS announcements (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  date TEXT NOT NULL,
  pinned INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS employees (
  id INTEGER PRIMARY KEY,
  nik TEXT NOT NULL UNIQUE COLLATE NOCASE,
  email TEXT UNIQUE COLLATE NOCASE,
  name TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  must_change INTEGER NOT NULL DEFAULT 0,
  position TEXT NOT NULL DEFAULT '',
  department TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  emp_status TEXT NOT NULL DEFAULT '',
  joined TEXT NOT NULL,
  contract_end TEXT NOT NULL DEFAULT '',
  mode TEXT NOT NULL DEFAULT 'kantor',
  office_id INTEGER REFERENCES offices(id),
  shift_id INTEGER REFERENCES shifts(id),
  leave_quota INTEGER NOT NULL DEFAULT 12,
  face_active INTEGER NOT NULL DEFAULT 0,
  face_liveness INTEGER NOT NULL DEFAULT 0,
  face_match INTEGER NOT NULL DEFAULT 0,
  face_self_enroll INTEGER NOT NULL DEFAULT 0,
  face_enrolled INTEGER NOT NULL DEFAULT 0,
  disabled INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS tokens (
  hash TEXT PRIMARY KEY,
  employee_id INTEGER NOT NULL REFERENCES employees(id),
  device_id TEXT NOT NULL DEFAULT '',
  device_name TEXT NOT NULL DEFAULT '',
  created TEXT NOT NULL,
  revoked TEXT,
  created_ms INTEGER NOT NULL DEFAULT 0,
  last_used_ms INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS challenges (
  nonce TEXT PRIMARY KEY,
  employee_id INTEGER NOT NULL REFERENCES employees(id),
  direction TEXT NOT NULL,
  created_ms INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS attendance (
  id INTEGER PRIMARY KEY,
  employee_id INTEGER NOT NULL REFERENCES employees(id),
  day TEXT NOT NULL,
  in_time TEXT,
  out_time TEXT,
  late_min INTEGER NOT NULL DEFAULT 0,
  in_lat REAL, in_lng REAL, in_acc REAL, in_inside INTEGER, in_note TEXT NOT NULL DEFAULT '',
  in_photo TEXT, in_photo2 TEXT,
  out_lat REAL, out_lng REAL, out_acc REAL, out_inside INTEGER, out_note TEXT NOT NULL DEFAULT '',
  out_photo TEXT, out_photo2 TEXT,
  mode TEXT NOT NULL DEFAULT 'kantor',
  corrected INTEGER NOT NULL DEFAULT 0,
  UNIQUE (employee_id, day)
);
CREATE TABLE IF NOT EXISTS leaves (
  id INTEGER PRIMARY KEY,
  employee_id INTEGER NOT NULL REFERENCES employees(id),
  kind TEXT NOT NULL,
  start TEXT NOT NULL,
  end TEXT NOT NULL,
  days INTEGER NOT NULL,
  reason TEXT NOT NULL,
  photo TEXT,
  status TEXT NOT NULL DEFAULT 'menunggu',
  admin_note TEXT NOT NULL DEFAULT '',
  created TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS overtime (
  id INTEGER PRIMARY KEY,
  employee_id INTEGER NOT NULL REFERENCES employees(id),
  date TEXT NOT NULL,
  start TEXT NOT NULL,
  end TEXT NOT NULL,
  minutes INTEGER NOT NULL,
  reason TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'menunggu',
  admin_note TEXT NOT NULL DEFAULT '',
  created TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS corrections (
  id INTEGER PRIMARY KEY,
  employee_id INTEGER NOT NULL REFERENCES employees(id),
  date TEXT NOT NULL,
  in_time TEXT,
  out_time TEXT,
  reason TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'menunggu',
  admin_note TEXT NOT NULL DEFAULT '',
  created TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS face_enrolments (
  id INTEGER PRIMARY KEY,
  employee_id INTEGER NOT NULL REFERENCES employees(id),
  photo TEXT NOT NULL,
  photo2 TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'menunggu',
  admin_note TEXT NOT NULL DEFAULT '',
  created TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS idempotency (
  employee_id INTEGER NOT NULL REFERENCES employees(id),
  key TEXT NOT NULL,
  path TEXT NOT NULL,
  status INTEGER NOT NULL,
  body TEXT NOT NULL,
  created_ms INTEGER NOT NULL,
  fingerprint TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (employee_id, key)
);
CREATE INDEX IF NOT EXISTS idempotency_created ON idempotency (created_ms);
`;

/** Columns added after the first release, for databases made before them. */
const ADDED_COLUMNS: [table: string, column: string, declaration: string][] = [
  ['employees', 'disabled', 'INTEGER NOT NULL DEFAULT 0'],
  ['tokens', 'created_ms', 'INTEGER NOT NULL DEFAULT 0'],
  ['tokens', 'last_used_ms', 'INTEGER NOT NULL DEFAULT 0'],
  ['idempotency', 'fingerprint', "TEXT NOT NULL DEFAULT ''"],
];

export const DB_FILE = 'hadirku.db';

/** Opens (and creates) the database in the data folder; the files hold personal data, so only the owner reads them. */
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
  db.exec(SCHEMA);
  for (const [table, column, declaration] of ADDED_COLUMNS) {
    const columns = db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[];
    if (!columns.some((c) => c.name === column))
      db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${declaration}`);
  }
  // Tokens from before their times were kept start their lifetimes now.
  const nowMs = Date.now();
  db.prepare('UPDATE tokens SET created_ms = ?, last_used_ms = ? WHERE created_ms = 0').run(nowMs, nowMs);
  return db;
}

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
export type Shift = {
  id: number;
  name: string;
  start: string;
  end: string;
  days: string;
  /** Minutes after the start within which a check-in is still on time; absent on older databases. */
  grace_min?: number;
};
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
  corrected?: number;
};

export function employeeById(db: Db, id: number): Employee | undefined {
  return db.prepare('SELECT * FROM employees WHERE id = ?').get(id) as Employee | undefined;
}

export function officeOf(db: Db, e: Employee): Office | undefined {
  if (e.office_id == null) return undefined;
  return db.prepare('SELECT * FROM offices WHERE id = ?').get(e.office_id) as Office | undefined;
}

export function shiftOf(db: Db, e: Employee): Shift | undefined {
  if (e.shift_id == null) return undefined;
  return db.prepare('SELECT * FROM shifts WHERE id = ?').get(e.shift_id) as Shift | undefined;
}
