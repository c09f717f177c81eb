// Two server processes on one PostgreSQL send the outbox between them while one is killed -9
// midway: every decision's push arrives, each is recorded as sent once, and what the dead process
// had on the wire is all that can arrive twice (a push service has no idempotency key).
import { sql } from 'kysely';

import { openDatabase } from '../data/database';
import { Clock } from '../domain/clock';
import { DEMO_CLOCK_START, DEMO_EMPLOYEES } from '../demo/demo';
import { decideRequest } from '../services/decisions';
import { startPushStandIn, type PushStandIn } from '../testing/pushStandIn';
import {
  PASSWORD,
  send,
  spawnServer,
  TEST_ENGINE,
  testData,
  wait,
  type ChildServer,
} from '../testing/testkit';

const DECISIONS = 1000;
const BATCH = 100;

(TEST_ENGINE === 'postgres' ? describe : describe.skip)('the outbox across two processes', () => {
  let push: PushStandIn;
  let data: Awaited<ReturnType<typeof testData>>;
  const children: ChildServer[] = [];
  afterAll(async () => {
    for (const c of children) await c.stop().catch(() => {});
    await push?.close();
    await data?.drop();
  });

  it(`delivers ${DECISIONS} decisions' pushes with one process killed -9 midway`, async () => {
    push = await startPushStandIn();
    data = await testData();
    const env = {
      HADIRKU_DATABASE_URL: data.databaseUrl!,
      HADIRKU_PUSH_URL: push.url,
      HADIRKU_SEND_EVERY_MS: '20',
      HADIRKU_SEND_LEASE_MS: '3000',
    };
    // One after the other: the first seeds the empty database.
    children.push(await spawnServer(env));
    children.push(await spawnServer(env));
    const [a, b] = children as [ChildServer, ChildServer];

    const login = await send(a.port, '/api/v1/login', {
      nik: DEMO_EMPLOYEES.budi.nik,
      password: PASSWORD,
      device_id: 'hp-budi',
      device_name: 'Jest',
    });
    const token = login.body.token as string;
    expect(
      (await send(b.port, '/api/v1/push-token', { token: 'ExponentPushToken[budi]' }, '127.0.0.1', token))
        .status,
    ).toBe(200);

    const db = openDatabase({ dataDir: data.dataDir, databaseUrl: data.databaseUrl });
    try {
      const budi = Number(
        (
          await sql<{ id: number }>`SELECT id FROM employees WHERE nik = ${DEMO_EMPLOYEES.budi.nik}`.execute(
            db.kdb,
          )
        ).rows[0]!.id,
      );
      const ids = (
        await sql<{
          id: number;
        }>`INSERT INTO overtime (employee_id, date, start, "end", minutes, reason, created)
          SELECT ${budi}, '2026-12-20', '17:00', '18:00', 60, 'Lembur ' || g, '2026-12-16 08:00:00'
          FROM generate_series(1, ${DECISIONS}) g RETURNING id`.execute(db.kdb)
      ).rows.map((r) => Number(r.id));
      // Behind the children's clocks, so that every row is due for them at once.
      const clock = new Clock(DEMO_CLOCK_START);
      clock.advance(-60_000);
      // Killed while the sending is under way: after a fifth has arrived, before the rest has.
      const killer = (async () => {
        while (push.received.length < DECISIONS / 5) await wait(5);
        process.kill(a.pid, 'SIGKILL');
        return push.received.length;
      })();
      for (const id of ids)
        await decideRequest(db.kdb, {
          kind: 'lembur',
          rowId: id,
          approve: true,
          note: '',
          actor: 'command line',
          nowMs: clock.now().getTime(),
          nowStamp: '2026-12-16 08:00:00',
        });
      expect(await killer).toBeLessThan(DECISIONS);
      const sentRows = async () =>
        Number(
          (
            await sql<{ n: string }>`SELECT count(*) AS n FROM notifications WHERE state = 'sent'`.execute(
              db.kdb,
            )
          ).rows[0]!.n,
        );
      for (let t = 0; t < 900 && (await sentRows()) < DECISIONS; t++) await wait(100);
      await wait(300);

      expect(await sentRows()).toBe(DECISIONS);
      const byRequest = new Map<unknown, number>();
      for (const r of push.received) byRequest.set(r.data!.id, (byRequest.get(r.data!.id) ?? 0) + 1);
      expect([...byRequest.keys()].sort()).toEqual([...ids].sort());
      const twice = push.received.length - byRequest.size;
      process.stdout.write(
        `outbox across two processes: ${DECISIONS} delivered, ${twice} sent again after the kill\n`,
      );
      expect(twice).toBeLessThanOrEqual(BATCH);
    } finally {
      await db.close();
    }
  }, 180_000);
});
