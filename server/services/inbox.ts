// The approval inbox: every request of the employees in scope in one list, with what a decision
// needs beside it (the balance after it, who in the team is off, the record before and after).
import { type Kysely, sql } from 'kysely';

import { shiftsById } from '../data/recapRows';
import { correctedStamps, KINDS, type Kind } from './review';
import { leaveBalance } from '../data/days';
import { holidayKindsBetween, labourRules, otherOvertime } from '../data/labour';
import { dayKindOf, type HolidayKind } from '../domain/labour/holidays';
import { DAY_KIND_LABELS, limitFlags, weekOf } from '../domain/labour/overtime';
import { countOvertime } from '../domain/labour/period';
import { leaveKindLabel, shiftDays } from '../domain/rules';
import { addDays } from '../domain/time';
import type { DB, Shift } from '../data/schema';

/** Everyone (`all`) or these employees' ids. */
export type Scope = 'all' | readonly number[];

export type InboxQuery = {
  scope: Scope;
  kind?: Kind;
  /** Waiting (the default) or already decided. */
  decided?: boolean;
  offset: number;
  limit: number;
};

type Table = (typeof KINDS)[Kind];

function heads(kdb: Kysely<DB>, q: InboxQuery) {
  const kinds = q.kind ? [q.kind] : (Object.keys(KINDS) as Kind[]);
  const one = (k: Kind) => {
    let s = kdb
      .selectFrom(KINDS[k] as Table)
      .select([sql.lit(k).as('kind'), 'id as row_id', 'employee_id', 'created', 'decided_at', 'status']);
    s = q.decided ? s.where('status', 'in', ['disetujui', 'ditolak']) : s.where('status', '=', 'menunggu');
    if (q.scope !== 'all') s = s.where('employee_id', 'in', q.scope.length ? [...q.scope] : [-1]);
    return s;
  };
  let union = one(kinds[0]!);
  for (const k of kinds.slice(1)) union = union.unionAll(one(k));
  return union;
}

/** One page of requests, waiting ones oldest first, decided ones latest first, and how many in all. */
export async function listInbox(kdb: Kysely<DB>, q: InboxQuery) {
  const union = heads(kdb, q);
  const counted = await kdb
    .selectFrom(union.as('u'))
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  let page = kdb.selectFrom(union.as('u')).selectAll();
  page = q.decided
    ? page.orderBy('decided_at', 'desc').orderBy('kind').orderBy('row_id', 'desc')
    : page.orderBy('created').orderBy('kind').orderBy('row_id');
  const list = await page.limit(q.limit).offset(q.offset).execute();
  const items = [];
  for (const h of list) items.push(await inboxItem(kdb, h.kind as Kind, h.row_id));
  return { total: Number(counted.n), items: items.filter((i) => i !== null) };
}

