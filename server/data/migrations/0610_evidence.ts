// The server's judgement of each check-in's photos: a row per check-in (in or out) that waits
// until a process with the face engine claims and judges it, then holds the verdict and HR's
// review. The enrolments gain what the engine read of their photo, and the company its thresholds.
import type { Kysely } from 'kysely';

import { autoId, columnTypes, engineOf } from '../dialect';

/**
 * Needs the attendance, employees, face_enrolments and company tables to exist, and runs once, as
 * its creates and adds do not tolerate a repeat.
 */
export async function up(db: Kysely<any>): Promise<void> {
  const engine = engineOf(db);
  const { ms, double } = columnTypes(engine);
  // The unique pair of attendance_id and side gives a check-in and its check-out one row each, and
  // refuses a second. A new row is waiting, with no attempts, and its claim, verdict and review
  // columns are null; reasons holds a JSON list, empty at first.
  await db.schema
    .createTable('evidence')
    .addColumn('id', 'integer', autoId(engine))
    .addColumn('attendance_id', 'integer', (c) => c.notNull().references('attendance.id'))
    .addColumn('side', 'text', (c) => c.notNull())
    .addColumn('employee_id', 'integer', (c) => c.notNull().references('employees.id'))
    .addColumn('direction', 'text')
    .addColumn('state', 'text', (c) => c.notNull().defaultTo('menunggu'))
    .addColumn('created_ms', ms, (c) => c.notNull())
    .addColumn('claimed_ms', ms)
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('judged_ms', ms)
    .addColumn('verdict', 'text')
    .addColumn('reasons', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('figures', 'text')
    .addColumn('hash', 'text')
    .addColumn('hash2', 'text')
    .addColumn('model', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('review', 'text')
    .addColumn('review_note', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('reviewed_by', 'integer', (c) => c.references('employees.id'))
    .addColumn('reviewed_at', 'text')
    .addUniqueConstraint('evidence_attendance_side', ['attendance_id', 'side'])
    .execute();
  // With id second, the rows of one state can be read in insertion order without a sort.
  await db.schema.createIndex('evidence_state').on('evidence').columns(['state', 'id']).execute();
  await db.schema.createIndex('evidence_employee').on('evidence').columns(['employee_id', 'id']).execute();

  // Null on existing enrolments until their photo is read.
  for (const [name, type] of [
    ['descriptor', 'text'],
    ['hash', 'text'],
    ['face_note', 'text'],
  ] as const)
    await db.schema.alterTable('face_enrolments').addColumn(name, type).execute();
  // The default marks enrolments already stored as not yet analysed.
  await db.schema
    .alterTable('face_enrolments')
    .addColumn('analysed', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // Each value fills the existing company row and serves as the column's default. The distance is
  // a fraction, 0.45, so it needs the engine's floating-point type; the others are whole numbers,
  // and face_auto_refuse starts switched off.
  const company: [string, typeof double | 'integer', number][] = [
    ['face_max_distance', double, 0.45],
    ['face_min_turn', 'integer', 12],
    ['face_min_px', 'integer', 80],
    ['face_hash_bits', 'integer', 6],
    ['face_auto_refuse', 'integer', 0],
  ];
  for (const [name, type, value] of company)
    await db.schema
      .alterTable('company')
      .addColumn(name, type, (c) => c.notNull().defaultTo(value))
      .execute();
}
