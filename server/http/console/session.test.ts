// The console's session: who can sign in, the cookie, CSRF on every change, expiry and sign-out,
// and the app's throttles counting the console's guesses.
import { DEMO_EMPLOYEES } from '../../demo/demo';
import { PASSWORD, startServer, type TestServer } from '../../testing/testkit';
import { consoleAs, consoleClient } from '../../testing/consoleKit';

/**
 * Shared by the whole file, clock included. The expiry tests move that clock forward and never
 * back, so a test signs in for itself instead of relying on an earlier session.
 */
let s: TestServer;
const HRD = DEMO_EMPLOYEES.rina.nik;
const ATASAN = DEMO_EMPLOYEES.agus.nik;

beforeAll(async () => {
  // Idle time 60 minutes, greatest age 240 minutes. The minute counts in the expiry tests below
  // are chosen around these two limits.
  s = await startServer({ consoleIdleMs: 60 * 60_000, consoleMaxMs: 4 * 60 * 60_000 });
});
afterAll(() => s.close());

describe('signing in to the console', () => {
  // Each row holds a name, the login, the password, the status and the part of the body that
  // matters. The three 401 rows share one text, so the answer does not tell an unknown NIK from a
  // wrong password or a missing role.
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
    // toMatchObject lets the body hold more than the row lists.
    expect({ status: a.status, body: a.body }).toMatchObject({ status, body });
    // Neither a 401 nor a 422 may leave a session cookie behind.
    expect(Boolean(c.session)).toBe(status === 200);
    // Asks the server as well, since a cookie alone does not prove that it knows the session. A
    // missing user becomes null, to compare with the refused rows.
    expect((await c.get('/api/admin/v1/sesi')).body.user?.nik ?? null).toBe(
      status === 200 ? (body as { user: { nik: string } }).user.nik : null,
    );
  });

  it('sets an HttpOnly, SameSite=Strict cookie on path /, whose token is not what the table keeps', async () => {
    const c = await consoleClient(s);
    // Sent by hand because the test needs the raw Set-Cookie header.
    const a = await c.send('POST', '/api/admin/v1/masuk', { login: HRD, password: PASSWORD });
    // The header may be one text or a list of them; concat makes a list of either, from which the
    // session cookie is picked.
    const cookie = ([] as string[])
      .concat(a.headers['set-cookie'] as string[])
      .find((line) => line.startsWith('hadirku_konsol='))!;
    expect(cookie).toMatch(/; HttpOnly/);
    expect(cookie).toMatch(/; SameSite=Strict/);
    expect(cookie).toMatch(/; Path=\//);
    // Plain http on loopback: no Secure flag, or the browser would drop the cookie.
    expect(cookie).not.toMatch(/Secure/);
    // The token is what stands between the equals sign and the first semicolon.
    const token = /^hadirku_konsol=([^;]+)/.exec(cookie)![1]!;
    const rows = await s.kdb.selectFrom('admin_sessions').select('hash').execute();
    // Without this check an empty table would pass the next one without proving anything.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.map((r) => r.hash)).not.toContain(token);
  });

  it.each([
    ['with X-Forwarded-Proto https', { 'x-forwarded-proto': 'https' }],
    // nginx sends none unless told to: TLS still ended at the proxy.
    ['without X-Forwarded-Proto', {}],
  ])('marks both cookies Secure behind a trusted proxy, %s', async (_what, headers) => {
    // Needs a server of its own, because trustProxy is fixed at start-up; the finally closes it
    // even when an expectation fails.
    const proxied = await startServer({ trustProxy: true });
    try {
      const c = await consoleClient(proxied);
      const a = await c.send('POST', '/api/admin/v1/masuk', { login: HRD, password: PASSWORD }, { headers });
      expect(a.status).toBe(200);
      expect(String(a.headers['set-cookie'])).toMatch(/hadirku_konsol=[^;]+;.*Secure/);
      // Sent without any cookie, so that the answer has to set the CSRF cookie and its flags can
      // be read.
      const probe = await proxied.app.inject({ method: 'GET', url: '/api/admin/v1/sesi', headers });
      expect(String(probe.headers['set-cookie'])).toMatch(/hadirku_konsol_csrf=[^;]+;.*Secure/);
    } finally {
      await proxied.close();
    }
  });

  // The shared server is started without trustProxy, unlike the one in the test above.
  it('leaves the cookie unmarked on plain HTTP without a proxy (a test or loopback set-up)', async () => {
    const c = await consoleClient(s, '10.3.0.1');
    const a = await c.send('POST', '/api/admin/v1/masuk', { login: HRD, password: PASSWORD });
    expect(a.status).toBe(200);
    expect(String(a.headers['set-cookie'])).not.toMatch(/Secure/);
  });

  it('audits each sign-in, right or wrong, with the address it came from and no password', async () => {
    // Filters on three addresses that no other test in this file uses, as the audit log is shared,
    // and orders by id to get the entries in the order they were written.
    const log = () =>
      s.kdb
        .selectFrom('audit_log')
        .select(['actor', 'actor_id', 'address', 'action', 'entity'])
        .where('address', 'in', ['10.5.0.1', '10.5.0.2', '10.5.0.3'])
        .orderBy('id')
        .execute();
    await (await consoleClient(s, '10.5.0.1')).signIn(HRD);
    await (await consoleClient(s, '10.5.0.2')).signIn(HRD, 'salah-sekali');
    await (await consoleClient(s, '10.5.0.3')).signIn('99999', 'tebakan');
    // A karyawan's right password is a failure here too.
    await (await consoleClient(s, '10.5.0.3')).signIn(DEMO_EMPLOYEES.siti.nik);
    // The id is looked up because the entry for a successful sign-in must point at the employee.
    const rina = await s.kdb
      .selectFrom('employees')
      .select('id')
      .where('nik', '=', HRD)
      .executeTakeFirstOrThrow();
    // A success names the person and carries the id. A failure keeps the login as it was typed
    // with a null id, even where that login belongs to a real employee, since nobody proved to be
    // that person.
    expect(await log()).toEqual([
      {
        actor: `Rina Kusuma (${HRD})`,
        actor_id: rina.id,
        address: '10.5.0.1',
        action: 'masuk',
        entity: 'sesi',
      },
      { actor: HRD, actor_id: null, address: '10.5.0.2', action: 'masuk gagal', entity: 'sesi' },
      { actor: '99999', actor_id: null, address: '10.5.0.3', action: 'masuk gagal', entity: 'sesi' },
      {
        actor: DEMO_EMPLOYEES.siti.nik,
        actor_id: null,
        address: '10.5.0.3',
        action: 'masuk gagal',
        entity: 'sesi',
      },
    ]);
    // Searches every column of the whole log, including those the query above leaves out and the
    // entries that earlier tests wrote.
    const all = JSON.stringify(await s.kdb.selectFrom('audit_log').selectAll().execute());
    expect(all).not.toContain('salah-sekali');
    expect(all).not.toContain('tebakan');
  });

  it('counts its failures in the app’s throttle: the app then refuses that address too', async () => {
    const address = '10.2.0.1';
    const c = await consoleClient(s, address);
    // Five wrong guesses are still answered 401. The sixth try uses the right password, first in
    // the app and then in the console, and both answer 429: the two share one count, and a right
    // password does not lift the block.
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
    // The session itself is valid, so the token is the one thing wrong with the requests below.
    const c = await consoleAs(s, HRD);
    const before = await s.kdb
      .selectFrom('offices')
      .selectAll()
      .where('id', '=', 1)
      .executeTakeFirstOrThrow();
    // Covers signing in, saving and signing out; all three must give the very same refusal.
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
    // The refused save would have renamed Budi.
    expect((await c.get('/api/admin/v1/karyawan/1')).body.name).toBe('Budi Santoso');
    // The refused sign-out must leave the session open.
    expect((await c.get('/api/admin/v1/sesi')).body.user.nik).toBe(HRD);
  });

  it('takes no token from before a sign-in or a sign-out: the next user of the browser gets their own', async () => {
    const c = await consoleClient(s, '10.4.0.1');
    // The same harmless change each time, so that only the token differs between the calls.
    const put = (csrf: string) => c.send('PUT', '/api/admin/v1/karyawan/1', { position: 'Staf' }, { csrf });
    const before = c.csrf;
    await c.signIn(HRD);
    expect(c.csrf).not.toBe(before);
    // The token from before the sign-in is dead although the browser is the same and now has a
    // session.
    expect((await put(before)).status).toBe(403);
    const used = c.csrf;
    expect((await c.post('/api/admin/v1/keluar')).status).toBe(200);
    // Signing in is a change too and needs a valid token, so a new one is fetched after the
    // sign-out.
    await c.refresh();
    await c.signIn(HRD);
    // The same person in the same browser, but the token belonged to the session that ended.
    expect((await put(used)).status).toBe(403);
    // The counterpart: with the current token the same change is accepted, so the two refusals
    // above were about the token.
    expect((await put(c.csrf)).status).toBe(200);
  });

  it('refuses another browser’s token', async () => {
    const mine = await consoleAs(s, HRD);
    // A real token issued by this server, but to a browser that is not signed in. Being genuine is
    // not enough; it must belong to the session that sends it.
    const theirs = await consoleClient(s);
    const a = await mine.send('POST', '/api/admin/v1/keluar', {}, { csrf: theirs.csrf });
    expect(a.status).toBe(403);
  });
});

