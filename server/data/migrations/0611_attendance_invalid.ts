import type { Kysely } from 'kysely';

// A check-in HR marked "Tidak sah": the day's row stays, with HR's note, and counts as absent.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('attendance').addColumn('invalid_note', 'text').execute();
}
