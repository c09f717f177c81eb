// The tables as the server had them before migrations. A SQLite file made then already has them,
// perhaps without the columns added later: those are added, nothing else is touched.
import { type Kysely, sql } from 'kysely';

import { addCaselessIndex, autoId, caselessColumn, columnTypes, engineOf } from '../dialect';

/** Columns added to the first release's tables, for files made before them. */
const LATER_COLUMNS: [table: string, column: string, add: (db: Kysely<any>) => Promise<void>][] = [
  [
    'employees',
    'disabled',
    (db) =>
      db.schema
        .alterTable('employees')
        .addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0))
        .execute(),
  ],
  [
    'tokens',
    'created_ms',
    (db) =>
      db.schema
        .alterTable('tokens')
        .addColumn('created_ms', 'integer', (c) => c.notNull().defaultTo(0))
        .execute(),
  ],
  [
    'tokens',
    'last_used_ms',
    (db) =>
      db.schema
        .alterTable('tokens')
        .addColumn('last_used_ms', 'integer', (c) => c.notNull().defaultTo(0))
        .execute(),
  ],
  [
    'idempotency',
    'fingerprint',
    (db) =>
      db.schema
        .alterTable('idempotency')
        .addColumn('fingerprint', 'text', (c) => c.notNull().defaultTo(''))
        .execute(),
  ],
];

/**
 * Works in three steps whose order matters: create the tables, add the columns an old file lacks,
 * then stamp old tokens. Every create has ifNotExists, so on an old file it leaves an existing
 * table and its rows alone. Referenced tables come before those that point to them: offices and
 * shifts, then employees, then the tables holding an employee_id.
 */
