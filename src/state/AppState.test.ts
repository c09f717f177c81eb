/*
 * Checks how AppState deals with answers that arrive late, out of order or with a 401. The tests
 * hold requests open through the fake http, change the session or start another refresh meanwhile,
 * and then settle the held ones in a chosen order. They compare the token, the me document,
 * loadError and version afterwards. An unchanged version proves that a dropped answer did not even
 * notify the listeners.
 */
import { ApiException } from '../api/ApiException';
import { meDocument } from '../test/fixtures';
import { makeWorld } from '../test/render';

const ME = 'GET /api/v1/me';

/** Signed in as A with a request of A's on its way; then A signs out and B signs in. */
async function switchSessions(route: string) {
  // The order matters: A's request must have arrived with A's token before the logout, and the
  // hold for B must be in place before loggedInWith, which sends its refresh at once.
  const world = makeWorld({ token: 'token-A' });
  const late = world.http.hold(route);
  // refresh handles an ApiException itself, while a plain get rejects; the catch turns that
  // rejection into a value the test can inspect later.
  const pending =
    route === ME ? world.state.refresh() : world.state.api.get('/api/v1/pengumuman').catch((e: unknown) => e);
  expect((await late.arrived).headers.Authorization).toBe('Bearer token-A');
  world.state.logout();
  const fresh = world.http.hold(ME);
  world.state.loggedInWith('token-B');
  expect((await fresh.arrived).headers.Authorization).toBe('Bearer token-B');
  // pending travels inside an object on purpose: returned on its own, the async function would
  // wait for it, and it cannot settle before the test answers late.
  return { ...world, late, fresh, pending };
}

describe('an answer from a previous session', () => {
  it.each([
    ['an announcements request', 'GET /api/v1/pengumuman'],
    ['a refresh of the me document', ME],
  ])('for %s answering 401 late does not sign the next user out', async (_case, route) => {
    const { state, prefs, late, fresh, pending } = await switchSessions(route);
    fresh.resolve(200, meDocument({ profile: { name: 'Bambang' } }));
    late.resolve(401, { ok: false, error: 'Sesi berakhir.' });
    const outcome = await pending;
    // Only the plain get yields an error to look at; refresh swallows the 401 and resolves with
    // nothing.
    if (route !== ME) expect(outcome).toBeInstanceOf(ApiException);
    expect(prefs.get('token')).toBe('token-B');
    expect(state.loggedIn).toBe(true);
    expect(state.me).toMatchObject({ profile: { name: 'Bambang' } });
  });

  it.each([
    ['a document', 200, meDocument({ profile: { name: 'Ani' } })],
    ['a failure', 503, ''],
  ])('from a late refresh brings %s that changes nothing for the next user', async (_case, status, body) => {
    const { state, late, fresh, pending } = await switchSessions(ME);
    fresh.resolve(200, meDocument({ profile: { name: 'Bambang' } }));
    // Lets the promise callbacks of B's refresh run first, so that its own notification is already
    // counted in the version noted next.
    await new Promise((resolve) => setImmediate(resolve));
    const seen = state.version;
    // The token stored is now token-B, so A's refresh returns before it touches me, loadError or
    // version, for the 200 as well as the 503.
    late.resolve(status, body);
    await pending;
    expect(state.me).toMatchObject({ profile: { name: 'Bambang' } });
    expect(state.loadError).toBeNull();
    expect(state.version).toBe(seen);
  });

  // Running refreshes are counted per token. After B's first load fails, the count for token-B is
  // gone while token-A still has one, so refreshUnlessRunning must send a new request.
  it("does not hold back the next user's first load while the old one is still on its way", async () => {
    const { state, http, late, fresh } = await switchSessions(ME);
    fresh.reject();
    // The count for token-B is removed in the finally of refresh, which needs a turn of the event
    // loop after the rejection.
    await new Promise((resolve) => setImmediate(resolve));
    http.answer(ME, 200, meDocument({ profile: { name: 'Bambang' } }));
    await state.refreshUnlessRunning();
    expect(state.me).toMatchObject({ profile: { name: 'Bambang' } });
    late.resolve(200, meDocument({ profile: { name: 'Ani' } }));
  });
});

describe('a 401 of the current session', () => {
  it('signs out once, also when several requests of that session answer 401', async () => {
    const { state, http, prefs } = makeWorld({ token: 'token-A', me: meDocument() });
    http.answer('GET /api/v1/pengumuman', 401, { ok: false, error: 'Sesi berakhir.' });
    let signOuts = 0;
    // Counts notifications seen while signed out. signOut notifies on each call, so a second 401
    // that got that far would make this 2.
    state.subscribe(() => (signOuts += state.loggedIn ? 0 : 1));
    await Promise.all([
      state.api.get('/api/v1/pengumuman').catch(() => undefined),
      state.api.get('/api/v1/pengumuman').catch(() => undefined),
    ]);
    expect(prefs.get('token')).toBeNull();
    expect(state.me).toBeNull();
    expect(signOuts).toBe(1);
  });
});

/** Two refreshes on their way, the older started first. */
async function twoRefreshes() {
  const { state, http } = makeWorld({ token: 'token-A' });
  // The first hold belongs to the refresh numbered 1, the second to the one numbered 2.
  const older = http.hold(ME);
  const newer = http.hold(ME);
  const first = state.refresh();
  const second = state.refresh();
  await Promise.all([older.arrived, newer.arrived]);
  return { state, older, newer, first, second };
}

describe('refreshes that answer out of order', () => {
  it.each([
    ['a document', 200, meDocument({ next: 'in', server_time: '2026-12-16 07:55:00' })],
    ['a failure', 503, ''],
  ])('an older one bringing %s after a newer one changes nothing', async (_case, status, body) => {
    const { state, older, newer, first, second } = await twoRefreshes();
    // Applying the newer answer sets refreshApplied to 2; the older one then finds 1 < 2 and is
    // dropped, document or failure alike.
    newer.resolve(200, meDocument({ next: 'out', server_time: '2026-12-16 08:01:00' }));
    await second;
    const seen = state.version;
    older.resolve(status, body);
    await first;
    expect(state.me).toMatchObject({ next: 'out', server_time: '2026-12-16 08:01:00' });
    expect(state.loadError).toBeNull();
    expect(state.version).toBe(seen);
  });

  // The counterpart: the older answer sets refreshApplied to 1, and 2 < 1 is false, so the newer
  // document replaces it.
  it('a newer one answering after an older one still applies', async () => {
    const { state, older, newer, first, second } = await twoRefreshes();
    older.resolve(200, meDocument({ next: 'in' }));
    await first;
    newer.resolve(200, meDocument({ next: 'out' }));
    await second;
    expect(state.me).toMatchObject({ next: 'out' });
  });
});
