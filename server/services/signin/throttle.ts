// Sign-in throttles, kept in the database so that every server process counts the same guesses.
// Attempts are reserved before the password is checked, so that guesses sent in parallel cannot
// all pass while the first ones are still hashing; the check and the reservation run in one
// transaction that holds the keys' locks (see `lockKeys`).
import crypto from 'node:crypto';

import type { Q } from '../../data/db';

const MAX_KEY_LENGTH = 128;

/** A key as stored: a long made-up name costs no more than a short one. */
function storedKey(key: string): string {
  return key.length <= MAX_KEY_LENGTH ? key : `#${crypto.createHash('sha256').update(key).digest('hex')}`;
}

/** At most `limit` attempts per key within a sliding window. */
export class Window {
  constructor(
    private readonly scope: string,
    private readonly limit: number,
    readonly windowMs: number,
  ) {}

  /**
   * Milliseconds until the key may make another attempt (under `limit`, else the window's own), 0
   * when now. `failures` counts only attempts already found wrong, not those being checked.
   */
  async waitFor(q: Q, key: string, nowMs: number, limit = this.limit, failures = false): Promise<number> {
    let query = q
      .selectFrom('signin_attempts')
      .select('at_ms')
      .where('scope', '=', this.scope)
      .where('key', '=', storedKey(key))
      .where('at_ms', '>', nowMs - this.windowMs);
    if (failures) query = query.where('pending', '=', 0);
    const recent = await query.orderBy('at_ms', 'desc').limit(limit).execute();
    const oldestCounted = recent[limit - 1];
    if (!oldestCounted) return 0;
    return oldestCounted.at_ms + this.windowMs - nowMs;
  }

  /** Counts an attempt now, as being checked; returns its id for `fail` or `giveBack`. */
  async reserve(q: Q, key: string, nowMs: number): Promise<number> {
    const row = await q
      .insertInto('signin_attempts')
      .values({ scope: this.scope, key: storedKey(key), at_ms: nowMs })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  async sweep(q: Q, nowMs: number): Promise<void> {
    await q
      .deleteFrom('signin_attempts')
      .where('scope', '=', this.scope)
      .where('at_ms', '<=', nowMs - this.windowMs)
      .execute();
  }
}

/** Reserved attempts turned out failures: they count as such until their window passes. */
export async function fail(q: Q, ids: number[]): Promise<void> {
  if (ids.length) await q.updateTable('signin_attempts').set({ pending: 0 }).where('id', 'in', ids).execute();
}

/** Reserved attempts that were no failures (a right password, a check never made). */
export async function giveBack(q: Q, ids: number[]): Promise<void> {
  if (ids.length) await q.deleteFrom('signin_attempts').where('id', 'in', ids).execute();
}

/**
 * Growing delays: `free` failures pass, then each further attempt waits `baseMs` doubled per
 * failure beyond the free ones, up to `maxMs`. A success clears the key; it is forgotten after
 * `forgetMs` without attempts.
 */
export class Backoff {
  constructor(
    private readonly scope: string,
    private readonly free: number,
    private readonly baseMs: number,
    private readonly maxMs: number,
    private readonly forgetMs: number,
  ) {}

  private current(q: Q, key: string, nowMs: number) {
    return q
      .selectFrom('signin_backoff')
      .select(['count', 'last_ms'])
      .where('scope', '=', this.scope)
      .where('key', '=', storedKey(key))
      .where('last_ms', '>', nowMs - this.forgetMs)
      .executeTakeFirst();
  }

  async has(q: Q, key: string, nowMs: number): Promise<boolean> {
    return (await this.current(q, key, nowMs)) !== undefined;
  }

  async waitFor(q: Q, key: string, nowMs: number): Promise<number> {
    const entry = await this.current(q, key, nowMs);
    if (!entry || entry.count < this.free) return 0;
    const delay = Math.min(this.maxMs, this.baseMs * 2 ** (entry.count - this.free));
    return Math.max(0, entry.last_ms + delay - nowMs);
  }

  /** Counts an attempt as failed now; `undo` takes it back when it was never checked. */
  async reserve(q: Q, key: string, nowMs: number): Promise<void> {
    const stale = nowMs - this.forgetMs;
    await q
      .insertInto('signin_backoff')
      .values({ scope: this.scope, key: storedKey(key), count: 1, last_ms: nowMs })
      .onConflict((oc) =>
        oc.columns(['scope', 'key']).doUpdateSet((eb) => ({
          count: eb
            .case()
            .when('signin_backoff.last_ms', '<=', stale)
            .then(1)
            .else(eb('signin_backoff.count', '+', 1))
            .end(),
          last_ms: nowMs,
        })),
      )
      .execute();
  }

  async undo(q: Q, key: string): Promise<void> {
    const where = { scope: this.scope, key: storedKey(key) };
    await q
      .updateTable('signin_backoff')
      .set((eb) => ({ count: eb('count', '-', 1) }))
      .where('scope', '=', where.scope)
      .where('key', '=', where.key)
      .execute();
    await q
      .deleteFrom('signin_backoff')
      .where('scope', '=', where.scope)
      .where('key', '=', where.key)
      .where('count', '<=', 0)
      .execute();
  }

  async clear(q: Q, key: string): Promise<void> {
    await q
      .deleteFrom('signin_backoff')
      .where('scope', '=', this.scope)
      .where('key', '=', storedKey(key))
      .execute();
  }

  async sweep(q: Q, nowMs: number): Promise<void> {
    await q
      .deleteFrom('signin_backoff')
      .where('scope', '=', this.scope)
      .where('last_ms', '<=', nowMs - this.forgetMs)
      .execute();
  }
}