export async function up(db: Kysely<any>): Promise<void> {
  const engine = engineOf(db);
  // Times in epoch milliseconds need the ms type: a present-day value is about 1.7 million
  // million, far above the 2,147,483,647 that a 32-bit integer column can hold.
  const { double, ms } = columnTypes(engine);
  const id = autoId(engine);
  // Shared by the tables that belong to an employee: the id must be present and must name an
  // existing employee where the engine enforces foreign keys.
  const employee = (c: any) => c.notNull().references('employees.id');
  // A request inserted without a status starts as 'menunggu', the waiting state that otherOvertime
  // counts along with the approved one.
  const requestStatus = (c: any) => c.notNull().defaultTo('menunggu');

  // The primary key and the check together allow at most one row, with id 1, which is why
  // labourRules can read its settings by that id.
  await db.schema
    .createTable('company')
    .ifNotExists()
    .addColumn('id', 'integer', (c) => c.primaryKey().check(sql`id = 1`))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('contact', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema
    .createTable('offices')
    .ifNotExists()
    .addColumn('id', 'integer', id)
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('lat', double, (c) => c.notNull())
    .addColumn('lng', double, (c) => c.notNull())
    .addColumn('radius', double, (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('shifts')
    .ifNotExists()
    .addColumn('id', 'integer', id)
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('start', 'text', (c) => c.notNull())
    .addColumn('end', 'text', (c) => c.notNull())
    .addColumn('days', 'text', (c) => c.notNull())
    .execute();
  // The date is the key, so a day has at most one holiday and a second insert for it fails.
  // dayOffText relies on this when it takes the first row found.
  await db.schema
    .createTable('holidays')
    .ifNotExists()
    .addColumn('date', 'text', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('announcements')
    .ifNotExists()
    .addColumn('id', 'integer', id)
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('date', 'text', (c) => c.notNull())
    .addColumn('pinned', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Flags are integers holding 0 or 1, as SQLite has no boolean type of its own. The e-mail may be
  // null while the NIK may not; office and shift may be null too, so an employee can exist before
  // either is assigned.
  await db.schema
    .createTable('employees')
    .ifNotExists()
    .addColumn('id', 'integer', id)
    .addColumn('nik', 'text', (c) => caselessColumn(engine, true)(c.notNull()))
    .addColumn('email', 'text', caselessColumn(engine, true))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('must_change', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('position', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('department', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('phone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('emp_status', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('joined', 'text', (c) => c.notNull())
    .addColumn('contract_end', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('mode', 'text', (c) => c.notNull().defaultTo('kantor'))
    .addColumn('office_id', 'integer', (c) => c.references('offices.id'))
    .addColumn('shift_id', 'integer', (c) => c.references('shifts.id'))
    .addColumn('leave_quota', 'integer', (c) => c.notNull().defaultTo(12))
    .addColumn('face_active', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('face_liveness', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('face_match', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('face_self_enroll', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('face_enrolled', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // With the caseless columns above, these make the database treat 'ab-1' and 'AB-1' as the same
  // NIK, and likewise for e-mails. The check holds for any code that inserts, not just for one
  // route.
  await addCaselessIndex(db, 'employees', 'nik');
  await addCaselessIndex(db, 'employees', 'email');
  // The last two columns also stand in LATER_COLUMNS, because ifNotExists does not alter a tokens
  // table that is already there. Their default of 0 means the time was not recorded.
  await db.schema
    .createTable('tokens')
    .ifNotExists()
    .addColumn('hash', 'text', (c) => c.primaryKey())
    .addColumn('employee_id', 'integer', employee)
    .addColumn('device_id', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('device_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created', 'text', (c) => c.notNull())
    .addColumn('revoked', 'text')
    .addColumn('created_ms', ms, (c) => c.notNull().defaultTo(0))
    .addColumn('last_used_ms', ms, (c) => c.notNull().defaultTo(0))
    .execute();
  // The nonce is the key, so the same one cannot be stored twice, and each row starts unused.
  await db.schema
    .createTable('challenges')
    .ifNotExists()
    .addColumn('nonce', 'text', (c) => c.primaryKey())
    .addColumn('employee_id', 'integer', employee)
    .addColumn('direction', 'text', (c) => c.notNull())
    .addColumn('created_ms', ms, (c) => c.notNull())
    .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // Kysely's builders are immutable: each addColumn returns a new one, so the result has to be
  // assigned back. Nothing reaches the database until execute.
  let attendance = db.schema
    .createTable('attendance')
    .ifNotExists()
    .addColumn('id', 'integer', id)
    .addColumn('employee_id', 'integer', employee)
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('in_time', 'text')
    .addColumn('out_time', 'text')
    .addColumn('late_min', 'integer', (c) => c.notNull().defaultTo(0));
  // Adds seven columns for each side, from in_lat to in_photo2 and from out_lat to out_photo2. All
  // but the note may be null, so a row can exist with only its check-in filled, or without
  // coordinates.
  for (const side of ['in', 'out'])
    attendance = attendance
      .addColumn(`${side}_lat`, double)
      .addColumn(`${side}_lng`, double)
      .addColumn(`${side}_acc`, double)
      .addColumn(`${side}_inside`, 'integer')
      .addColumn(`${side}_note`, 'text', (c) => c.notNull().defaultTo(''))
      .addColumn(`${side}_photo`, 'text')
      .addColumn(`${side}_photo2`, 'text');
  // One row holds an employee's whole day, both in and out. The constraint refuses a second row
  // for the same employee and day, even when two processes insert at once.
  await attendance
    .addColumn('mode', 'text', (c) => c.notNull().defaultTo('kantor'))
    .addColumn('corrected', 'integer', (c) => c.notNull().defaultTo(0))
    .addUniqueConstraint('attendance_employee_day', ['employee_id', 'day'])
    .execute();

  await db.schema
    .createTable('leaves')
    .ifNotExists()
    .addColumn('id', 'integer', id)
    .addColumn('employee_id', 'integer', employee)
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('start', 'text', (c) => c.notNull())
    .addColumn('end', 'text', (c) => c.notNull())
    .addColumn('days', 'integer', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('photo', 'text')
    .addColumn('status', 'text', requestStatus)
    .addColumn('admin_note', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created', 'text', (c) => c.notNull())
    .execute();
  // The minutes are stored beside start and end, so otherOvertime can read them without working
  // out the span again.
  await db.schema
    .createTable('overtime')
    .ifNotExists()
    .addColumn('id', 'integer', id)
    .addColumn('employee_id', 'integer', employee)
    .addColumn('date', 'text', (c) => c.notNull())
    .addColumn('start', 'text', (c) => c.notNull())
    .addColumn('end', 'text', (c) => c.notNull())
    .addColumn('minutes', 'integer', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('status', 'text', requestStatus)
    .addColumn('admin_note', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created', 'text', (c) => c.notNull())
    .execute();
  // Either time may be null, so a request can correct just one end of the day.
  await db.schema
    .createTable('corrections')
    .ifNotExists()
    .addColumn('id', 'integer', id)
    .addColumn('employee_id', 'integer', employee)
    .addColumn('date', 'text', (c) => c.notNull())
    .addColumn('in_time', 'text')
    .addColumn('out_time', 'text')
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('status', 'text', requestStatus)
    .addColumn('admin_note', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created', 'text', (c) => c.notNull())
    .execute();
  // Both photos are required. The employee_id is not unique, so an employee may have several
  // enrolments.
  await db.schema
    .createTable('face_enrolments')
    .ifNotExists()
    .addColumn('id', 'integer', id)
    .addColumn('employee_id', 'integer', employee)
    .addColumn('photo', 'text', (c) => c.notNull())
    .addColumn('photo2', 'text', (c) => c.notNull())
    .addColumn('status', 'text', requestStatus)
    .addColumn('admin_note', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created', 'text', (c) => c.notNull())
    .execute();
  // The key counts per employee: two employees may send the same key, but one employee's key can
  // be stored only once. Status and body sit in the same row, and fingerprint is repeated in
  // LATER_COLUMNS for files made before it.
  await db.schema
    .createTable('idempotency')
    .ifNotExists()
    .addColumn('employee_id', 'integer', employee)
    .addColumn('key', 'text', (c) => c.notNull())
    .addColumn('path', 'text', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('created_ms', ms, (c) => c.notNull())
    .addColumn('fingerprint', 'text', (c) => c.notNull().defaultTo(''))
    .addPrimaryKeyConstraint('idempotency_pkey', ['employee_id', 'key'])
    .execute();
  // Lets entries be picked by age without reading the whole table.
  await db.schema
    .createIndex('idempotency_created')
    .ifNotExists()
    .on('idempotency')
    .column('created_ms')
    .execute();

  // Read after the creates, so a table made just now already shows all its columns and gets
  // nothing added. A tokens table from an old file shows neither created_ms nor last_used_ms, and
  // both are added in turn.
  const tables = await db.introspection.getTables();
  for (const [table, column, add] of LATER_COLUMNS) {
    const found = tables.find((t) => t.name === table);
    // The list read above is not refreshed inside the loop; that is enough because each table and
    // column pair occurs once.
    if (found && !found.columns.some((c) => c.name === column)) await add(db);
  }
  // Tokens from before their times were kept start their lifetimes now.
  const nowMs = Date.now();
  // Must follow the loop, since created_ms may not exist before it. Rows with 0 get the present
  // time; left at 0, they would count as made in 1970. A token with a known creation time keeps
  // both its values, and a new database has no rows to match.
  await db
    .updateTable('tokens')
    .set({ created_ms: nowMs, last_used_ms: nowMs })
    .where('created_ms', '=', 0)
    .execute();
}
