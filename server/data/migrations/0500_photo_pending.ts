import type { Kysely } from 'kysely';

import { columnTypes, engineOf } from '../dialect';

// Photos written before their row is committed, so that leftovers are found without a walk of the store.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('photo_pending')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('created_ms', columnTypes(engineOf(db)).ms, (c) => c.notNull())
    .addColumn('state', 'text', (c) => c.notNull().defaultTo('staged'))
    .execute();
  await db.schema.createIndex('photo_pending_created').on('photo_pending').column('created_ms').execute();
}