/** One request as the inbox shows it; null when there is no such request. */
export async function inboxItem(kdb: Kysely<DB>, kind: Kind, rowId: number) {
  const row = (await kdb
    .selectFrom(KINDS[kind] as Table)
    .selectAll()
    .where('id', '=', rowId)
    .executeTakeFirst()) as Record<string, any> | undefined;
  if (!row) return null;
  const e = await kdb
    .selectFrom('employees')
    .select(['id', 'nik', 'name', 'department', 'shift_id', 'supervisor_id', 'leave_quota'])
    .where('id', '=', row.employee_id)
    .executeTakeFirstOrThrow();
  const decider =
    row.decided_by == null
      ? null
      : ((await kdb
          .selectFrom('employees')
          .select(['id', 'name'])
          .where('id', '=', row.decided_by)
          .executeTakeFirst()) ?? null);
  const base = {
    id: `${kind}-${rowId}`,
    kind,
    row_id: rowId,
    employee: { id: e.id, nik: e.nik, name: e.name, department: e.department },
    created: row.created as string,
    status: row.status as string,
    admin_note: row.admin_note as string,
    decided_by: decider,
    decided_at: (row.decided_at as string | null) ?? null,
  };
  const shift = e.shift_id == null ? undefined : (await shiftsById(kdb)).get(e.shift_id);
  switch (kind) {
    case 'izin': {
      const year = Number((row.start as string).slice(0, 4));
      const balance = await leaveBalance(
        kdb,
        await kdb.selectFrom('employees').selectAll().where('id', '=', e.id).executeTakeFirstOrThrow(),
        year,
        row.start as string,
      );
      // Annual leave alone draws on the quota; a waiting one is already among the pending days.
      const after = row.kind === 'cuti' && row.status === 'menunggu' ? balance.left - row.days : balance.left;
      return {
        ...base,
        leave: {
          kind: row.kind,
          kind_label: leaveKindLabel(row.kind),
          start: row.start,
          end: row.end,
          days: row.days,
          reason: row.reason,
          photo: !!row.photo,
        },
        balance: { ...balance, after },
        off: await teamOff(kdb, e, row.start, row.end),
      };
    }
    case 'lembur':
      return {
        ...base,
        overtime: {
          date: row.date,
          start: row.start,
          end: row.end,
          minutes: row.minutes,
          reason: row.reason,
          ...(await overtimeReview(kdb, e.id, shift, row as never)),
        },
        off: await teamOff(kdb, e, row.date, row.date),
      };
    case 'koreksi': {
      const existing = await kdb
        .selectFrom('attendance')
        .select(['in_time', 'out_time'])
        .where('employee_id', '=', e.id)
        .where('day', '=', row.date)
        .executeTakeFirst();
      const after = correctedStamps(shift, existing, row as never);
      return {
        ...base,
        correction: {
          date: row.date,
          in_time: row.in_time,
          out_time: row.out_time,
          reason: row.reason,
          before: { in: existing?.in_time ?? null, out: existing?.out_time ?? null },
          after: { in: after.inStamp, out: after.outStamp },
        },
      };
    }
    case 'wajah': {
      // The latest check-in selfies, to hold the new face against.
      const selfies = await kdb
        .selectFrom('attendance')
        .select(['id', 'day'])
        .where('employee_id', '=', e.id)
        .where('in_photo', 'is not', null)
        .where('photos_purged', '=', 0)
        .orderBy('day', 'desc')
        .limit(3)
        .execute();
      return { ...base, face: { selfies } };
    }
  }
}

/**
 * What HR weighs an overtime request by: the kind of its day, the limits it goes past (flagged, never
 * refused), and once the day is checked out, the minutes the presence covers and their weight.
 */
async function overtimeReview(
  kdb: Kysely<DB>,
  employeeId: number,
  shift: Shift | undefined,
  row: { id: number; date: string; start: string; end: string; minutes: number },
) {
  const monday = weekOf(row.date);
  const sunday = addDays(monday, 6);
  const [kinds, others, attendance, rules] = await Promise.all([
    holidayKindsBetween(kdb, monday, sunday),
    otherOvertime(kdb, employeeId, row.id, monday, sunday),
    kdb
      .selectFrom('attendance')
      .select(['in_time', 'out_time'])
      .where('employee_id', '=', employeeId)
      .where('day', '=', row.date)
      .executeTakeFirst(),
    labourRules(kdb),
  ]);
  const days = shiftDays(shift);
  const kindOn = (date: string) => dayKindOf(date, days, kinds.get(date) as HolidayKind | undefined);
  const counted = countOvertime(
    {
      shift,
      holidayKinds: kinds,
      attendance: new Map(attendance ? [[row.date, attendance]] : []),
      overtime: [],
    },
    row,
    rules.week,
  );
  const checkedOut = !!attendance?.out_time;
  return {
    day_kind: counted.day_kind,
    day_kind_label: DAY_KIND_LABELS[counted.day_kind],
    flags: limitFlags(
      { date: row.date, minutes: row.minutes, kind: counted.day_kind },
      others.map((o) => ({ ...o, kind: kindOn(o.date) })),
    ),
    worked_min: checkedOut ? counted.worked_min : null,
    weighted_min: checkedOut ? counted.weighted_min : null,
  };
}

/** Others of the same team (the same supervisor) on approved leave on any of the days. */
async function teamOff(
  kdb: Kysely<DB>,
  e: { id: number; supervisor_id: number | null },
  start: string,
  end: string,
) {
  if (e.supervisor_id == null) return [];
  return kdb
    .selectFrom('leaves as l')
    .innerJoin('employees as e', 'e.id', 'l.employee_id')
    .select(['e.name', 'l.kind', 'l.start', 'l.end'])
    .where('l.status', '=', 'disetujui')
    .where('l.start', '<=', end)
    .where('l.end', '>=', start)
    .where('l.employee_id', '<>', e.id)
    .where('e.supervisor_id', '=', e.supervisor_id)
    .orderBy('l.start')
    .orderBy('e.name')
    .limit(20)
    .execute();
}
