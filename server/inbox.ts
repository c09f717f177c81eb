// The approval inbox: every waiting request of the employees in scope, in one list, with what a
// decision needs beside it (the balance after it, who in the team is off, the record before and after).
import type { Db, Employee, Shift } from './db';
import { correctedStamps, KINDS, type Kind } from './review';
import { leaveBalance } from './rules';

/** Everyone (`all`) or these employees' ids. */
export type Scope = 'all' | readonly number[];

/**
 * Leaving out `kind` asks for all kinds in `KINDS`; `offset` and `limit` go to the query
 * unchanged.
 */
export type InboxQuery = { scope: Scope; kind?: Kind; offset: number; limit: number };

/**
 * The few columns the request tables share, enough to sort and page them together before the full
 * rows are read.
 */
type Head = { kind: Kind; row_id: number; employee_id: number; created: string };

/**
 * Returns a condition that starts with AND, so it must follow an existing WHERE, and its `args`
 * must be bound at the same position as its placeholders.
 */
function scopeSql(scope: Scope): { sql: string; args: number[] } {
  if (scope === 'all') return { sql: '', args: [] };
  // No employees in scope means no rows, as opposed to `all`, which adds no condition.
  if (scope.length === 0) return { sql: ' AND 0', args: [] };
  // The scope `[3, 7]` gives ` AND employee_id IN (?,?)` with the arguments 3 and 7.
  return { sql: ` AND employee_id IN (${scope.map(() => '?').join(',')})`, args: [...scope] };
}

/** One page of waiting requests, oldest first, and how many wait in all. */
export function listInbox(db: Db, q: InboxQuery): { total: number; items: Record<string, unknown>[] } {
  const kinds = q.kind ? [q.kind] : (Object.keys(KINDS) as Kind[]);
  const where = scopeSql(q.scope);
  // Kind and table name are written into the SQL text itself, so a kind must be a key of `KINDS`;
  // only the ids are bound.
  const union = kinds
    .map(
      (k) =>
        `SELECT '${k}' AS kind, id AS row_id, employee_id, created FROM ${KINDS[k]} WHERE status = 'menunggu'${where.sql}`,
    )
    .join(' UNION ALL ');
  // Each SELECT in the union has its own placeholders, so the ids repeat per kind: two kinds with
  // scope `[3, 7]` need 3, 7, 3, 7.
  const args = kinds.flatMap(() => where.args);
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM (${union})`).get(...args) as { n: number }).n;
  // Kind and row id settle ties between requests with the same `created`; without them, rows could
  // repeat or go missing between pages.
  const heads = db
    .prepare(`SELECT * FROM (${union}) ORDER BY created, kind, row_id LIMIT ? OFFSET ?`)
    .all(...args, q.limit, q.offset) as Head[];
  // Every item runs several queries of its own, so the cost of a page grows with `limit`.
  return { total, items: heads.map((h) => inboxItem(db, h, q.scope)) };
}

type Employeeish = Employee & { office_name: string | null };

function inboxItem(db: Db, h: Head, scope: Scope): Record<string, unknown> {
  const row = db.prepare(`SELECT * FROM ${KINDS[h.kind]} WHERE id = ?`).get(h.row_id) as Record<string, any>;
  const e = db.prepare('SELECT * FROM employees WHERE id = ?').get(h.employee_id) as Employeeish;
  // Each request table numbers its own rows, so the kind is part of the id: `izin-5` and
  // `lembur-5` are different requests.
  const base = {
    id: `${h.kind}-${h.row_id}`,
    kind: h.kind,
    row_id: h.row_id,
    employee: { id: e.id, nik: e.nik, name: e.name, department: e.department },
    created: h.created,
    status: row.status as string,
  };
  switch (h.kind) {
    case 'izin': {
      // The year comes from the first day of leave, so a leave from 2026-12-30 into January is
      // shown against the balance of 2026.
      const balance = leaveBalance(db, e, Number((row.start as string).slice(0, 4)));
      return {
        ...base,
        leave: {
          kind: row.kind,
          start: row.start,
          end: row.end,
          days: row.days,
          reason: row.reason,
          photo: !!row.photo,
        },
        // Annual leave alone draws on the quota.
        balance: { ...balance, after: row.kind === 'cuti' ? balance.left - row.days : balance.left },
        off: offBetween(db, e.id, row.start, row.end, scope),
      };
    }
    // Overtime has a single date, which serves as both ends of the range when looking for absent
    // colleagues.
    case 'lembur':
      return {
        ...base,
        overtime: {
          date: row.date,
          start: row.start,
          end: row.end,
          minutes: row.minutes,
          reason: row.reason,
        },
        off: offBetween(db, e.id, row.date, row.date, scope),
      };
    case 'koreksi': {
      const shift = db.prepare('SELECT * FROM shifts WHERE id = ?').get(e.shift_id) as Shift | undefined;
      const existing = db
        .prepare('SELECT in_time, out_time FROM attendance WHERE employee_id = ? AND day = ?')
        .get(e.id, row.date) as { in_time: string | null; out_time: string | null } | undefined;
      // `existing` is undefined when the day has no attendance row; `before` then shows null for
      // both times.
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
      const selfies = db
        .prepare(
          'SELECT id, day FROM attendance WHERE employee_id = ? AND in_photo IS NOT NULL ORDER BY day DESC LIMIT 3',
        )
        .all(e.id) as { id: number; day: string }[];
      return { ...base, face: { selfies } };
    }
  }
}

/** Others in scope on approved leave on any of the days (the team of an `atasan`, else everyone). */
function offBetween(db: Db, employeeId: number, start: string, end: string, scope: Scope) {
  const where = scopeSql(scope);
  // Two ranges overlap when each starts no later than the other ends, hence `end` is bound before
  // `start`. For a request from the 10th to the 12th, a leave from the 12th to the 14th counts.
  // The scope's column gets the `l.` prefix to name the leaves table in the join, and its ids are
  // bound last, as their placeholders come last.
  return db
    .prepare(
      `SELECT e.name, l.kind, l.start, l."end" FROM leaves l JOIN employees e ON e.id = l.employee_id
       WHERE l.status = 'disetujui' AND l.start <= ? AND l."end" >= ? AND l.employee_id <> ?${where.sql.replace('employee_id', 'l.employee_id')}
       ORDER BY l.start, e.name LIMIT 20`,
    )
    .all(end, start, employeeId, ...where.args) as {
    name: string;
    kind: string;
    start: string;
    end: string;
  }[];
}
