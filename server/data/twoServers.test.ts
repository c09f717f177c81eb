// Two server processes of one installation on one PostgreSQL database, each listening on a port
// of its own: what one has counted, recorded or revoked, the other acts on at once.
import type { AddressInfo } from 'node:net';

import { DEMO_EMPLOYEES } from '../demo/demo';
import {
  JPEG,
  multipart,
  PASSWORD,
  send,
  startServer,
  TEST_ENGINE,
  type TestServer,
  type Wire,
} from '../testing/testkit';

// Runs only on PostgreSQL, since the second server has to open the first one's database through
// its URL. All tests share both servers and the rows already written.
(TEST_ENGINE === 'postgres' ? describe : describe.skip)('two server processes on one database', () => {
  let a: TestServer;
  let b: TestServer;
  let ports: [number, number];
  beforeAll(async () => {
    // A hashing cost high enough that the guesses all arrive before the first is checked.
    a = await startServer({ scryptN: 2 ** 14, uploadsPerEmployee: 8 });
    // Passing on a's URL puts b on the same database, with the same hashing cost and upload limit.
    b = await startServer({ scryptN: 2 ** 14, uploadsPerEmployee: 8, databaseUrl: a.databaseUrl });
    // Port 0 lets the system pick a free port, read back from the bound address below.
    for (const s of [a, b]) await s.app.listen({ port: 0, host: '127.0.0.1' });
    ports = [a, b].map((s) => (s.app.server.address() as AddressInfo).port) as [number, number];
    // Both clocks must agree. The time is half an hour before Andi's night shift, and its date is
    // the day the check-in test looks up.
    for (const s of [a, b]) s.at('2026-12-16 21:30:00');
  });
  afterAll(async () => {
    // b goes first, as it still uses the database a was started with.
    await b.close();
    await a.close();
  });

  /** Signs in over the wire through the given server. */
  async function token(port: number, nik: string): Promise<string> {
    const r = await send(port, '/api/v1/login', {
      nik,
      password: PASSWORD,
      device_id: 'dua',
      device_name: 'Jest',
    });
    expect(r.status).toBe(200);
    return r.body.token as string;
  }

  // The guesses alternate, 50 to each server. With a separate count in each process, 5 could be
  // checked on both and 10 answers would be 401; exactly 5 shows one shared count.
  it('check at most 5 of 100 wrong passwords for one NIK from one address, sent to both', async () => {
    const answers = await Promise.all(
      Array.from({ length: 100 }, (_, i) =>
        send(
          ports[i % 2]!,
          '/api/v1/login',
          { nik: DEMO_EMPLOYEES.siti.nik, password: `salah-${i}` },
          '127.0.6.1',
        ),
      ),
    );
    const checked = answers.filter((r) => r.status === 401);
    expect(checked).toHaveLength(5);
    // The other 95 must be turned away with 429 or 503, not fail in some other way.
    expect(answers.every((r) => [401, 429, 503].includes(r.status))).toBe(true);
  });

  it('record one event for one Idempotency-Key sent to both at once, and answer both alike', async () => {
    const t = await token(ports[0], DEMO_EMPLOYEES.budi.nik);
    const key = `dua-proses-${Date.now()}`;
    const answers = await Promise.all(
      ports.map((port) =>
        fetch(`http://127.0.0.1:${port}/api/v1/lembur`, {
          method: 'POST',
          headers: {
            authorization: `Bearer ${t}`,
            'content-type': 'application/json',
            'idempotency-key': key,
          },
          body: JSON.stringify({ date: '2027-01-08', start: '17:00', end: '19:30', reason: 'Dua proses' }),
        }).then(async (r) => ({ status: r.status, body: await r.json() })),
      ),
    );
    expect(answers[0]).toEqual({ status: 200, body: expect.objectContaining({ ok: true }) });
    // Either request may be the one that records, so the answers are compared whole; the row count
    // below then shows that the repeat stored nothing.
    expect(answers[1]).toEqual(answers[0]);
    expect(await a.rows("SELECT id FROM overtime WHERE reason = 'Dua proses'")).toHaveLength(1);
  });

  it('record one of two check-ins of one employee sent to both at once', async () => {
    const t = await token(ports[1], DEMO_EMPLOYEES.andi.nik);
    const m = multipart({ type: 'in', lat: '1.3', lng: '103.8', acc: '10', mock: '0' }, { photo: JPEG });
    const answers = await Promise.all(
      ports.map((port) =>
        fetch(`http://127.0.0.1:${port}/api/v1/absen`, {
          method: 'POST',
          headers: { authorization: `Bearer ${t}`, 'content-type': m.contentType },
          body: m.payload,
        }).then((r) => r.status),
      ),
    );
    // Which server wins is open, so the statuses are sorted first: one check-in accepted, the
    // other refused.
    expect(answers.sort()).toEqual([200, 422]);
    const rows = await a.rows(
      "SELECT in_time FROM attendance a JOIN employees e ON e.id = a.employee_id WHERE e.nik = ? AND day = '2026-12-16'",
      DEMO_EMPLOYEES.andi.nik,
    );
    expect(rows).toHaveLength(1);
  });

  it('refuse on one a token signed out through the other, at once', async () => {
    const t = await token(ports[0], DEMO_EMPLOYEES.siti.email);
    const me = (port: number): Promise<Wire> => send(port, '/api/v1/me', undefined, '127.0.0.1', t);
    // b accepts the token once before the sign-out, so an answer remembered in its memory would
    // show up below as a 200.
    expect((await me(ports[1])).status).toBe(200);
    expect((await send(ports[0], '/api/v1/logout', {}, '127.0.0.1', t)).status).toBe(200);
    expect((await me(ports[1])).status).toBe(401);
  });
});
