/*
 * Runs both sign-in throttles against a test server's database, passing the time in as plain
 * milliseconds from 0, so that minutes and hours pass without waiting. Attempts are reserved first
 * and then settled or taken back, and the remaining wait is compared exactly. The tests share one
 * database and are kept apart by scope alone.
 */
import { Backoff, fail, giveBack, Window } from './throttle';
import { startServer, type TestServer } from '../../testing/testkit';

const MIN = 60_000;

let s: TestServer;
beforeAll(async () => {
  s = await startServer();
});
afterAll(() => s.close());

let scopeNo = 0;
/** Each test its own scope, so that none sees another's attempts. */
const scope = () => `test-${++scopeNo}`;

describe('a window', () => {
  it('counts an attempt when reserved and forgets it when given back', async () => {
    const w = new Window(scope(), 2, 15 * MIN);
    const first = await w.reserve(s.kdb, 'ip', 0);
    await w.reserve(s.kdb, 'ip', 1);
    // With a limit of 2 the second newest attempt decides: made at 0, it leaves the window at 15
    // minutes, and 2 ms have passed.
    expect(await w.waitFor(s.kdb, 'ip', 2)).toBe(15 * MIN - 2);
    await giveBack(s.kdb, [first]);
    expect(await w.waitFor(s.kdb, 'ip', 2)).toBe(0);
  });

  it('counts failures apart from the attempts still being checked', async () => {
    const w = new Window(scope(), 1, 15 * MIN);
    const checking = await w.reserve(s.kdb, 'ip', 0);
    // The last argument counts only settled failures; the reserved attempt is still pending, so
    // nothing is waited for.
    expect(await w.waitFor(s.kdb, 'ip', 1, 1, true)).toBe(0);
    await fail(s.kdb, [checking]);
    // `fail` keeps the attempt's original time of 0, so the wait runs from the reservation, not
    // from the verdict.
    expect(await w.waitFor(s.kdb, 'ip', 1, 1, true)).toBe(15 * MIN - 1);
  });

  it('tells long keys apart while storing no more than a digest of them', async () => {
    const name = scope();
    const w = new Window(name, 1, 15 * MIN);
    const long = (c: string) => c.repeat(64 * 1024);
    await w.reserve(s.kdb, long('a'), 0);
    expect(await w.waitFor(s.kdb, long('a'), 1)).toBeGreaterThan(0);
    expect(await w.waitFor(s.kdb, long('b'), 1)).toBe(0);
    const [row] = await s.rows('SELECT key FROM signin_attempts WHERE scope = ?', name);
    // Keys over 128 characters are stored as `#` and 64 hex digits, 65 in all.
    expect(row.key.length).toBeLessThanOrEqual(129);
  });

  it('forgets every attempt older than its window on a sweep', async () => {
    const name = scope();
    const w = new Window(name, 5, 15 * MIN);
    for (let i = 0; i < 50; i++) await w.reserve(s.kdb, `nama-unik-${i}`, 0);
    await w.reserve(s.kdb, 'baru', 15 * MIN);
    // The cutoff is now minus the window, here 1: the fifty attempts at 0 go, the one at 15
    // minutes stays.
    await w.sweep(s.kdb, 15 * MIN + 1);
    expect(await s.rows('SELECT key FROM signin_attempts WHERE scope = ?', name)).toEqual([{ key: 'baru' }]);
  });
});

describe('a backoff', () => {
  it('doubles its delay with every failure past the free ones, up to its ceiling', async () => {
    const b = new Backoff(scope(), 2, MIN, 4 * MIN, 60 * MIN);
    const attempts: number[] = [];
    let now = 0;
    for (let i = 0; i < 6; i++) {
      // Each attempt as early as allowed.
      now += await b.waitFor(s.kdb, 'k', now);
      attempts.push(now);
      await b.reserve(s.kdb, 'k', now);
    }
    // Two attempts are free; the waits after that are 1, 2 and 4 minutes, then 4 again where
    // doubling would give 8.
    expect(attempts).toEqual([0, 0, MIN, 3 * MIN, 7 * MIN, 11 * MIN]);
  });

  it('starts again once its key was forgotten, and takes back an attempt never checked', async () => {
    const b = new Backoff(scope(), 1, MIN, 4 * MIN, 60 * MIN);
    await b.reserve(s.kdb, 'k', 0);
    await b.reserve(s.kdb, 'k', 0);
    // Two failures with one free: one minute doubled once.
    expect(await b.waitFor(s.kdb, 'k', 0)).toBe(2 * MIN);
    await b.undo(s.kdb, 'k');
    expect(await b.waitFor(s.kdb, 'k', 0)).toBe(MIN);
    // An hour without attempts: the old failures no longer count.
    await b.reserve(s.kdb, 'k', 60 * MIN + 1);
    // The entry's last attempt, at 0, is past the hour, so `reserve` restarts the count at 1;
    // counting on would give 2 and a wait of two minutes.
    expect(await b.waitFor(s.kdb, 'k', 60 * MIN + 1)).toBe(MIN);
  });
});
