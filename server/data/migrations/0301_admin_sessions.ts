/*
 * Makes the table of console sessions, looked up by token hash, with creation, use and revocation
 * times in milliseconds; revoked_ms stays null until a session is revoked.
 */
import type { Kysely } from 'kysely';

import { columnTypes, engineOf } from '../dialect';

/** Console sessions: the cookie holds a random token, the table only its SHA-256. */
export async function up(db: Kysely<any>): Promise<void> {
  const { ms } = columnTypes(engineOf(db));
  await db.schema
    .createTable('admin_sessions')
    .addColumn('hash', 'text', (c) => c.primaryKey())
    .addColumn('employee_id', 'integer', (c) => c.notNull().references('employees.id'))
    .addColumn('created_ms', ms, (c) => c.notNull())
    .addColumn('last_used_ms', ms, (c) => c.notNull())
    .addColumn('revoked_ms', ms)
    .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  // Finds one employee's sessions without scanning the table, which the hash key cannot do.
  await db.schema.createIndex('admin_sessions_employee').on('admin_sessions').column('employee_id').execute();
}
