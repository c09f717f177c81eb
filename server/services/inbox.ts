// The approval inbox: every request of the employees in scope in one list, with what a decision
// needs beside it (the balance after it, who in the team is off, the record before and after).
import { type Kysely, sql } from 'kysely';

import type { InboxItem } from '../../contract';
import { employeeById } from '../data/db';
import { latestSelfies, recordsOn, requestRows, teamLeaves } from '../data/inboxRows';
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
import type { Team } from '../data/team';

/** Everyone (`all`), these employees' ids, or a team. */
export type Scope = 'all' | readonly number[] | Team;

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
    const scope = q.scope;
    if (Array.isArray(scope)) s = s.where('employee_id', 'in', scope.length ? [...scope] : [-1]);
    else if (scope !== 'all') s = s.where('employee_id', 'in', scope as Team);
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
  let page = kdb.selectFrom(union.as('u')).select(['kind', 'row_id']);
  page = q.decided
    ? page.orderBy('decided_at', 'desc').orderBy('kind').orderBy('row_id', 'desc')
    : page.orderBy('created').orderBy('kind').orderBy('row_id');
  const list = await page.limit(q.limit).offset(q.offset).execute();
  const items = await inboxItems(
    kdb,
    list.map((h) => ({ kind: h.kind as Kind, rowId: Number(h.row_id) })),
  );
  return { total: Number(counted.n), items: items.filter((i) => i !== null) };
}

/** One request as the inbox shows it; null when there is no such request. */
export async function inboxItem(kdb: Kysely<DB>, kind: Kind, rowId: number) {
  return (await inboxItems(kdb, [{ kind, rowId }]))[0] ?? null;
}

type Ref = { kind: Kind; rowId: number };
type Row = Record<string, any>;
const TEAM_OFF_SHOWN = 20;
const SELFIES_SHOWN = 3;

const uniq = <T>(values: T[]): T[] => [...new Set(values)];

/**
 * The requests as the inbox shows them, in the order asked, null where there is none: each
 * thing shown beside them is loaded once for all of them.
 */
async function inboxItems(kdb: Kysely<DB>, refs: readonly Ref[]): Promise<(InboxItem | null)[]> {
  const rows = new Map<string, Row>();
  for (const kind of uniq(refs.map((r) => r.kind))) {
    const ids = refs.filter((r) => r.kind === kind).map((r) => r.rowId);
    for (const row of await requestRows(kdb, KINDS[kind], ids)) rows.set(`${kind}-${row.id}`, row);
  }
  const found = refs.flatMap((r) => {
    const row = rows.get(`${r.kind}-${r.rowId}`);
    return row ? [{ ...r, row }] : [];
  });
  const of = (kind: Kind) => found.filter((f) => f.kind === kind).map((f) => f.row);
  const leaves = of('izin');
  const overtime = of('lembur');
  const corrections = of('koreksi');
  const faces = of('wajah');

  const shiftIds = [...leaves, ...corrections].some((r) => r.e_shift_id != null);
  const shifts = shiftIds ? await shiftsById(kdb) : new Map();
  const shiftOf = (r: Row) => (r.e_shift_id == null ? undefined : shifts.get(r.e_shift_id));

  // Others of the same team (the same supervisor) on approved leave on any of the days.
  const spans = [
    ...leaves.map((r) => ({ r, start: r.start as string, end: r.end as string })),
    ...overtime.map((r) => ({ r, start: r.date as string, end: r.date as string })),
  ].filter((x) => x.r.e_supervisor_id != null);
  const team = spans.length
    ? await teamLeaves(
        kdb,
        uniq(spans.map((x) => x.r.e_supervisor_id)),
        spans.reduce((m, x) => (x.start < m ? x.start : m), spans[0]!.start),
        spans.reduce((m, x) => (x.end > m ? x.end : m), spans[0]!.end),
      )
    : [];
  const offFor = (r: Row, start: string, end: string) =>
    r.e_supervisor_id == null
      ? []
      : team
          .filter(
            (l) =>
              l.supervisor_id === r.e_supervisor_id &&
              l.employee_id !== r.employee_id &&
              l.start <= end &&
              l.end >= start,
          )
          .slice(0, TEAM_OFF_SHOWN)
          .map((l) => ({ name: l.name, kind: l.kind, start: l.start, end: l.end }));

  const records = corrections.length
    ? await recordsOn(kdb, uniq(corrections.map((r) => r.employee_id)), uniq(corrections.map((r) => r.date)))
    : [];
  const selfies = faces.length
    ? await latestSelfies(kdb, uniq(faces.map((r) => r.employee_id)), SELFIES_SHOWN)
    : [];

  const items: (InboxItem | null)[] = [];
  for (const { kind, rowId } of refs) {
    const row = rows.get(`${kind}-${rowId}`);
    items.push(row ? await itemOf(kind, rowId, row) : null);
  }
  return items;

  async function itemOf(kind: Kind, rowId: number, row: Row): Promise<InboxItem> {
    const base = {
      id: `${kind}-${rowId}`,
      kind,
      row_id: rowId,
      employee: { id: row.employee_id, nik: row.e_nik, name: row.e_name, department: row.e_department },
      created: row.created as string,
      status: row.status as string,
      admin_note: row.admin_note as string,
      decided_by:
        row.decided_by == null || row.d_name == null ? null : { id: row.decided_by, name: row.d_name },
      decided_at: (row.decided_at as string | null) ?? null,
    };
    switch (kind) {
      case 'izin': {
        // The law's balance (carry-over, collective leave) is read per request.
        const employee = await employeeById(kdb, row.employee_id);
        const year = Number((row.start as string).slice(0, 4));
        const balance = await leaveBalance(kdb, employee!, year, row.start as string);
        // Annual leave alone draws on the quota; a waiting one is already among the pending days.
        const after =
          row.kind === 'cuti' && row.status === 'menunggu' ? balance.left - row.days : balance.left;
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
          off: offFor(row, row.start, row.end),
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
            ...(await overtimeReview(kdb, row.employee_id, shiftOf(row), row as never)),
          },
          off: offFor(row, row.date, row.date),
        };
      case 'koreksi': {
        const existing = records.find((a) => a.employee_id === row.employee_id && a.day === row.date);
        const after = correctedStamps(shiftOf(row), existing, row as never);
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
      case 'wajah':
        // The latest check-in selfies, to hold the new face against.
        return {
          ...base,
          face: {
            selfies: selfies
              .filter((p) => p.employee_id === row.employee_id)
              .map((p) => ({ id: p.id, day: p.day })),
            // What the engine read of the photo, before HR decides: no face, two faces.
            read: row.analysed === 1 ? { note: (row.face_note as string | null) ?? '' } : null,
          },
        };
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
