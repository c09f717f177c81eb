// Looks up, in a few queries for any number of employees, the rows the recap, the board and the
// console's history work on.
import type { Kysely } from 'kysely';

import type { Shift } from './db';
import type { Period, RecapRows } from '../domain/recap';
import type { LabourRows } from '../domain/labour/period';
import type { DB } from './schema';

/**
 * loadRecapRows reads only id, joined and shift_id; a null shift_id means the employee has no
 * shift.
 */
export type StaffRow = {
  id: number;
  nik: string;
  name: string;
  department: string;
  joined: string;
  shift_id: number | null;
};

/**
 * Takes the value type out of a map keyed by text, so the row type follows RecapRows when that
 * changes.
 */
type RowsOf<T> = T extends ReadonlyMap<string, infer V> ? V : never;
/**
 * The two added fields say whose map a row goes into and under which day.
 */
type AttendanceRow = RowsOf<RecapRows['attendance']> & { employee_id: number; day: string };

/** A list of few employees is asked for by id; a big one by date alone, filtered here. */
export const BY_ID_LIMIT = 500;

export async function shiftsById(kdb: Kysely<DB>): Promise<Map<number, Shift>> {
  return new Map((await kdb.selectFrom('shifts').selectAll().execute()).map((s) => [s.id, s]));
}

/** The recap's rows of each employee over a period, by employee id. */
export async function loadRecapRows(
  kdb: Kysely<DB>,
  staff: readonly StaffRow[],
  period: Period,
  byIdLimit = BY_ID_LIMIT,
): Promise<Map<number, RecapRows & LabourRows>> {
  const ids = staff.map((e) => e.id);
  // With the default limit, 500 employees are asked for by id and 501 by date alone. The id list
  // sends one parameter per employee, so the limit also bounds the size of the query.
  const few = ids.length <= byIdLimit;
  const shifts = await shiftsById(kdb);
  const holidayRows = await kdb
    .selectFrom('holidays')
    .select(['date', 'name', 'kind'])
    .where('date', '>=', period.from)
    .where('date', '<=', period.to)
    .execute();
  // Both holiday maps are shared by all the employees' entries, so changing one through an entry
  // changes it for everyone.
  const holidays = new Map(holidayRows.map((h) => [h.date, h.name]));
  const holidayKinds = new Map(holidayRows.map((h) => [h.date, h.kind]));
  const out = new Map<number, RecapRows & LabourRows & { attendance: Map<string, AttendanceRow> }>();
  // These lists are the same arrays that the entries in `out` hold: pushing to them below fills
  // the result.
  const leaves = new Map<number, RecapRows['leaves'][number][]>();
  const overtime = new Map<number, LabourRows['overtime'][number][]>();
  // Everyone gets an entry before the rows are read, so an employee with no rows in the period has
  // empty collections rather than no entry.
  for (const e of staff) {
    leaves.set(e.id, []);
    overtime.set(e.id, []);
    out.set(e.id, {
      joined: e.joined,
      shift: e.shift_id == null ? undefined : shifts.get(e.shift_id),
      holidays,
      holidayKinds,
      attendance: new Map(),
      leaves: leaves.get(e.id)!,
      overtime: overtime.get(e.id)!,
    });
  }
  // Must come before the id filters: an empty staff list counts as few, and PostgreSQL rejects an
  // empty IN list.
  if (ids.length === 0) return out;

  let attendance = kdb
    .selectFrom('attendance')
    // Who corrected a day by hand, named as the history names them.
    .leftJoin('employees as hr', 'hr.id', 'attendance.corrected_by')
    .select([
      'attendance.employee_id',
      'attendance.day',
      'attendance.in_time',
      'attendance.out_time',
      'attendance.late_min',
      'attendance.mode',
      'attendance.in_inside',
      'attendance.corrected',
      'attendance.manual_reason',
      'hr.name as corrector',
    ])
    .where('attendance.day', '>=', period.from)
    .where('attendance.day', '<=', period.to);
  // Without this filter the query also returns people outside `staff`; the optional chaining below
  // drops their rows, since they have no entry in `out`.
  if (few) attendance = attendance.where('attendance.employee_id', 'in', ids);
  for (const a of await attendance.execute()) out.get(a.employee_id)?.attendance.set(a.day, a);

  // Picks leaves that overlap the period, not just those inside it. For 1 to 30 November, a leave
  // from 28 October to 3 November matches, as it starts by the 30th and ends after the 1st. Its
  // dates are passed on uncut, so the caller must count only the days within the period.
  let approved = kdb
    .selectFrom('leaves')
    .select(['employee_id', 'kind', 'start', 'end'])
    .where('status', '=', 'disetujui')
    .where('start', '<=', period.to)
    .where('end', '>=', period.from)
    .orderBy('id');
  if (few) approved = approved.where('employee_id', 'in', ids);
  for (const l of await approved.execute()) leaves.get(l.employee_id)?.push(l);

  // Overtime belongs to a single date, so a plain range is enough. No order is asked for, so the
  // lists must not be taken as sorted.
  let extra = kdb
    .selectFrom('overtime')
    .select(['employee_id', 'date', 'start', 'end', 'minutes'])
    .where('status', '=', 'disetujui')
    .where('date', '>=', period.from)
    .where('date', '<=', period.to);
  if (few) extra = extra.where('employee_id', 'in', ids);
  for (const o of await extra.execute()) overtime.get(o.employee_id)?.push(o);
  return out;
}
