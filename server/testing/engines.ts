// Runs a test file's cases on SQLite and, where PostgreSQL is installed, on a throwaway cluster
// that the file starts once; each case asks for a fresh database of its own.
import pg from 'pg';

import type { Engine } from '../dialect';
import { type Cluster, INSTALL_HINT, postgresBin, startCluster } from './postgres';

export function eachEngine(): {
  engines: Engine[];
  databaseUrl(engine: Engine): Promise<string | undefined>;
} {
  const bin = postgresBin();
  let cluster: Cluster | undefined;
  let made = 0;
  if (bin) {
    beforeAll(async () => {
      cluster = await startCluster(bin);
    }, 60_000);
    afterAll(() => cluster?.stop());
  } else {
    console.warn(INSTALL_HINT);
  }
  return {
    engines: bin ? ['sqlite', 'postgres'] : ['sqlite'],
    async databaseUrl(engine) {
      if (engine === 'sqlite') return undefined;
      if (!cluster) throw new Error('no PostgreSQL cluster');
      const name = `case_${process.pid}_${++made}`;
      const admin = new pg.Client({ connectionString: cluster.url('postgres') });
      await admin.connect();
      try {
        await admin.query(`CREATE DATABASE ${name}`);
      } finally {
        await admin.end();
      }
      return cluster.url(name);
    },
  };
}
