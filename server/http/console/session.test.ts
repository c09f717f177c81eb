// The console's session: who can sign in, the cookie, CSRF on every change, expiry and sign-out,
// and the app's throttles counting the console's guesses.
import { DEMO_EMPLOYEES } from '../../demo/demo';
import { PASSWORD, startServer, type TestServer } from '../../testing/testkit';
import { consoleAs, consoleClient } from '../../testing/consoleKit';

let s: TestServer;
const HRD = DEMO_EMPLOYEES.rina.nik;
const ATASAN = DEMO_EMPLOYEES.agus.nik;

beforeAll(async () => {
  s = await startServer({ consoleIdleMs: 60 * 60_000, consoleMaxMs: 4 * 60 * 60_000 });
});
afterAll(() => s.close());

describe('signing in to the console', () => {
  it.each([
    ['hrd by NIK', HRD, PASSWORD, 200, { user: { nik: HRD, role: 'hrd' } }],
    [
      'hrd by e-mail in capitals',
      DEMO_EMPLOYEES.rina.email.toUpperCase(),
      PASSWORD,
      200,
      { user: { nik: HRD } },
    ],
    ['an atasan', ATASAN, PASSWORD, 200, { user: { nik: ATASAN, role: 'atasan', name: 'Agus Pratama' } }],
    // A karyawan's right password is answered as a wrong one: the console confirms nothing.
    [
      'a karyawan with the right password',
      DEMO_EMPLOYEES.siti.nik,
      PASSWORD,
      401,
      { error: 'NIK/email atau password salah.' },
    ],
    ['hrd with a wrong password', HRD, 'salah-sekali', 401, { error: 'NIK/email atau password salah.' }],
    ['nobody', '99999', PASSWORD, 401, { error: 'NIK/email atau password salah.' }],
    ['an empty password', HRD, '', 422, { error: 'Isi NIK/email dan password.' }],
  ])('%s', async (what, login, password, status, body) => {
    // An address of its own: the address throttle is not what this table is about.
    const c = await consoleClient(s, `10.1.${what.length}.${login.length}`);
    const a = await c.signIn(login, password);
    expect({ status: a.status, body: a.body }).toMatchObject({ status, body });
    expect(Boolean(c.session)).toBe(status === 200);
    expect((await c.get('/api/admin/v1/sesi')).body.user?.nik ?? null).toBe(
      status === 200 ? (body as { user: { nik: string } }).user.nik : null,
    );
  });

  it('sets an HttpOnly, SameSite=Strict cookie on path /, whose token is not what the table keeps', async () => {
    const c = await consoleClient(s);
    const a = await c.send('POST', '/api/admin/v1/masuk', { login: HRD, password: PASSWORD });
    const cookie = ([] as string[])
      .concat(a.headers['set-cookie'] as string[])
      .find((line) => line.startsWith('hadirku_konsol='))!;
    expect(cookie).toMatch(/; HttpOnly/);
    expect(cookie).toMatch(/; SameSite=Strict/);
    expect(cookie).toMatch(/; Path=\//);
    // Plain http on loopback: no Secure flag, or the browser would drop the cookie.
    expect(cookie).not.toMatch(/Secure/);
    const token = /^hadirku_konsol=([^;]+)/.exec(cookie)![1]!;
    const rows = await s.kdb.selectFrom('admin_sessions').select('hash').execute();
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.map((r) => r.hash)).not.toContain(token);
  });

  it('marks the cookie Secure when the request came over https through a trusted proxy', async () => {
    const proxied = await startServer({ trustProxy: true });
    try {
      const c = await consoleClient(proxied);
      const a = await c.send(
        'POST',
        '/api/admin/v1/masuk',
        { login: HRD, password: PASSWORD },
        {
          headers: { 'x-forwarded-proto': 'https' },
        },
      );
      expect(a.status).toBe(200);
      expect(String(a.headers['set-cookie'])).toMatch(/hadirku_konsol=[^;]+;.*Secure/);
    } finally {
      await proxied.close();
    }
  });

  it('counts its failures in the app’s throttle: the app then refuses that address too', async () => {
    const address = '10.2.0.1';
    const c = await consoleClient(s, address);
    for (let i = 0; i < 5; i++) expect((await c.signIn(DEMO_EMPLOYEES.agus.nik, 'tebakan')).status).toBe(401);
    const app = await s.app.inject({
      method: 'POST',
      url: '/api/v1/login',
      remoteAddress: address,
      payload: { nik: DEMO_EMPLOYEES.agus.nik, password: PASSWORD },
    });
    expect(app.statusCode).toBe(429);
    expect((await c.signIn(DEMO_EMPLOYEES.agus.nik)).status).toBe(429);
  });
});

