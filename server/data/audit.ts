// The audit log: one row per change, written in the transaction of the change itself, so that a
// change and its record stand or fall together. Nothing in the server updates or deletes a row.
import type { Transaction } from 'kysely';

import type { DB } from './schema';

/** Who made a change: a signed-in console user, or the admin command on the server's shell. */
export type Actor = { id: number; name: string } | 'command line' | typeof RETENTION;

/** The daily retention job, acting on the company's periods. */
export const RETENTION = 'masa simpan';

export type AuditEntry = {
  /** Or, for a failed sign-in, nobody known: what was typed as the login. */
  actor: Actor | { id: null; name: string };
  /** The client's address as the server saw it; empty for the command line. */
  address: string;
  action: string;
  entity: string;
  entityId: string | number | null;
  before?: Record<string, unknown> | null;
  after?: Record<string, unknown> | null;
  /** Milliseconds; the server's clock, which tests and demos set. Now when left out. */
  at?: number;
};

/** Never in the log, whatever a caller passes. */
const SECRET = /password|hash|token|secret|csrf/i;

function withoutSecrets(row: Record<string, unknown> | null | undefined): string | null {
  if (!row) return null;
  const kept = Object.fromEntries(Object.entries(row).filter(([k]) => !SECRET.test(k)));
  return JSON.stringify(kept);
}

/** Only the fields a change touched, before and after, so the log reads as the change. */
export function changedFields(
  before: Record<string, unknown>,
  after: Record<string, unknown>,
): { before: Record<string, unknown>; after: Record<string, unknown> } {
  const keys = Object.keys(after).filter((k) => before[k] !== after[k]);
  return {
    before: Object.fromEntries(keys.map((k) => [k, before[k] ?? null])),
    after: Object.fromEntries(keys.map((k) => [k, after[k] ?? null])),
  };
}

export async function recordAudit(trx: Transaction<DB>, entry: AuditEntry): Promise<void> {
  const actor = entry.actor;
  const atMs = entry.at ?? Date.now();
  await trx
    .insertInto('audit_log')
    .values({
      at: new Date(atMs).toISOString(),
      at_ms: atMs,
      actor_id: typeof actor === 'string' ? null : actor.id,
      actor: typeof actor === 'string' ? actor : actor.name,
      address: entry.address,
      action: entry.action,
      entity: entry.entity,
      entity_id: entry.entityId == null ? '' : String(entry.entityId),
      before: withoutSecrets(entry.before),
      after: withoutSecrets(entry.after),
    })
    .execute();
}