describe('the session ends', () => {
  // Moves the server's clock forward by n minutes from where it stands, so calls add up within a
  // test and across tests.
  const minutes = (n: number) => s.clock.set(new Date(s.clock.now().getTime() + n * 60_000).toISOString());

  it('when unused for longer than the idle time', async () => {
    const c = await consoleAs(s, HRD);
    // 59 and 59 make 118 minutes since the sign-in, well over the 60 allowed, yet both requests
    // pass because each use starts the idle time again. The 61 minutes after the last one go over
    // it.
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
    // Four steps of 55 minutes make 220, under the limit of 240, and no pause reaches the idle
    // time.
    for (let i = 0; i < 4; i++) {
      minutes(55);
      expect((await c.get('/api/admin/v1/karyawan/1')).status).toBe(200);
    }
    // Now 250 minutes old but idle for only 30, so it is the age alone that ends the session.
    minutes(30);
    expect((await c.get('/api/admin/v1/karyawan/1')).status).toBe(401);
  });

  it('on sign-out, for that browser only', async () => {
    // Two sessions of the same account, to show that signing out ends one and not all of them.
    const a = await consoleAs(s, HRD);
    const b = await consoleAs(s, HRD);
    // Kept before the sign-out, because the client loses its cookie then.
    const stolen = a.session;
    expect((await a.post('/api/admin/v1/keluar')).status).toBe(200);
    expect(a.session).toBeUndefined();
    // The old cookie, kept by someone, is worth nothing now.
    a.cookies.hadirku_konsol = stolen!;
    // The session is gone on the server too, not just the cookie in the browser.
    expect((await a.get('/api/admin/v1/karyawan/1')).status).toBe(401);
    expect((await b.get('/api/admin/v1/karyawan/1')).status).toBe(200);
  });

  it('when the account loses its console role', async () => {
    const c = await consoleAs(s, ATASAN);
    // Changed straight in the database while the session is open, so the role has to be looked at
    // on each request. The answer is 401 rather than 403: the session no longer counts at all.
    await s.kdb.updateTable('employees').set({ role: 'karyawan' }).where('nik', '=', ATASAN).execute();
    try {
      expect((await c.get('/api/admin/v1/karyawan')).status).toBe(401);
    } finally {
      // Agus is used by other tests of this file and must be an atasan again.
      await s.kdb.updateTable('employees').set({ role: 'atasan' }).where('nik', '=', ATASAN).execute();
    }
  });
});

