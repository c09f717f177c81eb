// What the console needs: roles and teams, company settings, who decided each request, an
// append-only audit log, and the indexes its lists use at a company's size.
import type { Kysely } from 'kysely';

import { autoId, columnTypes, engineOf, makeAppendOnly } from '../dialect';

/**
 * The request tables that have a status and get a decision. The list drives both the decided
 * columns and the status indexes below.
 */
const DECIDED = ['leaves', 'overtime', 'corrections', 'face_enrolments'];

/**
 * Nothing here has ifNotExists, so a second run would fail on the first column; it relies on
 * running once, after 0001_initial.
 */
export async function up(db: Kysely<any>): Promise<void> {
  const engine = engineOf(db);
  const { ms } = columnTypes(engine);
  // SQLite adds one column per ALTER TABLE.
  const add = async (table: string, ...columns: [string, 'text' | 'integer', (c: any) => any][]) => {
    for (const [name, type, build] of columns)
      await db.schema.alterTable(table).addColumn(name, type, build).execute();
  };
  // Leaves the column as it is: nullable, with no default.
  const none = (c: any) => c;

  // Existing employees become 'karyawan' through the default. SQLite demands a default when it
  // adds a NOT NULL column, which is why the required columns here carry one.
  await add(
    'employees',
    ['role', 'text', (c) => c.notNull().defaultTo('karyawan')],
    ['supervisor_id', 'integer', (c) => c.references('employees.id')],
  );
  await add('shifts', ['grace_min', 'integer', (c) => c.notNull().defaultTo(0)]);
  await add('announcements', ['published_from', 'text', none], ['published_until', 'text', none]);
  await add(
    'company',
    ['min_app_version', 'integer', none],
    ['face_active', 'integer', (c) => c.notNull().defaultTo(0)],
    ['face_liveness', 'integer', (c) => c.notNull().defaultTo(0)],
    ['face_match', 'integer', (c) => c.notNull().defaultTo(0)],
    ['face_self_enroll', 'integer', (c) => c.notNull().defaultTo(0)],
    ['payroll_start_day', 'integer', (c) => c.notNull().defaultTo(1)],
    ['photo_days', 'integer', (c) => c.notNull().defaultTo(400)],
  );
  // Both stay null until a decision is recorded.
  for (const table of DECIDED)
    await add(
      table,
      ['decided_by', 'integer', (c) => c.references('employees.id')],
      ['decided_at', 'text', none],
    );
  // Existing rows start at 0, so their photos count as still kept.
  await add(
    'attendance',
    ['manual_reason', 'text', (c) => c.notNull().defaultTo('')],
    ['corrected_by', 'integer', none],
    ['photos_purged', 'integer', (c) => c.notNull().defaultTo(0)],
  );

  // The actor's name is stored as text and actor_id has no foreign key, so an entry can be read
  // without the employee's row. Before and after may each be null.
  await db.schema
    .createTable('audit_log')
    .addColumn('id', 'integer', autoId(engine))
    .addColumn('at', 'text', (c) => c.notNull())
    .addColumn('at_ms', ms, (c) => c.notNull())
    .addColumn('actor_id', 'integer')
    .addColumn('actor', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('entity', 'text', (c) => c.notNull())
    .addColumn('entity_id', 'text', (c) => c.notNull())
    .addColumn('before', 'text')
    .addColumn('after', 'text')
    .execute();
  await db.schema.createIndex('audit_log_entity').on('audit_log').columns(['entity', 'entity_id']).execute();
  await db.schema.createIndex('audit_log_at').on('audit_log').column('at_ms').execute();
  // From here on the database refuses updates and deletes on the table, for later migrations too;
  // inserts still work.
  await makeAppendOnly(db, 'audit_log');

  const indexes: [table: string, column: string][] = [
    ['attendance', 'day'],
    ...DECIDED.map((t): [string, string] => [t, 'status']),
    ['employees', 'supervisor_id'],
    ['employees', 'office_id'],
  ];
  // Names follow table and column, such as attendance_day or leaves_status.
  for (const [table, column] of indexes)
    await db.schema.createIndex(`${table}_${column}`).on(table).column(column).execute();
}
