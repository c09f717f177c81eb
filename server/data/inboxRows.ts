// What the approval inbox shows beside a page of requests. Each loader takes the whole page at
// once, so that a page of 100 requests costs as many statements as a page of one. The id lists
// are a page's (at most a thousand rows), far below SQLite's limit of variables.
import type { Kysely } from 'kysely';

import type { DB } from './schema';

export type RequestTable = 'leaves' | 'overtime' | 'corrections' | 'face_enrolments';

/** Requests of one table by id, with their employee's columns (`e_…`) and their decider's name. */
export async function requestRows(kdb: Kysely<DB>, table: RequestTable, ids: readonly number[]) {
  // The four tables share the columns read here by name; the rest is read by the kind's shaper.
  const rows = await kdb
    .selectFrom(`${table} as r` as 'leaves as r')
    .innerJoin('employees as e', 'e.id', 'r.employee_id')
    .leftJoin('employees as d', 'd.id', 'r.decided_by')
    .selectAll('r')
    .select([
      'e.nik as e_nik',
      'e.name as e_name',
      'e.department as e_department',
      'e.shift_id as e_shift_id',
      'e.supervisor_id as e_supervisor_id',
      'e.leave_quota as e_leave_quota',
      'd.name as d_name',
    ])
    .where('r.id', 'in', [...ids])
    .execute();
  return rows as unknown as Record<string, any>[];
}

/** Annual leave, approved or waiting, of these employees touching the days from `from` to `to`. */
export function annualLeaves(kdb: Kysely<DB>, employeeIds: readonly number[], from: string, to: string) {
  return kdb
    .selectFrom('leaves')
    .select(['employee_id', 'start', 'end', 'days', 'status'])
    .where('employee_id', 'in', [...employeeIds])
    .where('kind', '=', 'cuti')
    .where('status', 'in', ['disetujui', 'menunggu'])
    .where('start', '<=', to)
    .where('end', '>=', from)
    .execute();
}

/**
 * Approved leave between `from` and `to` of the members of these supervisors' teams, in the
 * order the inbox lists them.
 */
export function teamLeaves(kdb: Kysely<DB>, supervisorIds: readonly number[], from: string, to: string) {
  return kdb
    .selectFrom('leaves as l')
    .innerJoin('employees as e', 'e.id', 'l.employee_id')
    .select(['l.employee_id', 'e.supervisor_id', 'e.name', 'l.kind', 'l.start', 'l.end'])
    .where('l.status', '=', 'disetujui')
    .where('l.start', '<=', to)
    .where('l.end', '>=', from)
    .where('e.supervisor_id', 'in', [...supervisorIds])
    .orderBy('l.start')
    .orderBy('e.name')
    .execute();
}

/** The records of these employees on these days (every pair; the caller picks its own). */
export function recordsOn(kdb: Kysely<DB>, employeeIds: readonly number[], days: readonly string[]) {
  return kdb
    .selectFrom('attendance')
    .select(['employee_id', 'day', 'in_time', 'out_time'])
    .where('employee_id', 'in', [...employeeIds])
    .where('day', 'in', [...days])
    .execute();
}

/** Each employee's latest `n` check-in selfies still kept, latest first. */
export function latestSelfies(kdb: Kysely<DB>, employeeIds: readonly number[], n: number) {
  const ranked = kdb
    .selectFrom('attendance')
    .select((eb) => [
      'id',
      'day',
      'employee_id',
      eb.fn
        .agg<number>('row_number')
        .over((ob) => ob.partitionBy('employee_id').orderBy('day', 'desc'))
        .as('place'),
    ])
    .where('employee_id', 'in', [...employeeIds])
    .where('in_photo', 'is not', null)
    .where('photos_purged', '=', 0);
  return kdb
    .selectFrom(ranked.as('a'))
    .select(['id', 'day', 'employee_id'])
    .where('place', '<=', n)
    .orderBy('employee_id')
    .orderBy('day', 'desc')
    .execute();
}