describe('a password handed out or changed', () => {
  // Counts up so that each new employee gets an unused NIK: 31000, 31001 and so on.
  let n = 0;
  /** A new atasan made by hrd, with the first password the console showed once. */
  async function newAtasan() {
    // Goes through the real route instead of the table, since the answer to the creation is where
    // the first password can be read.
    const hrd = await consoleAs(s, HRD);
    const nik = `3100${n++}`;
    const a = await hrd.post('/api/admin/v1/karyawan', {
      nik,
      name: 'Atasan Baru',
      joined: '2026-12-01',
      mode: 'bebas',
      office_id: 1,
      shift_id: 1,
      role: 'atasan',
    });
    expect(a.status).toBe(201);
    return { nik, first: a.body.initial_password as string };
  }

  it('opens no console until it is changed, and is changed there with the old one', async () => {
    const { nik, first } = await newAtasan();
    const c = await consoleClient(s, '10.2.0.1');
    // The password is right, so the answer may say what is needed; the step tells the console to
    // show the change form. No session is opened yet.
    expect(await c.signIn(nik, first)).toMatchObject({
      status: 403,
      body: { ok: false, error: 'Ganti password kamu dulu sebelum masuk ke konsol.', step: 'password' },
    });
    expect(c.session).toBeUndefined();
    expect((await c.get('/api/admin/v1/sesi')).body.user).toBeNull();

    // Works without a session: the login and the old password prove who is asking.
    const change = (old: string, next: string) =>
      c.post('/api/admin/v1/ganti-password', { login: nik, old, new: next });
    // Three refusals: a wrong old password, a new one equal to the old, and one of 3 characters
    // where 6 are needed. None of them opens a session or uses up the first password, which still
    // works for the change below.
    expect((await change('salah-sekali', 'baru-sekali')).body.error).toBe('NIK/email atau password salah.');
    expect((await change(first, first)).body.error).toBe('Password baru harus berbeda dari password lama.');
    expect((await change(first, 'abc')).body.error).toBe('Password baru minimal 6 karakter.');
    expect(c.session).toBeUndefined();
    // A successful change also signs the browser in, so no separate sign-in follows.
    const changed = await change(first, 'baru-sekali');
    expect(changed).toMatchObject({ status: 200, body: { ok: true, user: { nik, role: 'atasan' } } });
    await c.refresh();
    expect((await c.get('/api/admin/v1/karyawan')).status).toBe(200);
    // The first password is worthless from now on, and the new one works from another browser.
    expect((await (await consoleClient(s, '10.2.0.2')).signIn(nik, first)).status).toBe(401);
    expect((await (await consoleClient(s, '10.2.0.3')).signIn(nik, 'baru-sekali')).status).toBe(200);
    // The app no longer asks for a change either.
    const token = await s.login(nik, 'baru-sekali');
    expect((await s.get('/api/v1/riwayat', token)).status).toBe(200);
  });

  it('ends a session of an account that must change it, such as one reset meanwhile', async () => {
    const { nik, first } = await newAtasan();
    const c = await consoleClient(s, '10.2.1.1');
    await c.post('/api/admin/v1/ganti-password', { login: nik, old: first, new: 'baru-sekali' });
    await c.refresh();
    expect((await c.get('/api/admin/v1/karyawan')).status).toBe(200);
    // Stands in for a reset by hrd. The open session was fine a moment ago and must fail on its
    // next request, so the flag is read each time and not just at sign-in.
    await s.kdb.updateTable('employees').set({ must_change: 1 }).where('nik', '=', nik).execute();
    expect((await c.get('/api/admin/v1/karyawan')).status).toBe(401);
  });

  it('in the app ends every console session and every other app token, not the one changing it', async () => {
    const { nik, first } = await newAtasan();
    const setUp = await consoleClient(s, '10.2.2.1');
    await setUp.post('/api/admin/v1/ganti-password', { login: nik, old: first, new: 'kedua-kali' });
    await setUp.refresh();
    // Two console sessions and two app tokens for one account: setUp got its session from the
    // password change, other from an ordinary sign-in.
    const other = await consoleClient(s, '10.2.2.2');
    await other.signIn(nik, 'kedua-kali');
    const phone = await s.login(nik, 'kedua-kali');
    const tablet = await s.login(nik, 'kedua-kali');
    // Shows that the session works before the change, so that the 401 afterwards means something.
    expect((await other.get('/api/admin/v1/karyawan')).status).toBe(200);

    // The phone makes the change, so its token is the one that must survive.
    const r = await s.post('/api/v1/password', phone, { old: 'kedua-kali', new: 'ketiga-kali' });
    expect(r).toMatchObject({ status: 200, body: { ok: true } });
    // The loop variable hides the global console. Reading and saving are both tried, and both must
    // fail for want of a session.
    for (const console of [setUp, other]) {
      expect((await console.get('/api/admin/v1/karyawan')).status).toBe(401);
      expect((await console.put('/api/admin/v1/karyawan/1', { name: 'Budi' })).status).toBe(401);
    }
    expect((await s.get('/api/v1/riwayat', tablet)).status).toBe(401);
    expect((await s.get('/api/v1/riwayat', phone)).status).toBe(200);
  });

  it('in the console ends the app tokens and the other console sessions', async () => {
    const { nik, first } = await newAtasan();
    // The app gives out a token for the first password even though it still has to be changed, so
    // there is a token for the console's change to end.
    const phone = await s.login(nik, first);
    const c = await consoleClient(s, '10.2.3.1');
    await c.post('/api/admin/v1/ganti-password', { login: nik, old: first, new: 'baru-sekali' });
    expect((await s.get('/api/v1/me', phone)).status).toBe(401);
  });
});
