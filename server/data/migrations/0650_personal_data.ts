// Personal data as the data protection law asks: consent to the face, locations that expire,
// leavers erased after their period, and a record of every look at a photo.
import type { Kysely } from 'kysely';

import { autoId, columnTypes, engineOf } from '../dialect';

/**
 * SQLite takes one added column per statement, so each column gets its own ALTER TABLE. The
 * not-null ones carry a default because the tables may already hold rows, which need a value the
 * moment the column appears.
 */
export async function up(db: Kysely<any>): Promise<void> {
  const engine = engineOf(db);
  const { double, ms } = columnTypes(engine);

  // An empty consent text is the built-in one; its version rises with every change of the text.
  await db.schema
    .alterTable('company')
    .addColumn('consent_text', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  // Existing companies start at version 1. A face consent stores the version it was given for, so
  // the two numbers can be compared.
  await db.schema
    .alterTable('company')
    .addColumn('consent_version', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
  await db.schema
    .alterTable('company')
    .addColumn('dpo_contact', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  // 0: as long as the check-in selfies.
  await db.schema
    .alterTable('company')
    .addColumn('location_days', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable('company')
    .addColumn('leaver_days', 'integer', (c) => c.notNull().defaultTo(365))
    .execute();

  await db.schema
    .alterTable('employees')
    .addColumn('left_on', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  // Employees already in the table start at 0.
  await db.schema
    .alterTable('employees')
    .addColumn('anonymised', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // Makes in_dist, in_acc_class, out_dist and out_acc_class. They may be null: attendance rows
  // from before have no value, and a day can lack a check-out.
  for (const side of ['in', 'out']) {
    await db.schema.alterTable('attendance').addColumn(`${side}_dist`, double).execute();
    await db.schema.alterTable('attendance').addColumn(`${side}_acc_class`, 'text').execute();
  }
  await db.schema
    .alterTable('attendance')
    .addColumn('coords_reduced', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // The flag comes first and the day second, so a search for one flag value up to a given day
  // reads a single stretch of the index.
  await db.schema
    .createIndex('attendance_coords_reduced_day')
    .on('attendance')
    .columns(['coords_reduced', 'day'])
    .execute();

  // Nothing makes employee_id unique, so an employee can have several consents, one row each.
  // withdrawn_ms stays null until it is set, which keeps the agreement and its withdrawal on the
  // same row.
  await db.schema
    .createTable('face_consents')
    .addColumn('id', 'integer', autoId(engine))
    .addColumn('employee_id', 'integer', (c) => c.notNull())
    .addColumn('version', 'integer', (c) => c.notNull())
    .addColumn('agreed_ms', ms, (c) => c.notNull())
    .addColumn('device_id', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('device_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('withdrawn_ms', ms)
    .execute();
  await db.schema.createIndex('face_consents_employee').on('face_consents').column('employee_id').execute();

  // Neither viewer_id nor owner_id references employees, so the database does not check them, and
  // removing an employee neither fails on these rows nor deletes them.
  await db.schema
    .createTable('photo_views')
    .addColumn('id', 'integer', autoId(engine))
    .addColumn('viewer_id', 'integer', (c) => c.notNull())
    .addColumn('owner_id', 'integer', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('ref', 'text', (c) => c.notNull())
    .addColumn('at_ms', ms, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('photo_views_owner').on('photo_views').columns(['owner_id', 'at_ms']).execute();
}
