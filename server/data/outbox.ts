// The notification outbox's queries: writing in the change's own transaction, claiming due rows
// (every process may, none takes another's), and recording what became of each.
import type { Insertable, Kysely, Selectable, Transaction } from 'kysely';

import { engineOf } from './dialect';
import type { DB, NotificationsTable, NotifyChannel } from './schema';

export type Notification = Selectable<NotificationsTable>;
export type NewNotification = Insertable<NotificationsTable>;

/** Writes notifications in the caller's transaction; one already written for its key is kept. */
export async function enqueue(trx: Transaction<DB>, rows: NewNotification[]): Promise<void> {
  if (rows.length === 0) return;
  await trx
    .insertInto('notifications')
    .values(rows)
    .onConflict((oc) => oc.column('key').doNothing())
    .execute();
}

/**
 * Claims up to `limit` due rows for `leaseMs`: other processes skip them (PostgreSQL: rows locked
 * by another claim are passed over, not waited for; SQLite: one writer at a time). A claim that
 * lapses (its process died) makes the row due again. The lease is the claim's mark: only the
 * process holding it records a retry.
 */
export async function claimDue(
  kdb: Kysely<DB>,
  o: { nowMs: number; leaseMs: number; limit: number },
): Promise<Notification[]> {
  return kdb.transaction().execute(async (trx) => {
    let pick = trx
      .selectFrom('notifications')
      .select('id')
      .where('state', '=', 'pending')
      .where('due_ms', '<=', o.nowMs)
      .where('lease_ms', '<=', o.nowMs)
      .orderBy('due_ms')
      .orderBy('id')
      .limit(o.limit);
    if (engineOf(trx) === 'postgres') pick = pick.forUpdate().skipLocked();
    const ids = (await pick.execute()).map((r) => r.id);
    if (ids.length === 0) return [];
    // A lease a claim of the same millisecond cannot share: the owner's mark.
    const lease = o.nowMs + o.leaseMs;
    return trx
      .updateTable('notifications')
      .set((eb) => ({ lease_ms: lease, attempts: eb('attempts', '+', 1) }))
      .where('id', 'in', ids)
      .where('state', '=', 'pending')
      .returningAll()
      .execute();
  });
}

/** Delivered: never sent again, whoever holds its claim now. */
export async function markSent(
  kdb: Kysely<DB>,
  id: number,
  nowMs: number,
  tickets?: { id: string; token: string }[],
  receiptsDueMs?: number,
): Promise<void> {
  await kdb
    .updateTable('notifications')
    .set({
      state: 'sent',
      sent_ms: nowMs,
      error: '',
      tickets: tickets?.length ? JSON.stringify(tickets) : null,
      receipts_due_ms: tickets?.length ? (receiptsDueMs ?? nowMs) : null,
    })
    .where('id', '=', id)
    .where('state', '=', 'pending')
    .execute();
}

/** Not delivered this time: due again at `dueMs`, or given up (`failed`, `unrouted`). */
export async function markNotSent(
  kdb: Kysely<DB>,
  row: Pick<Notification, 'id' | 'lease_ms'>,
  o: { state: 'pending' | 'failed' | 'unrouted'; dueMs?: number; error: string },
): Promise<void> {
  await kdb
    .updateTable('notifications')
    .set({ state: o.state, lease_ms: 0, error: o.error.slice(0, 500), ...(o.dueMs ? { due_ms: o.dueMs } : {}) })
    .where('id', '=', row.id)
    .where('state', '=', 'pending')
    .where('lease_ms', '=', row.lease_ms)
    .execute();
}

/** How long a sign-in lasts: without use, and at most. */
export type SessionLife = { idleMs: number; maxMs: number };

