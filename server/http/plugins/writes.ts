// Each employee may write only so often: every POST of the app's API counts, in the database, so
// that several server processes share one bound and nobody fills the tables in a loop.
import type { FastifyInstance } from 'fastify';

import { type Ctx } from '../../context';
import { Refusal } from '../../errors';

export const WRITES_PER_MINUTE = 30;
const MINUTE_MS = 60_000;

/** Routes never bounded: signing out must always work. */
const UNBOUNDED = new Set(['/api/v1/logout']);

/** Counts the write of `employeeId` now; true while it is within `limit` for this minute. */
export async function countWrite(ctx: Ctx, employeeId: number, limit: number) {
  const nowMs = ctx.clock.now().getTime();
  const minute = nowMs - (nowMs % MINUTE_MS);
  const row = await ctx.kdb
    .insertInto('write_counts')
    .values({ employee_id: employeeId, minute_ms: minute, writes: 1 })
    .onConflict((oc) =>
      oc
        .columns(['employee_id', 'minute_ms'])
        .doUpdateSet((eb) => ({ writes: eb('write_counts.writes', '+', 1) })),
    )
    .returning('writes')
    .executeTakeFirstOrThrow();
  const writes = Number(row.writes);
  // The first write of a minute clears the employee's earlier minutes.
  if (writes === 1)
    await ctx.kdb
      .deleteFrom('write_counts')
      .where('employee_id', '=', employeeId)
      .where('minute_ms', '<', minute)
      .execute();
  return { allowed: writes <= limit, retryAfterS: Math.ceil((minute + MINUTE_MS - nowMs) / 1000) };
}

/** After the token check: a signed-in employee's POST past the bound is answered 429. */
export function boundWrites(app: FastifyInstance, ctx: Ctx, limit = WRITES_PER_MINUTE): void {
  app.addHook('onRequest', async (req) => {
    if (req.method !== 'POST' || !req.employee || UNBOUNDED.has(req.routeOptions.url ?? '')) return;
    const { allowed, retryAfterS } = await countWrite(ctx, req.employee.id, limit);
    if (!allowed)
      throw new Refusal(
        429,
        `Terlalu banyak kiriman dalam satu menit (maks. ${limit}). Tunggu ${retryAfterS} detik lalu coba lagi.`,
        {},
        { 'retry-after': String(retryAfterS) },
      );
  });
}
