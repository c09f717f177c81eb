import { type Kysely, sql } from 'kysely';

import { autoId, columnTypes, engineOf } from '../dialect';

// A payroll period HR closed: its figures as they stood then, the files handed out of them, and
// the changes HR made to its days afterwards, carried into the next open period.
export async function up(db: Kysely<any>): Promise<void> {
  const engine = engineOf(db);
  const { ms } = columnTypes(engine);
  const blob = engine === 'postgres' ? 'bytea' : 'blob';
  await db.schema
    .createTable('closed_periods')
    .addColumn('id', 'integer', autoId(engine))
    .addColumn('from', 'text', (c) => c.notNull())
    .addColumn('to', 'text', (c) => c.notNull())
    .addColumn('closed_ms', ms, (c) => c.notNull())
    .addColumn('closed_by', 'text', (c) => c.notNull())
    .addColumn('reopened_ms', ms)
    .addColumn('reopened_by', 'text')
    .addColumn('reopen_reason', 'text')
    .execute();
  // One closing of a period at a time: two HR officers closing it at once make one row.
  await db.schema
    .createIndex('closed_periods_open')
    .on('closed_periods')
    .column('from')
    .unique()
    .where(sql.ref('reopened_ms'), 'is', null)
    .execute();
  await db.schema
    .createTable('closed_recap_lines')
    .addColumn('period_id', 'integer', (c) => c.notNull())
    .addColumn('employee_id', 'integer', (c) => c.notNull())
    .addColumn('line', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('closed_recap_lines_pk', ['period_id', 'employee_id'])
    .execute();
  await db.schema
    .createTable('closed_period_files')
    .addColumn('period_id', 'integer', (c) => c.notNull())
    .addColumn('key', 'text', (c) => c.notNull())
    .addColumn('bytes', blob, (c) => c.notNull())
    .addPrimaryKeyConstraint('closed_period_files_pk', ['period_id', 'key'])
    .execute();
  await db.schema
    .createTable('period_adjustments')
    .addColumn('id', 'integer', autoId(engine))
    .addColumn('period_id', 'integer', (c) => c.notNull())
    .addColumn('employee_id', 'integer', (c) => c.notNull())
    .addColumn('date', 'text', (c) => c.notNull())
    .addColumn('carried_from', 'text', (c) => c.notNull())
    .addColumn('before', 'text')
    .addColumn('after', 'text', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('actor', 'text', (c) => c.notNull())
    .addColumn('at_ms', ms, (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('period_adjustments_carried')
    .on('period_adjustments')
    .column('carried_from')
    .execute();
}