/** The push tokens of the employee's sign-ins still in force (not signed out, not expired, not disabled). */
export async function pushTokensOf(
  q: Kysely<DB>,
  employeeId: number,
  nowMs: number,
  life: SessionLife,
): Promise<string[]> {
  const rows = await q
    .selectFrom('push_tokens as p')
    .innerJoin('tokens as t', 't.hash', 'p.session_hash')
    .innerJoin('employees as e', 'e.id', 'p.employee_id')
    .select('p.token')
    .where('p.employee_id', '=', employeeId)
    .where('t.revoked', 'is', null)
    .where('t.created_ms', '>=', nowMs - life.maxMs)
    .where('t.last_used_ms', '>=', nowMs - life.idleMs)
    .where('e.disabled', '=', 0)
    .orderBy('p.token')
    .execute();
  return rows.map((r) => r.token);
}

/** Registers a phone's push token for a sign-in; a token registered before moves to this one. */
export async function savePushToken(
  q: Kysely<DB>,
  t: { token: string; employeeId: number; sessionHash: string; nowMs: number },
): Promise<void> {
  await q
    .insertInto('push_tokens')
    .values({ token: t.token, employee_id: t.employeeId, session_hash: t.sessionHash, created_ms: t.nowMs })
    .onConflict((oc) =>
      oc.column('token').doUpdateSet({ employee_id: t.employeeId, session_hash: t.sessionHash, created_ms: t.nowMs }),
    )
    .execute();
}

export async function removeSessionPushTokens(q: Kysely<DB>, sessionHash: string): Promise<void> {
  await q.deleteFrom('push_tokens').where('session_hash', '=', sessionHash).execute();
}

export async function removePushTokens(q: Kysely<DB>, tokens: string[]): Promise<void> {
  if (tokens.length) await q.deleteFrom('push_tokens').where('token', 'in', tokens).execute();
}

/** Sent pushes whose receipts are due to be read. */
export async function receiptsDue(
  q: Kysely<DB>,
  nowMs: number,
  limit: number,
): Promise<Pick<Notification, 'id' | 'tickets' | 'sent_ms'>[]> {
  return q
    .selectFrom('notifications')
    .select(['id', 'tickets', 'sent_ms'])
    .where('receipts_due_ms', '<=', nowMs)
    .orderBy('receipts_due_ms')
    .limit(limit)
    .execute();
}

export async function setReceiptsDue(q: Kysely<DB>, id: number, dueMs: number | null): Promise<void> {
  await q.updateTable('notifications').set({ receipts_due_ms: dueMs }).where('id', '=', id).execute();
}

/** The employee's channels for a kind of notification: push alone unless they chose otherwise. */
export async function channelsFor(
  q: Kysely<DB> | Transaction<DB>,
  employeeId: number,
  kind: string,
  fallback: Record<NotifyChannel, boolean> = { push: true, email: false },
): Promise<NotifyChannel[]> {
  const pref = await q
    .selectFrom('notify_prefs')
    .select(['push', 'email'])
    .where('employee_id', '=', employeeId)
    .where('kind', '=', kind)
    .executeTakeFirst();
  const chosen = pref ? { push: pref.push === 1, email: pref.email === 1 } : fallback;
  return (['push', 'email'] as const).filter((c) => chosen[c]);
}

/** How many notifications are waiting, and how many of the last week went nowhere, per channel. */
export async function outboxCounts(q: Kysely<DB>, sinceMs: number) {
  const rows = await q
    .selectFrom('notifications')
    .select(['channel', 'state', (eb) => eb.fn.countAll<number>().as('n')])
    .where((eb) => eb.or([eb('state', '=', 'pending'), eb('created_ms', '>=', sinceMs)]))
    .where('state', '!=', 'sent')
    .groupBy(['channel', 'state'])
    .execute();
  const counts = { push: { pending: 0, undelivered: 0 }, email: { pending: 0, undelivered: 0 } };
  for (const r of rows) counts[r.channel][r.state === 'pending' ? 'pending' : 'undelivered'] += Number(r.n);
  return counts;
}
