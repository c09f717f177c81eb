// Jest's global set-up of the PostgreSQL half of the server tests: one throwaway cluster for the
// run, with a migrated template database each test server's database is copied from.
import { Kysely, PostgresDialect } from 'kysely';

import { migrate, postgresPool } from '../data/database';
import type { DB } from '../data/schema';
import { postgresBin, startCluster, TEMPLATE } from './postgres';

export default async function setup(): Promise<void> {
  const bin = postgresBin();
  if (!bin) throw new Error('PostgreSQL server programs not found (apt-get install -y postgresql)');
  const cluster = await startCluster(bin);
  (globalThis as { hadirkuCluster?: typeof cluster }).hadirkuCluster = cluster;
  const admin = postgresPool(cluster.url('postgres'), 1);
  try {
    await admin.query(`CREATE DATABASE ${TEMPLATE}`);
  } finally {
    await admin.end();
  }
  const kdb = new Kysely<DB>({
    dialect: new PostgresDialect({ pool: postgresPool(cluster.url(TEMPLATE), 1) }),
  });
  try {
    await migrate(kdb);
  } finally {
    await kdb.destroy();
  }
  process.env.HADIRKU_TEST_PG_CLUSTER = cluster.url('');
}
