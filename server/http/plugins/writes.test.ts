// Writes per employee and minute: one count for every POST route, kept in the database so that
// every server process on it holds the same bound.
import { DEMO_EMPLOYEES } from '../../demo/demo';
import { JPEG, startServer, TEST_ENGINE, type TestServer } from '../../testing/testkit';
import { WRITES_PER_MINUTE } from './writes';

const anywhere = { lat: '1.3', lng: '103.8', acc: '10', mock: '0' };
/**
 * The 30 is written out while the loops below use WRITES_PER_MINUTE, so a changed bound needs this
 * text changed too. The seconds depend on the clock and match any number.
 */
const TOO_MANY =
  /^Terlalu banyak kiriman dalam satu menit \(maks\. 30\)\. Tunggu \d+ detik lalu coba lagi\.$/;

describe('writes of one employee in a minute', () => {
  let s: TestServer;
  let andi: string;
  // Each test on a server of its own whose first employee has used the minute's bound.
  beforeEach(async () => {
    s = await startServer();
    s.at('2026-12-17 08:00:05');
    andi = await s.login(DEMO_EMPLOYEES.andi.nik);
    // Every one of these must succeed, so the login just before may not use up any of the bound.
    for (let i = 0; i < WRITES_PER_MINUTE; i++)
      expect((await s.post('/api/v1/wajah/tantangan', andi)).status).toBe(200);
  });
  afterEach(() => s.close());

  // The requests are wrapped in functions because this table is built before beforeEach has set
  // `s` and `andi`.
  it.each([
    ['a head-turn challenge', () => s.post('/api/v1/wajah/tantangan', andi)],
    [
      'an overtime request',
      () =>
        s.post('/api/v1/lembur', andi, { date: '2026-12-13', start: '06:00', end: '08:00', reason: 'Piket' }),
    ],
    ['a check-in', () => s.form('/api/v1/absen', andi, { type: 'in', ...anywhere }, { photo: JPEG })],
    ['a cancellation', () => s.post('/api/v1/lembur/1/batal', andi)],
    ['a password change', () => s.post('/api/v1/password', andi, { old: 'x', new: 'yyyyyyyy' })],
  ])('past the bound, %s is answered 429 and writes nothing', async (_what, send) => {
    // The setup has already stored challenges, so the check is that their number stays the same,
    // not that the table is empty.
    const before = await s.rows('SELECT nonce FROM challenges');
    const r = await send();
    expect(r.status).toBe(429);
    expect(r.body).toEqual({ ok: false, error: expect.stringMatching(TOO_MANY) });
    expect(await s.rows('SELECT nonce FROM challenges')).toHaveLength(before.length);
    expect(await s.rows('SELECT id FROM attendance WHERE employee_id = 3 AND day = ?', '2026-12-17')).toEqual(
      [],
    );
  });

  it('leaves other employees their own bound, and the employee theirs again the next minute', async () => {
    const siti = await s.login(DEMO_EMPLOYEES.siti.nik);
    expect((await s.post('/api/v1/wajah/tantangan', siti)).status).toBe(200);
    // Only 56 seconds after 08:00:05 but in the next clock minute: a bound over a sliding 60
    // seconds would still refuse here.
    s.at('2026-12-17 08:01:01');
    expect((await s.post('/api/v1/wajah/tantangan', andi)).status).toBe(200);
  });

  it('never refuses signing out', async () => {
    s.at('2026-12-17 08:05:00');
    const budi = await s.login(DEMO_EMPLOYEES.budi.nik);
    for (let i = 0; i < WRITES_PER_MINUTE; i++) await s.post('/api/v1/wajah/tantangan', budi);
    // With the bound just used up, a counted logout would be answered 429. The 401 that follows
    // shows that the token has really ended.
    expect((await s.post('/api/v1/logout', budi)).status).toBe(200);
    expect((await s.get('/api/v1/me', budi)).status).toBe(401);
  });
});

describe('head-turn challenges', () => {
  it('are gone a while after their time when never answered', async () => {
    const s = await startServer();
    try {
      s.at('2026-12-17 08:00:00');
      const token = await s.login(DEMO_EMPLOYEES.budi.nik);
      const first = (await s.post('/api/v1/wajah/tantangan', token)).body.nonce;
      s.at('2026-12-17 08:11:00');
      await s.post('/api/v1/wajah/tantangan', token);
      // Eleven minutes old and still kept; at thirteen minutes it must be gone.
      expect(await s.rows('SELECT nonce FROM challenges WHERE nonce = ?', first)).toHaveLength(1);
      s.at('2026-12-17 08:13:00');
      await s.post('/api/v1/wajah/tantangan', token);
      expect(await s.rows('SELECT nonce FROM challenges WHERE nonce = ?', first)).toEqual([]);
      // Those of 08:11 and 08:13 remain. The exact count needs this test's own server, without the
      // challenges of the other block's setup.
      expect(await s.rows('SELECT nonce FROM challenges')).toHaveLength(2);
    } finally {
      await s.close();
    }
  });
});

// Two processes of one installation: each its own test server, both on one PostgreSQL database.
(TEST_ENGINE === 'postgres' ? describe : describe.skip)('two server processes on one PostgreSQL', () => {
  const servers: TestServer[] = [];
  beforeAll(async () => {
    const first = await startServer();
    servers.push(first, await startServer({ databaseUrl: first.databaseUrl }));
  });
  afterAll(async () => {
    // Reversed so that the server started on the first one's database closes before the first.
    for (const s of servers.reverse()) await s.close();
  });

  it('share one bound: the writes of both together are counted', async () => {
    const [one, two] = servers as [TestServer, TestServer];
    one.at('2026-12-17 08:00:05');
    // Both clocks must show the same minute, or the two processes would count in different ones
    // and more than the bound could pass.
    two.at('2026-12-17 08:00:05');
    const token = await one.login(DEMO_EMPLOYEES.andi.nik);
    // Sent at once, half through each process: exactly the bound gets through.
    const answers = await Promise.all(
      Array.from({ length: WRITES_PER_MINUTE + 10 }, (_, i) =>
        (i % 2 ? two : one).post('/api/v1/wajah/tantangan', token),
      ),
    );
    const statuses = answers.map((a) => a.status).sort();
    // With a bound of 30, 40 requests go out, 20 through each process. Counted per process,
    // neither would reach 30 and all 40 would pass; a shared count gives 30 and 10. Which ones are
    // refused is left open, so only the totals are checked.
    expect(statuses.filter((st) => st === 200)).toHaveLength(WRITES_PER_MINUTE);
    expect(statuses.filter((st) => st === 429)).toHaveLength(10);
  });
});
