// The working-time rules' company settings and the kind of each holiday.
import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  // SQLite adds one column per ALTER TABLE.
  const columns: [string, 'text' | 'integer', string | number][] = [
    ['work_week', 'integer', 5],
    ['carry_days', 'integer', 0],
    ['carry_until', 'text', '03-31'],
    ['cuti_bersama_from_leave', 'integer', 0],
    ['sick_note_days', 'integer', 2],
  ];
  for (const [name, type, value] of columns)
    await db.schema
      .alterTable('company')
      .addColumn(name, type, (c) => c.notNull().defaultTo(value))
      .execute();
  await db.schema
    .alterTable('holidays')
    .addColumn('kind', 'text', (c) => c.notNull().defaultTo('nasional'))
    .execute();
}
