/*
 * Runs startPushRegistration against fake platform and HTTP layers. The registration tests change
 * state by hand, call notify and, after the pending promises have run, read which push-token
 * requests went out. The tap tests render the whole app instead and look at the screen a
 * notification leads to. Both groups keep the returned stop function in a shared variable that
 * afterEach calls, so no subscription survives into the next test.
 */
import { act, screen } from '@testing-library/react-native';

import { setPlatformForTest } from '../platform';
import { FakeNotifications } from '../test/fakeNotifications';
import { meDocument } from '../test/fixtures';
import { layOutTabBar, makeWorld, renderApp } from '../test/render';
import { startPushRegistration } from './pushRegistration';

/**
 * A zero timeout fires after the promise callbacks already queued, which gives the token lookup
 * and the post that follows it time to run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('push registration', () => {
  let stop: (() => void) | null = null;
  afterEach(() => {
    stop?.();
    stop = null;
  });

  // The platform has to be in place before the start, because startPushRegistration subscribes to
  // taps at once. The world begins with a sign-in token but no me document.
  function world(token: string | null = 'ExponentPushToken[hp-budi]') {
    const made = makeWorld({ token: 'sesi-1' });
    setPlatformForTest({ push: { token: async () => token } });
    made.http.answer('POST /api/v1/push-token', 200, { ok: true });
    stop = startPushRegistration(made.state);
    // Pairs the sign-in header, in either spelling, with the body, so a test can tell which
    // sign-in a push token was sent under.
    const sent = () =>
      made.http.requests
        .filter((r) => r.path.endsWith('/api/v1/push-token'))
        .map((r) => [r.headers.Authorization ?? r.headers.authorization, r.json]);
    return { ...made, sent };
  }

  it('sends the token once per sign-in, after the me document arrived, with that sign-in', async () => {
    const { state, sent } = world();
    await settle();
    // The start already ran the check once, but without a me document it returns before asking for
    // a token.
    expect(sent()).toEqual([]);
    state.me = meDocument({});
    state.notify();
    // The second notify finds the sign-in token already registered and adds no request.
    state.notify();
    await settle();
    expect(sent()).toEqual([['Bearer sesi-1', { token: 'ExponentPushToken[hp-budi]' }]]);
    // The sign-in changes without passing through null, so a new token value alone has to trigger
    // another registration.
    state.api.token = 'sesi-2';
    state.notify();
    await settle();
    expect(sent().map(([auth]) => auth)).toEqual(['Bearer sesi-1', 'Bearer sesi-2']);
  });

  it('sends nothing without a token (web, no permission)', async () => {
    const { state, sent } = world(null);
    state.me = meDocument({});
    state.notify();
    await settle();
    expect(sent()).toEqual([]);
  });

  it('drops a token that arrives after sign-out', async () => {
    // Assigned inside notify: the token lookup runs synchronously up to its first await, so give
    // is set by the time it is called below.
    let give!: (t: string) => void;
    const made = makeWorld({ token: 'sesi-1' });
    setPlatformForTest({ push: { token: () => new Promise<string>((resolve) => (give = resolve)) } });
    stop = startPushRegistration(made.state);
    made.state.me = meDocument({});
    made.state.notify();
    // The lookup remembered sesi-1. When its answer comes, the current token is null, the two
    // differ, and nothing is posted.
    made.state.api.token = null;
    made.state.notify();
    give('ExponentPushToken[terlambat]');
    await settle();
    expect(made.http.requests.filter((r) => r.path.endsWith('/api/v1/push-token'))).toEqual([]);
  });
});

describe('a tapped push', () => {
  let stop: (() => void) | null = null;
  afterEach(() => {
    stop?.();
    stop = null;
  });

  it.each([
    [
      'pengajuan',
      'the requests tab',
      async () => expect(await screen.findByTestId('tab-Pengajuan')).toBeSelected(),
    ],
    [
      'persetujuan',
      'the approval page',
      async () => expect(await screen.findByText('Persetujuan')).toBeOnTheScreen(),
    ],
  ])('about %s opens %s', async (where, _what, shows) => {
    const notifications = new FakeNotifications();
    const world = renderApp({ token: 'token-1', platform: { notifications } });
    world.http.answer('GET /api/v1/me', 200, meDocument({ approver: true }));
    world.http.answer('GET /api/v1/persetujuan', 200, { ok: true, items: [] });
    // Started after renderApp, which installs the fake notifications that the tap handler must be
    // attached to.
    stop = startPushRegistration(world.state);
    await screen.findByTestId('tab-Beranda');
    layOutTabBar();
    act(() => notifications.tap({ screen: where, kind: 'izin' }));
    await shows();
  });
});
