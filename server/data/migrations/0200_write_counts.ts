import type { Kysely } from 'kysely';

import { columnTypes, engineOf } from '../dialect';

// Writes of each employee per minute, in the database so that every server process counts the same.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('write_counts')
    .addColumn('employee_id', 'integer', (c) => c.notNull())
    .addColumn('minute_ms', columnTypes(engineOf(db)).ms, (c) => c.notNull())
    .addColumn('writes', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('write_counts_pk', ['employee_id', 'minute_ms'])
    .execute();
}
