import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';

import type { Ctx } from '../../context';
import { clockSkewMs, MAX_CLOCK_SKEW_MS } from '../../data/clockSkew';
import { uploadsWritable } from '../plugins/upload';

/** A load balancer gives up on a check long before a request would; so do we. */
const CHECK_MS = 3_000;

function within<T>(ms: number, work: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('too slow')), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/**
 * A check that fails while this machine's clock is more than `maxMs` from the database's: its
 * record times would disagree with the other processes'. The error says by how much.
 */
export function clockCheck(ctx: Ctx, maxMs = MAX_CLOCK_SKEW_MS, machineNow = Date.now): () => Promise<void> {
  return async () => {
    const skew = await clockSkewMs(ctx.kdb, ctx.engine, machineNow);
    if (Math.abs(skew) > maxMs)
      throw new Error(
        `this machine's clock is ${Math.abs(skew)} ms ${skew > 0 ? 'behind' : 'ahead of'} the database's (at most ${maxMs} ms allowed): set it right (NTP)`,
      );
  };
}

/**
 * For a load balancer: the database and the photo store answer, uploads can be written (a full
 * disk turns every check-in away) and the clock agrees with the database's. Says nothing about why
 * not; the log does.
 */
export function healthRoutes(
  app: FastifyInstance,
  ctx: Ctx,
  { checkMs = CHECK_MS, clockOk = clockCheck(ctx) }: { checkMs?: number; clockOk?: () => Promise<void> } = {},
) {
  app.get('/healthz', { config: { public: true } }, async (_req, reply) => {
    const checks = await Promise.allSettled([
      within(checkMs, sql`select 1`.execute(ctx.kdb)),
      within(checkMs, ctx.photos.ping()),
      within(checkMs, uploadsWritable(ctx.dataDir)),
      within(checkMs, clockOk()),
    ]);
    const up = checks.every((c) => c.status === 'fulfilled');
    if (!up)
      for (const c of checks)
        if (c.status === 'rejected') app.log.warn({ err: c.reason }, 'health check failed');
    return reply
      .code(up ? 200 : 503)
      .header('cache-control', 'no-store')
      .send({ ok: up });
  });
}
