import type { Kysely } from 'kysely';

// The retention job looks for old check-ins whose photos are still kept; after a year most are not.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createIndex('attendance_photos_purged_day')
    .on('attendance')
    .columns(['photos_purged', 'day'])
    .execute();
}
