// A minimum version raised while an app is open: its next write is refused with the update
// screen's own words, so a check-in is either refused so or recorded and confirmed.
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { type Ctx } from '../../context';
import { appBuild } from '../../domain/appVersion';
import { Refusal } from '../../errors';
import { minVersion } from '../app/me';
import { hasStoredAnswer } from './idempotency';

export const UPDATE_REQUIRED =
  'Versi aplikasi ini sudah tidak didukung. Pasang versi terbaru untuk melanjutkan absen.';

/** Signing out always works, whatever the version. */
const ANY_VERSION = new Set(['/api/v1/logout']);

async function required(ctx: Ctx): Promise<number> {
  const company = await ctx.kdb
    .selectFrom('company')
    .select('min_app_version')
    .where('id', '=', 1)
    .executeTakeFirst();
  return minVersion(ctx, company?.min_app_version);
}

async function outdated(ctx: Ctx, req: FastifyRequest): Promise<boolean> {
  if (req.method !== 'POST' || !req.employee || ANY_VERSION.has(req.routeOptions.url ?? '')) return false;
  // A client whose build is not known here is left to the me document's "min_version".
  const build = appBuild(req.headers['user-agent']);
  if (build === null || build >= (await required(ctx))) return false;
  // A resend of a submission already recorded gets its answer back: what was kept is confirmed.
  return !(await hasStoredAnswer(ctx, req));
}

/** After the token check and the answers replayed from the idempotency store: 426 for an old app. */
export function refuseOutdatedApps(app: FastifyInstance, ctx: Ctx): void {
  app.addHook('preHandler', async (req) => {
    if (await outdated(ctx, req)) throw new Refusal(426, UPDATE_REQUIRED);
  });
}
