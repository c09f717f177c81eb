import type { Kysely } from 'kysely';

// Each office keeps its own IANA zone (WIB, WITA, WIT); null is the server's HADIRKU_TZ.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('offices').addColumn('tz', 'text').execute();
}