describe('CSRF', () => {
  it.each([
    ['no token', null],
    ['a made-up token', 'abc'],
  ])('refuses a change with %s, and changes nothing', async (_what, token) => {
    const c = await consoleAs(s, HRD);
    const before = await s.kdb
      .selectFrom('offices')
      .selectAll()
      .where('id', '=', 1)
      .executeTakeFirstOrThrow();
    const refusals = [
      await c.send('POST', '/api/admin/v1/masuk', { login: HRD, password: PASSWORD }, { csrf: token }),
      await c.send('PUT', '/api/admin/v1/karyawan/1', { name: 'Diubah' }, { csrf: token }),
      await c.send('POST', '/api/admin/v1/keluar', {}, { csrf: token }),
    ];
    for (const a of refusals)
      expect({ status: a.status, body: a.body }).toEqual({
        status: 403,
        body: { ok: false, error: 'Sesi konsol tidak valid. Muat ulang halaman lalu coba lagi.' },
      });
    expect(
      await s.kdb.selectFrom('offices').selectAll().where('id', '=', 1).executeTakeFirstOrThrow(),
    ).toEqual(before);
    expect((await c.get('/api/admin/v1/karyawan/1')).body.name).toBe('Budi Santoso');
    expect((await c.get('/api/admin/v1/sesi')).body.user.nik).toBe(HRD);
  });

  it('refuses another browser’s token', async () => {
    const mine = await consoleAs(s, HRD);
    const theirs = await consoleClient(s);
    const a = await mine.send('POST', '/api/admin/v1/keluar', {}, { csrf: theirs.csrf });
    expect(a.status).toBe(403);
  });
});

describe('the session ends', () => {
  const minutes = (n: number) => s.clock.set(new Date(s.clock.now().getTime() + n * 60_000).toISOString());

  it('when unused for longer than the idle time', async () => {
    const c = await consoleAs(s, HRD);
    minutes(59);
    expect((await c.get('/api/admin/v1/karyawan/1')).status).toBe(200);
    minutes(59);
    expect((await c.get('/api/admin/v1/karyawan/1')).status).toBe(200);
    minutes(61);
    expect((await c.get('/api/admin/v1/karyawan/1')).body).toEqual({
      ok: false,
      error: 'Sesi sudah berakhir. Silakan masuk lagi.',
    });
  });

  it('at its absolute age, however often it is used', async () => {
    const c = await consoleAs(s, HRD);
    for (let i = 0; i < 4; i++) {
      minutes(55);
      expect((await c.get('/api/admin/v1/karyawan/1')).status).toBe(200);
    }
    minutes(30);
    expect((await c.get('/api/admin/v1/karyawan/1')).status).toBe(401);
  });

  it('on sign-out, for that browser only', async () => {
    const a = await consoleAs(s, HRD);
    const b = await consoleAs(s, HRD);
    const stolen = a.session;
    expect((await a.post('/api/admin/v1/keluar')).status).toBe(200);
    expect(a.session).toBeUndefined();
    // The old cookie, kept by someone, is worth nothing now.
    a.cookies.hadirku_konsol = stolen!;
    expect((await a.get('/api/admin/v1/karyawan/1')).status).toBe(401);
    expect((await b.get('/api/admin/v1/karyawan/1')).status).toBe(200);
  });

  it('when the account loses its console role', async () => {
    const c = await consoleAs(s, ATASAN);
    await s.kdb.updateTable('employees').set({ role: 'karyawan' }).where('nik', '=', ATASAN).execute();
    try {
      expect((await c.get('/api/admin/v1/karyawan')).status).toBe(401);
    } finally {
      await s.kdb.updateTable('employees').set({ role: 'atasan' }).where('nik', '=', ATASAN).execute();
    }
  });
});
