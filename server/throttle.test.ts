/*
 * Drives `Window` and `Backoff` with times passed in as plain milliseconds, so nothing here waits
 * on a real clock. The first group overfills stores, sweeps them and watches the heap; the second
 * follows the waits that reservations cause. Each test builds its own store, so no state carries
 * over.
 */
import { Backoff, Window } from './throttle';

const MIN = 60_000;

describe('throttle stores stay bounded', () => {
  it.each([
    ['a window', () => new Window(5, 15 * MIN, 100)],
    ['a backoff', () => new Backoff(5, 15 * MIN, 60 * MIN, 60 * MIN, 100)],
  ])('%s keeps at most its number of keys, the most recent ones', (_what, make) => {
    const store = make();
    // With room for 100 keys, nik-900 to nik-999 remain.
    for (let i = 0; i < 1000; i++) store.reserve(`nik-${i}`, 0);
    expect(store.size).toBe(100);
    expect(store.has('nik-999', 0)).toBe(true);
    expect(store.has('nik-0', 0)).toBe(false);
  });

  it.each([
    ['a window', () => new Window(5, 15 * MIN), 15 * MIN],
    ['a backoff', () => new Backoff(5, 15 * MIN, 60 * MIN, 60 * MIN), 60 * MIN],
  ])('%s forgets every old key on a sweep, without the key coming back', (_what, make, forget) => {
    const store = make();
    for (let i = 0; i < 50; i++) store.reserve(`nama-unik-${i}`, 0);
    // Reserved at `forget`, this key is 1 ms old at the sweep, while the fifty from time 0 are
    // past their limit.
    store.reserve('baru', forget);
    store.sweep(forget + 1);
    expect(store.size).toBe(1);
  });

  it('tells long keys apart while storing no more than a digest of them', () => {
    const store = new Window(1, 15 * MIN);
    const long = (c: string) => c.repeat(64 * 1024);
    store.reserve(long('a'), 0);
    expect(store.waitFor(long('a'), 1)).toBeGreaterThan(0);
    expect(store.waitFor(long('b'), 1)).toBe(0);
    // What the store holds for a 64 KB name is small: the heap does not grow by the names' size.
    const before = process.memoryUsage().heapUsed;
    // These names total 125 MiB, twice the 62.5 MiB allowed below, so holding them whole would
    // show.
    for (let i = 0; i < 2000; i++) store.reserve(`${i}`.padEnd(64 * 1024, 'x'), 0);
    expect(process.memoryUsage().heapUsed - before).toBeLessThan(64 * 1024 * 1000);
  });
});

describe('reservations', () => {
  it('a window counts an attempt when reserved and gives it back when asked', () => {
    const w = new Window(2, 15 * MIN);
    const undo = w.reserve('ip', 0);
    w.reserve('ip', 1);
    // Both attempts count, and the one at 0 must leave the window first: 0 + 15 minutes - 2.
    expect(w.waitFor('ip', 2)).toBe(15 * MIN - 2);
    undo();
    expect(w.waitFor('ip', 2)).toBe(0);
  });

  it('a backoff doubles its delay with every failure past the free ones, up to its ceiling', () => {
    const b = new Backoff(2, MIN, 4 * MIN, 60 * MIN);
    const attempts: number[] = [];
    let now = 0;
    for (let i = 0; i < 6; i++) {
      // Each attempt as early as allowed.
      now += b.waitFor('k', now);
      attempts.push(now);
      b.reserve('k', now);
    }
    // Two free attempts, then waits of 1, 2 and 4 minutes; the next would be 8 but is capped at 4,
    // giving 11.
    expect(attempts).toEqual([0, 0, MIN, 3 * MIN, 7 * MIN, 11 * MIN]);
  });
});
