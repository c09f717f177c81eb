import type { Kysely } from 'kysely';

// When an employee's records start: the day they were added to Hadirku, and a company-wide day
// the company started using it. Days before both count as not recorded, never as absent. Rows
// made before this keep no added day: for them the joining date alone holds.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('employees').addColumn('added', 'text').execute();
  await db.schema.alterTable('company').addColumn('records_start', 'text').execute();
}
