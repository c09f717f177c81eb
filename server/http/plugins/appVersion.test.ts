// Writes from an app below the minimum version: refused with the update screen's words, never
// recorded without the app being told.
import { DEMO_EMPLOYEES } from '../../demo/demo';
import { appBuild } from '../../domain/appVersion';
import { JPEG, multipart, startServer, type TestServer } from '../../testing/testkit';
import { UPDATE_REQUIRED } from './appVersion';

const APP = 'Hadirku-ReactNative/2.1.1 (android)';
const anywhere = { type: 'in', lat: '1.3', lng: '103.8', acc: '10', mock: '0' };

describe('the app build in the User-Agent', () => {
  // The platform in brackets does not change the build, but leaving it out gives null. An unlisted
  // version gives null too, and so must "constructor", a name that a lookup in a plain object
  // would find on its prototype.
  it.each([
    [APP, 4],
    ['Hadirku-ReactNative/2.1.1 (ios)', 4],
    ['Hadirku-ReactNative/9.9.9 (android)', null],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/156', null],
    ['Hadirku-ReactNative/2.1.1', null],
    ['Hadirku-ReactNative/constructor (android)', null],
    [undefined, null],
  ])('%j is build %p', (agent, build) => {
    expect(appBuild(agent)).toBe(build);
  });
});

describe('a minimum version above the app', () => {
  let s: TestServer;
  let andi: string;
  beforeEach(async () => {
    s = await startServer();
    s.at('2026-12-17 08:00:05');
    andi = await s.login(DEMO_EMPLOYEES.andi.nik);
  });
  afterEach(() => s.close());

  // Changes the row under a running server. The hook reads the minimum from the database while
  // handling a write, so the next request meets the new value without a restart.
  const raise = (to: number) => s.rows('UPDATE company SET min_app_version = ? WHERE id = 1', to);
  const checkIns = () => s.rows("SELECT id FROM attendance WHERE employee_id = 3 AND day = '2026-12-17'");

  // Without a key the header is left out altogether, so the check-in is an ordinary one that no
  // stored answer can excuse.
  async function checkIn(agent: string, key?: string) {
    const m = multipart(anywhere, { photo: JPEG });
    const r = await s.app.inject({
      method: 'POST',
      url: '/api/v1/absen',
      headers: {
        authorization: `Bearer ${andi}`,
        'user-agent': agent,
        'content-type': m.contentType,
        ...(key ? { 'idempotency-key': key } : {}),
      },
      payload: m.payload,
    });
    return { status: r.statusCode, body: JSON.parse(r.body) };
  }

  it('refuses the check-in with the update text and records nothing', async () => {
    await raise(5);
    expect(await checkIn(APP)).toEqual({ status: 426, body: { ok: false, error: UPDATE_REQUIRED } });
    expect(await checkIns()).toEqual([]);
  });

  // Two ways past the hook: build 4 is not below a minimum of 4, and curl has no known build, so
  // it is let through before the minimum is even read and 99 does not matter.
  it.each([
    ['at the minimum', APP, 4],
    ['from a client that names no known build', 'curl/8.5.0', 99],
  ])('records the check-in %s', async (_what, agent, minimum) => {
    await raise(minimum);
    expect((await checkIn(agent)).status).toBe(200);
    expect(await checkIns()).toHaveLength(1);
  });

  it('confirms a resend of a check-in recorded before the minimum rose', async () => {
    const first = await checkIn(APP, 'kunci-absen-0001');
    expect(first.status).toBe(200);
    await raise(5);
    // Build 4 is now below 5, yet the same key must bring back the first status and body, not a
    // 426. The row count then shows that the resend added nothing.
    expect(await checkIn(APP, 'kunci-absen-0001')).toEqual(first);
    expect(await checkIns()).toHaveLength(1);
  });

  it('refuses a JSON write too, and still lets the app sign out', async () => {
    const overtime = () => s.rows("SELECT id FROM overtime WHERE employee_id = 3 AND date = '2026-12-13'");
    // Compared with the rows found beforehand, so the test holds whatever overtime the demo data
    // has on that date.
    const before = await overtime();
    await raise(5);
    const headers = { authorization: `Bearer ${andi}`, 'user-agent': APP };
    const lembur = await s.app.inject({
      method: 'POST',
      url: '/api/v1/lembur',
      headers,
      payload: { date: '2026-12-13', start: '06:00', end: '08:00', reason: 'Piket' },
    });
    expect([lembur.statusCode, JSON.parse(lembur.body).error]).toEqual([426, UPDATE_REQUIRED]);
    expect(await overtime()).toEqual(before);
    // Sent with the same old build and token as the refused request: the exemption goes by the
    // route's URL.
    const logout = await s.app.inject({ method: 'POST', url: '/api/v1/logout', headers });
    expect(logout.statusCode).toBe(200);
  });
});
