// From decision to phone in the morning rush: two server processes on one PostgreSQL, each with
// its sender at the production interval, push to a stand-in of Expo's service while decisions are
// made as fast as the deciders can; the time from each decision's commit to its push arriving at
// the stand-in is printed as p50/p99 beside the floor the sender's interval sets. Exits 1 when a
// notification is lost.
//
//   HADIRKU_NOTIFY_DECISIONS  decisions in the rush (default 2000)
//   HADIRKU_NOTIFY_SECONDS    how long they are spread over (default 20)
//   HADIRKU_SEND_EVERY_MS     the senders' interval (default 2000, the server's own default)
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { sql } from 'kysely';
import pg from 'pg';

import { openDatabase } from '../server/data/database';
import { Clock } from '../server/domain/clock';
import { decideRequest } from '../server/services/decisions';
import { type ChildServer, spawnServer } from '../server/testing/childServer';
import { INSTALL_HINT, postgresBin, startCluster } from '../server/testing/postgres';
import { startPushStandIn } from '../server/testing/pushStandIn';
import { ms, percentile, printTable, row } from './lib';

const DECISIONS = Number(process.env.HADIRKU_NOTIFY_DECISIONS ?? 2000);
const EVERY_MS = Number(process.env.HADIRKU_SEND_EVERY_MS ?? 2000);
const SECONDS = Number(process.env.HADIRKU_NOTIFY_SECONDS ?? 20);
const CLOCK_START = '2026-12-16T07:00:00+07:00';

async function main() {
  const bin = postgresBin();
  if (!bin) throw new Error(INSTALL_HINT);
  const cluster = await startCluster(bin);
  const admin = new pg.Client({ connectionString: cluster.url('postgres') });
  await admin.connect();
  await admin.query('CREATE DATABASE notify');
  await admin.end();
  const url = cluster.url('notify');
  const push = await startPushStandIn();
  const dirs: string[] = [];
  const servers: ChildServer[] = [];
  const env = () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hadirku-notify-'));
    dirs.push(dir);
    return {
      DATA_DIR: dir,
      HADIRKU_DATABASE_URL: url,
      HADIRKU_CLOCK_START: CLOCK_START,
      HADIRKU_DEMO_PASSWORD: crypto.randomBytes(12).toString('base64url'),
      HADIRKU_PUSH_URL: push.url,
      HADIRKU_SEND_EVERY_MS: String(EVERY_MS),
    };
  };
  try {
    // The first process makes the database; the second joins it.
    servers.push(await spawnServer(env()));
    servers.push(await spawnServer(env()));
    const db = openDatabase({ dataDir: dirs[0]!, databaseUrl: url });
    try {
      const { kdb } = db;
      const employees = (
        await sql<{
          id: number;
          hash: string;
        }>`SELECT e.id, md5(e.id::text) AS hash FROM employees e ORDER BY e.id`.execute(kdb)
      ).rows;
      // Every employee's phone, registered through a sign-in of its own.
      for (const e of employees) {
        await kdb
          .insertInto('tokens')
          .values({
            hash: e.hash,
            employee_id: e.id,
            created: '2026-12-16 07:00:00',
            revoked: null,
            created_ms: Date.parse(CLOCK_START),
            last_used_ms: Date.parse(CLOCK_START),
          })
          .execute();
        await kdb
          .insertInto('push_tokens')
          .values({
            token: `ExponentPushToken[${e.id}]`,
            employee_id: e.id,
            session_hash: e.hash,
            created_ms: 0,
          })
          .execute();
      }
      const ids = (
        await sql<{
          id: number;
        }>`INSERT INTO overtime (employee_id, date, start, "end", minutes, reason, created)
          SELECT (array_agg(id))[1 + g % count(*)], '2026-12-15', '17:00', '18:00', 60, 'Rush ' || g, '2026-12-16 06:00:00'
          FROM employees, generate_series(1, ${DECISIONS}) g GROUP BY g RETURNING id`.execute(kdb)
      ).rows.map((r) => Number(r.id));
      const clock = new Clock(CLOCK_START);
      clock.advance(-60_000);
      const decidedAt = new Map<number, number>();
      const started = Date.now();
      // Eight deciders, the decisions spread evenly over the rush.
      let next = 0;
      const gapMs = (SECONDS * 1000) / ids.length;
      await Promise.all(
        Array.from({ length: 8 }, async () => {
          while (next < ids.length) {
            const i = next++;
            const id = ids[i]!;
            const wait = started + i * gapMs - Date.now();
            if (wait > 0) await new Promise((r) => setTimeout(r, wait));
            await decideRequest(kdb, {
              kind: 'lembur',
              rowId: id,
              approve: true,
              note: '',
              actor: 'command line',
              nowMs: clock.now().getTime(),
              nowStamp: '2026-12-16 07:00:00',
            });
            decidedAt.set(id, Date.now());
          }
        }),
      );
      const decidedIn = Date.now() - started;
      const deadline = Date.now() + 120_000;
      const arrived = () => new Set(push.received.map((r) => r.data?.id)).size;
      while (arrived() < DECISIONS && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
      const first = new Map<unknown, number>();
      for (const r of push.received) if (!first.has(r.data?.id)) first.set(r.data?.id, r.at);
      const latencies = ids
        .filter((id) => first.has(id))
        .map((id) => first.get(id)! - decidedAt.get(id)!)
        .sort((a, b) => a - b);
      const lost = DECISIONS - latencies.length;
      printTable([
        row(`Decisions made (8 deciders)`, { value: `${DECISIONS} in ${ms(decidedIn)}` }),
        row('Decision to push at the service, p50', {
          value: ms(percentile(latencies, 50)),
          floor: ms(EVERY_MS / 2),
          note: 'floor: the mean wait for the next round of a sender polling at the interval',
        }),
        row('Decision to push at the service, p99', {
          value: ms(percentile(latencies, 99)),
          floor: ms(EVERY_MS),
        }),
        row('Pushes lost', { value: String(lost), target: '0', met: lost === 0 }),
        row('Pushes sent twice', {
          value: String(push.received.length - first.size),
          target: '0',
          met: push.received.length === first.size,
        }),
      ]);
      if (lost > 0) process.exitCode = 1;
    } finally {
      await db.close();
    }
  } finally {
    for (const s of servers) s.proc.kill('SIGKILL');
    await Promise.all(servers.map((s) => s.exited));
    await push.close();
    cluster.stop();
    for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
  }
}

void main();
