// Sign-in throttles and the devices known to each account, in the database so that every server
// process counts the same guesses.
import type { Kysely } from 'kysely';

import { autoId, columnTypes, engineOf } from '../dialect';

export async function up(db: Kysely<any>): Promise<void> {
  const engine = engineOf(db);
  const { ms } = columnTypes(engine);
  await db.schema
    .createTable('signin_attempts')
    .addColumn('id', 'integer', autoId(engine))
    .addColumn('scope', 'text', (c) => c.notNull())
    .addColumn('key', 'text', (c) => c.notNull())
    .addColumn('at_ms', ms, (c) => c.notNull())
    // 1 while its password is being checked, 0 once it turned out a failure.
    .addColumn('pending', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
  await db.schema
    .createIndex('signin_attempts_key')
    .on('signin_attempts')
    .columns(['scope', 'key', 'at_ms'])
    .execute();
  await db.schema.createIndex('signin_attempts_at').on('signin_attempts').column('at_ms').execute();
  await db.schema
    .createTable('signin_backoff')
    .addColumn('scope', 'text', (c) => c.notNull())
    .addColumn('key', 'text', (c) => c.notNull())
    .addColumn('count', 'integer', (c) => c.notNull())
    .addColumn('last_ms', ms, (c) => c.notNull())
    .addPrimaryKeyConstraint('signin_backoff_pk', ['scope', 'key'])
    .execute();
  await db.schema
    .createTable('known_devices')
    .addColumn('employee_id', 'integer', (c) => c.notNull().references('employees.id'))
    .addColumn('device_id', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('last_ms', ms, (c) => c.notNull())
    .addPrimaryKeyConstraint('known_devices_pk', ['employee_id', 'device_id', 'address'])
    .execute();
}
