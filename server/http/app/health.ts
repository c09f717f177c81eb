import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';

import type { Ctx } from '../../context';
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
 * For a load balancer: the database and the photo store answer, and uploads can be written (a full
 * disk turns every check-in away). Says nothing about why not.
 */
export function healthRoutes(app: FastifyInstance, ctx: Ctx, checkMs = CHECK_MS) {
  app.get('/healthz', { config: { public: true } }, async (_req, reply) => {
    const checks = await Promise.allSettled([
      within(checkMs, sql`select 1`.execute(ctx.kdb)),
      within(checkMs, ctx.photos.ping()),
      within(checkMs, uploadsWritable(ctx.dataDir)),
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
