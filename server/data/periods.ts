// The closed payroll periods: which one holds a day, the figures kept at the close, the files
// handed out of it and the adjustments carried out of it.
import type { Q } from './db';
import type { ClosedPeriodsTable } from './schema';
import type { Selectable } from 'kysely';

export type ClosedPeriod = Selectable<ClosedPeriodsTable>;

/** The closed (not reopened) period overlapping the days from `from` to `to`, if any. */
export function closedPeriodTouching(q: Q, from: string, to = from): Promise<ClosedPeriod | undefined> {
  return q
    .selectFrom('closed_periods')
    .selectAll()
    .where('reopened_ms', 'is', null)
    .where('from', '<=', to)
    .where('to', '>=', from)
    .orderBy('from')
    .executeTakeFirst();
}

/** The closed period that is exactly these days. */
export function closedPeriodOf(q: Q, from: string, to: string): Promise<ClosedPeriod | undefined> {
  return q
    .selectFrom('closed_periods')
    .selectAll()
    .where('reopened_ms', 'is', null)
    .where('from', '=', from)
    .where('to', '=', to)
    .executeTakeFirst();
}

/** Every closed period ending on or after `day`, oldest first. */
export function closedPeriodsFrom(q: Q, day: string): Promise<ClosedPeriod[]> {
  return q
    .selectFrom('closed_periods')
    .selectAll()
    .where('reopened_ms', 'is', null)
    .where('to', '>=', day)
    .orderBy('from')
    .execute();
}
