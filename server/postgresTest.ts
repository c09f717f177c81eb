// Tests' throwaway PostgreSQL: a cluster of its own in a temporary folder on a free loopback port,
// started as the `postgres` user (the server refuses to run as root) and removed afterwards.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

/**
 * Finds the folder through the package's own file list, so `initdb` and `pg_ctl` come from the
 * same installation and needn't be on the PATH.
 */
function binDir(): string {
  const listed = execFileSync('dpkg', ['-L', 'postgresql-15'], { encoding: 'utf8' });
  const initdb = listed.split('\n').find((l) => l.endsWith('/bin/initdb'));
  if (!initdb) throw new Error('PostgreSQL 15 server programs not found (apt-get install postgresql)');
  return path.dirname(initdb);
}

/**
 * Listening on port 0 lets the system choose. The promise resolves only once the probe has closed,
 * so the port can be bound again.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as net.AddressInfo).port;
      s.close(() => resolve(port));
    });
  });
}

export type Postgres = { url: string; stop(): Promise<void> };

export async function startPostgres(): Promise<Postgres> {
  const bin = binDir();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hadirku-pg-'));
  const asPostgres = (cmd: string, args: string[]) =>
    execFileSync('runuser', ['-u', 'postgres', '--', path.join(bin, cmd), ...args], { stdio: 'pipe' });
  // `mkdtempSync` makes a folder only its creator can enter, so `postgres` must own it before
  // `initdb` writes there.
  execFileSync('chown', ['postgres', dir]);
  asPostgres('initdb', ['-D', path.join(dir, 'pg'), '-A', 'trust', '-U', 'postgres']);
  const port = await freePort();
  // `-w` waits until the server is ready, which the `psql` call below needs. `-k` keeps its socket
  // in the temporary folder.
  asPostgres('pg_ctl', [
    '-D',
    path.join(dir, 'pg'),
    '-w',
    '-l',
    path.join(dir, 'log'),
    '-o',
    `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1`,
    'start',
  ]);
  execFileSync(
    'psql',
    ['-h', '127.0.0.1', '-p', String(port), '-U', 'postgres', '-c', 'CREATE DATABASE hadirku'],
    {
      stdio: 'pipe',
    },
  );
  return {
    url: `postgres://postgres@127.0.0.1:${port}/hadirku`,
    async stop() {
      try {
        // An immediate stop skips the orderly shutdown; the data is deleted next anyway, even if
        // stopping fails.
        asPostgres('pg_ctl', ['-D', path.join(dir, 'pg'), '-m', 'immediate', 'stop']);
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
