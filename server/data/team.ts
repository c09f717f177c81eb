// A supervisor's team, decided in SQL: the employees whose supervisor they are, and theirs in
// turn. Never a list of ids in the query (SQLite takes at most 32,766 variables in one).
import { type Kysely, type RawBuilder, sql } from 'kysely';

import type { DB } from './schema';

/** The ids of a team, as a subquery for `where(column, 'in', …)`. */
export type Team = RawBuilder<number>;

/**
 * The ids of everyone under `supervisorId`, at any depth. UNION drops rows already found, so a
 * loop of supervisors someone made by mistake ends; the supervisor is never in their own team.
 */
export function teamOf(supervisorId: number): Team {
  return sql<number>`(WITH RECURSIVE team(id) AS (
    SELECT id FROM employees WHERE supervisor_id = ${supervisorId}
    UNION SELECT e.id FROM employees e JOIN team t ON e.supervisor_id = t.id
  ) SELECT id FROM team WHERE id <> ${supervisorId})`;
}

/** Whether `employeeId` is in `team`. */
export async function inTeam(db: Kysely<DB>, team: Team, employeeId: number): Promise<boolean> {
  const row = await db
    .selectFrom('employees')
    .select('id')
    .where('id', '=', employeeId)
    .where('id', 'in', team)
    .executeTakeFirst();
  return !!row;
}
