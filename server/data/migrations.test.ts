/*
 * Checks the migrations from two starting points: a stored SQLite file older than them, and the
 * database of a server started by the test kit. The first suite copies the stored file to a
 * temporary directory, snapshots its rows, then starts the server on the copy twice and compares
 * the tables with the snapshot after each start. The second suite writes straight to the tables,
 * past the HTTP routes, and expects the database itself to refuse what the rules forbid.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildServer } from '../app';
import { Clock } from '../domain/clock';
import { DB_FILE } from './db';
import { DEMO_EMPLOYEES } from '../demo/demo';
import { PASSWORD, startServer, TEST_ENGINE } from '../testing/testkit';

// A database the server made before it had migrations: demo data, sign-ins and two check-ins.
const FIXTURE = path.join(__dirname, '..', 'testing', 'fixtures', 'before-migrations.db');
/**
 * rowsOf reads these before any migration has run, so a table that a later migration makes, such
 * as audit_log, cannot be listed here. The names go into the SQL text as they stand.
 */
const TABLES = [
  'company',
  'offices',
  'shifts',
  'holidays',
  'announcements',
  'employees',
  'tokens',
  'challenges',
  'attendance',
  'leaves',
  'overtime',
  'corrections',
  'face_enrolments',
  'idempotency',
];
/**
 * The same four columns that 0001_initial adds to tables lacking them; a column added to one list
 * belongs in the other too.
 */
const LATER_COLUMNS = [
  ['employees', 'disabled'],
  ['tokens', 'created_ms'],
  ['tokens', 'last_used_ms'],
  ['idempotency', 'fingerprint'],
];

/**
 * Reads the listed tables whole into memory over its own read-only connection, keyed by table
 * name, so the snapshot outlives the file's later changes.
 */
function rowsOf(file: string): Record<string, Record<string, unknown>[]> {
  const db = new Database(file, { readonly: true });
  try {
    return Object.fromEntries(
      TABLES.map((t) => [
        t,
        db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all() as Record<string, unknown>[],
      ]),
    );
  } finally {
    db.close();
  }
}

// The file a server made before it had migrations is a SQLite file.
(TEST_ENGINE === 'sqlite' ? describe : describe.skip)('a database made before migrations', () => {
  // New for each test but shared by both starts within one, which makes the second a restart on
  // migrated data.
  let dataDir: string;
  beforeEach(() => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'hadirku-migrate-'));
  });
  afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  // Opens whatever database lies in dataDir. The caller must close the app before the next start.
  async function open() {
    const app = buildServer({
      dataDir,
      clock: new Clock('2026-12-16T01:30:00Z'),
      scryptN: 1024,
      webDir: dataDir,
    });
    await app.ready();
    return app;
  }

  it.each([
    ['as it was left', []],
    ['from before the later columns', LATER_COLUMNS],
  ])('keeps every row %s, and keeps them through a second start', async (_name, dropped) => {
    // The server looks for DB_FILE in dataDir, so it finds this copy and the fixture itself stays
    // unchanged.
    const file = path.join(dataDir, DB_FILE);
    fs.copyFileSync(FIXTURE, file);
    const old = new Database(file);
    // Dropped before the snapshot is taken, so the expected rows do not mention these columns.
    for (const [table, column] of dropped) old.exec(`ALTER TABLE ${table} DROP COLUMN ${column}`);
    old.close();
    const before = rowsOf(file);
    // Without this, an empty fixture would pass the comparisons below.
    expect(before.attendance!.filter((r) => r.in_note === 'fixture')).toHaveLength(2);

    for (const start of [1, 2]) {
      const app = await open();
      const kdb = app.hadirku.kdb;
      for (const table of TABLES) {
        const after = await kdb
          .selectFrom(table as 'company')
          .selectAll()
          .execute();
        // The count catches added rows, which the loop below would miss; start and table are there
        // to name the failing case.
        expect({ start, table, rows: after.length }).toEqual({ start, table, rows: before[table]!.length });
        // An old row must keep its old values but may have gained columns.
        for (const row of before[table]!) expect(after).toContainEqual(expect.objectContaining(row));
      }
      // The later columns' defaults, and the company columns the console relies on.
      const budi = await kdb
        .selectFrom('employees')
        .select(['disabled', 'role', 'supervisor_id'])
        .where('nik', '=', DEMO_EMPLOYEES.budi.nik)
        .executeTakeFirstOrThrow();
      expect(budi).toEqual({ disabled: 0, role: 'karyawan', supervisor_id: null });
      const tokens = await kdb.selectFrom('tokens').select('created_ms').execute();
      // A re-added created_ms starts at 0, so this fails if the migration did not stamp the old
      // tokens.
      expect(tokens.every((t) => t.created_ms > 0)).toBe(true);
      // The old password still signs in: nothing was seeded over the old data.
      if (start === 1) {
        // The continue skips the close at the end of the loop, so the app is closed here first.
        await app.close();
        continue;
      }
      const r = await app.inject({
        method: 'POST',
        url: '/api/v1/login',
        payload: { nik: DEMO_EMPLOYEES.budi.nik, password: PASSWORD, device_id: 'x', device_name: 'Jest' },
      });
      expect(r.statusCode).toBe(200);
      await app.close();
    }
  });
});

// toMatchObject rather than toThrow: the SQLite driver's errors come from the realm of the first test
// file that loaded it, which jest's toThrow does not count as errors.
describe('the tables the migrations make', () => {
  it('keeps the audit log append-only in the database itself', async () => {
    const s = await startServer();
    try {
      const entry = {
        at: '2026-12-16T08:00:00+07:00',
        at_ms: Date.parse('2026-12-16T01:00:00Z'),
        actor: 'hrd',
        action: 'ubah',
        entity: 'employees',
        entity_id: '1',
        before: '{"name":"A"}',
        after: '{"name":"B"}',
      };
      const { id } = await s.kdb
        .insertInto('audit_log')
        .values(entry)
        .returning('id')
        .executeTakeFirstOrThrow();
      await expect(
        s.kdb.updateTable('audit_log').set({ after: '{}' }).where('id', '=', id).execute(),
      ).rejects.toMatchObject({ message: expect.stringMatching(/append-only/) });
      await expect(s.kdb.deleteFrom('audit_log').execute()).rejects.toMatchObject({
        message: expect.stringMatching(/append-only/),
      });
      const rows = await s.kdb.selectFrom('audit_log').selectAll().execute();
      // The exact match shows that neither refused statement changed the row; address and actor_id
      // were left out of the insert and show their defaults.
      expect(rows).toEqual([{ id, address: '', actor_id: null, ...entry }]);
    } finally {
      await s.close();
    }
  });

  it('refuses a second account whose NIK or e-mail differs only in letter case', async () => {
    const s = await startServer();
    try {
      const add = (nik: string, email: string) =>
        s.kdb
          .insertInto('employees')
          .values({ nik, email, name: 'Baru', password_hash: 'x', joined: '2026-12-01' })
          .execute();
      await add('ab-1', 'baru@example.com');
      await expect(add('AB-1', 'lain@example.com')).rejects.toMatchObject({
        message: expect.stringMatching(/unique/i),
      });
      await expect(add('ab-2', 'BARU@example.com')).rejects.toMatchObject({
        message: expect.stringMatching(/unique/i),
      });
    } finally {
      await s.close();
    }
  });
});
