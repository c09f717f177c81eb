// Opens the database the server runs on: the SQLite file in the data folder by default, or the
// PostgreSQL server that HADIRKU_DATABASE_URL names; and brings its tables up to date.
import { Kysely, type KyselyConfig, Migrator, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';

import { openDb } from './db';
import type { Engine } from './dialect';
import { MIGRATIONS } from './migrations';
import type { DB } from './schema';

export type Database = { kdb: Kysely<DB>; engine: Engine; close(): Promise<void> };

const INT8 = 20;
const NUMERIC = 1700;

/** A pg pool whose BIGINT and NUMERIC columns come back as JS numbers (ms stamps fit in 2^53). */
export function postgresPool(url: string, max = 10): pg.Pool {
  const pool = new pg.Pool({
    connectionString: url,
    max,
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        oid === INT8 || oid === NUMERIC
          ? (v: string) => Number(v)
          : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
    },
  });
  // An idle connection the server ends (a restart, a failover) is dropped by the pool; without a
  // listener its error would end the process.
  pool.on('error', () => undefined);
  return pool;
}

export function isPostgresUrl(url: string | undefined): url is string {
  return !!url && /^postgres(ql)?:\/\//.test(url);
}

/** `log` sees every statement sent (Kysely's own option): query logs, or counting them in tests. */
export function openDatabase(options: {
  dataDir: string;
  databaseUrl?: string;
  log?: KyselyConfig['log'];
}): Database {
  const { log } = options;
  if (isPostgresUrl(options.databaseUrl)) {
    const dialect = new PostgresDialect({ pool: postgresPool(options.databaseUrl) });
    const kdb = new Kysely<DB>({ dialect, log });
    return { kdb, engine: 'postgres', close: () => kdb.destroy() };
  }
  const kdb = new Kysely<DB>({ dialect: new SqliteDialect({ database: openDb(options.dataDir) }), log });
  return { kdb, engine: 'sqlite', close: () => kdb.destroy() };
}

/** Runs every migration not yet applied; throws with the first failure. */
export async function migrate(kdb: Kysely<DB>): Promise<void> {
  const migrator = new Migrator({
    db: kdb,
    provider: { getMigrations: async () => MIGRATIONS },
    allowUnorderedMigrations: true,
  });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName;
    throw new Error(`Migrasi database gagal${failed ? ` (${failed})` : ''}: ${String(error)}`, {
      cause: error,
    });
  }
}
