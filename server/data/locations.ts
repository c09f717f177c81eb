// Check-in coordinates reduced to what the records need: the distance to the office, inside or
// outside, the accuracy's class. Each row is taken by its own conditional update, so two processes
// reducing at once reduce each row once.
import type { Kysely, Transaction } from 'kysely';

import { reducedFix } from '../domain/privacy';
import type { DB } from './schema';

type Db = Kysely<DB> | Transaction<DB>;

/** Which rows: check-ins before a day, or every one of an employee. */
export type LocationScope = { before: string } | { employeeId: number };

/** Reduces up to `limit` rows of the scope; the rows it looked at and the ones it reduced. */
export async function reduceLocations(
  db: Db,
  scope: LocationScope,
  limit: number,
): Promise<{ seen: number; reduced: number }> {
  let query = db
    .selectFrom('attendance as a')
    .leftJoin('employees as e', 'e.id', 'a.employee_id')
    .leftJoin('offices as o', 'o.id', 'e.office_id')
    .select([
      'a.id',
      'a.in_lat',
      'a.in_lng',
      'a.in_acc',
      'a.in_dist',
      'a.out_lat',
      'a.out_lng',
      'a.out_acc',
      'a.out_dist',
      'o.lat as office_lat',
      'o.lng as office_lng',
    ])
    .where('a.coords_reduced', '=', 0);
  query =
    'before' in scope
      ? query.where('a.day', '<', scope.before)
      : query.where('a.employee_id', '=', scope.employeeId);
  const rows = await query.orderBy('a.id').limit(limit).execute();
  let reduced = 0;
  for (const r of rows) {
    const office =
      r.office_lat != null && r.office_lng != null ? { lat: r.office_lat, lng: r.office_lng } : null;
    const side = (lat: number | null, lng: number | null, acc: number | null, dist: number | null) =>
      reducedFix({ lat, lng, acc, dist }, office);
    const i = side(r.in_lat, r.in_lng, r.in_acc, r.in_dist);
    const o = side(r.out_lat, r.out_lng, r.out_acc, r.out_dist);
    const taken = await db
      .updateTable('attendance')
      .set({
        coords_reduced: 1,
        in_lat: null,
        in_lng: null,
        in_acc: null,
        in_dist: i.dist,
        in_acc_class: i.accClass,
        out_lat: null,
        out_lng: null,
        out_acc: null,
        out_dist: o.dist,
        out_acc_class: o.accClass,
      })
      .where('id', '=', r.id)
      .where('coords_reduced', '=', 0)
      .executeTakeFirst();
    reduced += Number(taken.numUpdatedRows);
  }
  return { seen: rows.length, reduced };
}
