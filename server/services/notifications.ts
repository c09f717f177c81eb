// The events someone must hear of, written to the outbox in the transaction of the change itself:
// a filed request reaches those who decide it, a decision the one who asked.
import type { Transaction } from 'kysely';

import { channelsFor, enqueue, type NewNotification } from '../data/outbox';
import type { DB } from '../data/schema';
import { decidedNotice, filedNotice, type Notice, type RequestFacts } from '../domain/notices';
import { KINDS, type Kind } from './review';

/** The console's page of a request, below the server's public address. */
export function consolePath(kind: Kind, rowId: number): string {
  return `/admin/#/persetujuan/${kind}-${rowId}/show`;
}

async function factsOf(trx: Transaction<DB>, kind: Kind, rowId: number) {
  const r = (await trx
    .selectFrom(KINDS[kind] as 'leaves')
    .selectAll()
    .where('id', '=', rowId)
    .executeTakeFirstOrThrow()) as unknown as Record<string, unknown> & { employee_id: number };
  const facts: RequestFacts = {
    kind,
    leaveKind: r.kind as string | undefined,
    start: r.start as string | undefined,
    end: r.end as string | undefined,
    days: r.days as number | undefined,
    date: r.date as string | undefined,
    in_time: r.in_time as string | null | undefined,
    out_time: r.out_time as string | null | undefined,
    reason: r.reason as string | undefined,
  };
  return { facts, employeeId: r.employee_id };
}

/** Who decides an employee's requests: their own atasan, or every HR officer when they have none. */
async function approversOf(trx: Transaction<DB>, employeeId: number): Promise<number[]> {
  const e = await trx
    .selectFrom('employees as e')
    .leftJoin('employees as s', (j) =>
      j.onRef('s.id', '=', 'e.supervisor_id').on('s.disabled', '=', 0).on('s.role', 'in', ['atasan', 'hrd']),
    )
    .select('s.id as supervisor')
    .where('e.id', '=', employeeId)
    .executeTakeFirstOrThrow();
  if (e.supervisor != null && e.supervisor !== employeeId) return [e.supervisor];
  const hrd = await trx
    .selectFrom('employees')
    .select('id')
    .where('role', '=', 'hrd')
    .where('disabled', '=', 0)
    .where('id', '!=', employeeId)
    .orderBy('id')
    .execute();
  return hrd.map((h) => h.id);
}

async function rowsFor(
  trx: Transaction<DB>,
  o: {
    event: string;
    kind: string;
    recipient: number;
    notice: Notice;
    link: string;
    data: Record<string, unknown>;
    nowMs: number;
  },
): Promise<NewNotification[]> {
  const channels = await channelsFor(trx, o.recipient, o.kind);
  return channels.map((channel) => ({
    key: `${o.event}:${o.recipient}:${channel}`,
    employee_id: o.recipient,
    channel,
    kind: o.kind,
    subject: o.notice.subject,
    body: o.notice.lines.join('\n'),
    link: o.link,
    data: JSON.stringify(o.data),
    created_ms: o.nowMs,
    due_ms: o.nowMs,
  }));
}

/** A request was filed (or an enrolment sent): its approvers hear of it. */
export async function notifyFiled(trx: Transaction<DB>, kind: Kind, rowId: number, nowMs: number) {
  const { facts, employeeId } = await factsOf(trx, kind, rowId);
  const who = await trx
    .selectFrom('employees')
    .select(['name', 'nik'])
    .where('id', '=', employeeId)
    .executeTakeFirstOrThrow();
  const notice = filedNotice(facts, who);
  const rows: NewNotification[] = [];
  for (const recipient of await approversOf(trx, employeeId))
    rows.push(
      ...(await rowsFor(trx, {
        event: `diajukan:${kind}-${rowId}`,
        kind: 'diajukan',
        recipient,
        notice,
        link: consolePath(kind, rowId),
        data: { screen: 'persetujuan', kind, id: rowId },
        nowMs,
      })),
    );
  await enqueue(trx, rows);
}

/** A request was decided: the employee hears of it with the note. */
export async function notifyDecided(
  trx: Transaction<DB>,
  kind: Kind,
  rowId: number,
  d: { approve: boolean; note: string; by: string; nowMs: number },
) {
  const { facts, employeeId } = await factsOf(trx, kind, rowId);
  const notice = decidedNotice(facts, d);
  await enqueue(
    trx,
    await rowsFor(trx, {
      event: `diputuskan:${kind}-${rowId}`,
      kind: 'diputuskan',
      recipient: employeeId,
      notice,
      link: '',
      data: { screen: 'pengajuan', kind, id: rowId },
      nowMs: d.nowMs,
    }),
  );
}
