// Every process stamps records with its own machine's clock; processes on one PostgreSQL must
// agree with it, or one stores a check-out before another's check-in.
import { type Kysely, sql } from 'kysely';

import type { Engine } from './dialect';
import type { DB } from './schema';

/** Beyond this much apart a process is unhealthy, and says so in its log. */
export const MAX_CLOCK_SKEW_MS = 2_000;

/**
 * The database's clock less this machine's, in ms, measured across one round trip (its midpoint).
 * 0 on SQLite, which is read on this machine.
 */
export async function clockSkewMs(kdb: Kysely<DB>, engine: Engine, machineNow = Date.now): Promise<number> {
  if (engine !== 'postgres') return 0;
  const before = machineNow();
  const r = await sql<{ ms: number }>`SELECT extract(epoch from clock_timestamp()) * 1000 AS ms`.execute(kdb);
  const after = machineNow();
  return Math.round(Number(r.rows[0]!.ms) - (before + after) / 2);
}
