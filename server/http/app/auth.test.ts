/*
 * Drives sign-in, token checks, password changes and login throttling over HTTP against a server
 * started anew for each test. Most tests sign in first and carry the returned token into later
 * requests, then check status and Indonesian error text together. Failure counters and sessions
 * live on that server, so the order of calls inside a test matters, while nothing carries over to
 * the next. The throttling tests depend on the limits given at start and move the server's clock
 * instead of waiting.
 */
import { DEMO_COMPANY, DEMO_EMPLOYEES } from '../../demo/demo';
import { PASSWORD, startServer, type TestServer } from '../../testing/testkit';

let s: TestServer;
beforeEach(async () => {
  // The throttling tests count on these numbers. Five stays below twelve, so five failures on one
  // account are stopped by the account's limits and not by the address's.
  s = await startServer({ loginLimits: { account: 5, address: 12 } });
});
afterEach(() => s.close());

describe('info and sign-in', () => {
  it('names the company without a token', async () => {
    expect(await s.get('/api/v1/info')).toEqual({
      status: 200,
      body: expect.objectContaining({ ok: true, company: DEMO_COMPANY }),
    });
  });

  it.each([
    ['the NIK', DEMO_EMPLOYEES.budi.nik],
    ['the e-mail in another case', DEMO_EMPLOYEES.budi.email.toUpperCase()],
    ['the NIK with blanks', `  ${DEMO_EMPLOYEES.siti.nik} `],
  ])('signs in with %s', async (_what, nik) => {
    const r = await s.post('/api/v1/login', undefined, {
      nik,
      password: PASSWORD,
      device_id: 'x',
      device_name: 'y',
    });
    expect(r.status).toBe(200);
    expect(r.body.ok).toBe(true);
    // 43 characters of this alphabet are what 32 bytes take without padding: 256 bits at 6 bits
    // each is 42.7, rounded up.
    expect(r.body.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });

  // A wrong password and an unknown NIK must give the same status and text, or the answer would
  // tell which NIKs exist. Blank fields are a 422, not a failed guess.
  it.each([
    ['a wrong password', { nik: '10003', password: 'salah-sekali' }, 401, 'NIK/email atau password salah.'],
    ['an unknown NIK', { nik: '99999', password: PASSWORD }, 401, 'NIK/email atau password salah.'],
    ['an empty password', { nik: '10003', password: '' }, 422, 'Isi NIK/email dan password.'],
    ['no NIK', { password: PASSWORD }, 422, 'Isi NIK/email dan password.'],
  ])('refuses %s', async (_what, payload, status, error) => {
    expect(await s.post('/api/v1/login', undefined, payload)).toEqual({ status, body: { ok: false, error } });
  });

  it('keeps only a hash of the token', async () => {
    const token = await s.login('10001');
    const rows = await s.kdb.selectFrom('tokens').select('hash').execute();
    // Without a row the two checks below would pass on an empty list and prove nothing.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.some((r) => r.hash.includes(token))).toBe(false);
    expect(rows.every((r) => /^[0-9a-f]{64}$/.test(r.hash))).toBe(true);
  });
});

describe('token checks', () => {
  // Kept by hand: a new route is covered here once it is added. The ids and bodies need not be
  // valid, since the token is checked in onRequest, before the body is parsed.
  const protectedRoutes: [string, string][] = [
    ['GET', '/api/v1/me'],
    ['GET', '/api/v1/pengumuman'],
    ['GET', '/api/v1/izin'],
    ['GET', '/api/v1/lembur'],
    ['GET', '/api/v1/koreksi'],
    ['GET', '/api/v1/riwayat?bulan=2026-12'],
    ['POST', '/api/v1/password'],
    ['POST', '/api/v1/logout'],
    ['POST', '/api/v1/wajah/tantangan'],
    ['POST', '/api/v1/wajah/daftar'],
    ['POST', '/api/v1/absen'],
    ['POST', '/api/v1/izin'],
    ['POST', '/api/v1/lembur'],
    ['POST', '/api/v1/koreksi'],
    ['POST', '/api/v1/izin/1/batal'],
  ];

  it.each(protectedRoutes)('%s %s needs a valid token', async (method, url) => {
    // No header and the Basic scheme fail the Bearer pattern; the made-up token passes it and
    // fails the lookup. The two paths word their error differently, so any string is accepted.
    for (const headers of [{}, { authorization: 'Bearer bukan-token' }, { authorization: 'Basic abc' }]) {
      const r = await s.app.inject({
        method: method as 'GET' | 'POST',
        url,
        headers,
        payload: method === 'POST' ? {} : undefined,
      });
      expect(r.statusCode).toBe(401);
      expect(JSON.parse(r.body)).toEqual({ ok: false, error: expect.any(String) });
    }
  });

  it('refuses a token after logout, and only that one', async () => {
    // Two sessions of one employee: logout revokes by the token's hash, so the second must go on
    // working.
    const old = await s.login('10002');
    const other = await s.login('10002');
    expect((await s.post('/api/v1/logout', old)).status).toBe(200);
    const r = await s.get('/api/v1/me', old);
    expect(r.status).toBe(401);
    expect(r.body.error).toMatch(/masuk lagi/);
    expect((await s.get('/api/v1/me', other)).status).toBe(200);
  });
});

describe('password change', () => {
  // The old password is verified before the new one is judged, so the last two rows must send the
  // right old one to reach their own error.
  it.each([
    ['a wrong old password', { old: 'bukan', new: 'barubaru' }, 'Password lama salah.'],
    ['a new one of 5 characters', { old: PASSWORD, new: '12345' }, 'Password baru minimal 6 karakter.'],
    [
      'the same password',
      { old: PASSWORD, new: PASSWORD },
      'Password baru harus berbeda dari password lama.',
    ],
  ])('refuses %s', async (_what, payload, error) => {
    const token = await s.login('10003');
    expect(await s.post('/api/v1/password', token, payload)).toEqual({
      status: 422,
      body: { ok: false, error },
    });
    // After a refusal the account must still open with the password it had.
    expect(await s.login('10003')).toBeTruthy();
  });

  it('forces the change first, then clears must_change and signs other devices out', async () => {
    const nik = DEMO_EMPLOYEES.dewi.nik;
    const token = await s.login(nik);
    const other = await s.login(nik);
    expect((await s.get('/api/v1/me', token)).body.profile.must_change).toBe(true);
    // The session itself is valid, so this is 403 and not 401. The profile above still answers
    // because it is among the few routes open before the change.
    const blocked = await s.get('/api/v1/izin', token);
    expect(blocked.status).toBe(403);
    expect(blocked.body.error).toBe('Ganti password kamu dulu sebelum melanjutkan.');

    expect((await s.post('/api/v1/password', token, { old: PASSWORD, new: 'baru123' })).body.ok).toBe(true);
    expect((await s.get('/api/v1/me', token)).body.profile.must_change).toBe(false);
    expect((await s.get('/api/v1/izin', token)).status).toBe(200);
    // The change keeps the session that made it and ends the others, so the second token is
    // refused while the first still works.
    expect((await s.get('/api/v1/me', other)).status).toBe(401);
    expect((await s.post('/api/v1/login', undefined, { nik, password: PASSWORD })).status).toBe(401);
    expect(await s.login(nik, 'baru123')).toBeTruthy();
  });
});

describe('login throttling', () => {
  it('slows an account after five failures from one address, even for the right password', async () => {
    // Each wrong guess is still answered 401; the limit shows on the sixth try, which is refused
    // before its password is looked at.
    for (let i = 0; i < 5; i++)
      expect((await s.post('/api/v1/login', undefined, { nik: '10001', password: `salah${i}` })).status).toBe(
        401,
      );
    const r = await s.post('/api/v1/login', undefined, { nik: '10001', password: PASSWORD });
    expect(r.status).toBe(429);
    expect(r.body.error).toBe('Terlalu banyak percobaan masuk. Coba lagi dalam 15 menit.');
    // The e-mail leads to the same employee id and so to the same counter; switching the login
    // name gains no new guesses.
    const byEmail = { nik: DEMO_EMPLOYEES.budi.email, password: PASSWORD };
    expect((await s.post('/api/v1/login', undefined, byEmail)).status).toBe(429);
    // One second past the 15-minute window. The two tries answered 429 were refused before being
    // counted, so they do not lengthen the wait.
    s.clock.advance(15 * 60_000 + 1000);
    expect((await s.post('/api/v1/login', undefined, { nik: '10001', password: PASSWORD })).status).toBe(200);
  });

  it('locks an address that tries many accounts', async () => {
    s.clock.advance(16 * 60_000);
    // Twelve different names with one failure each, so no account comes near its limit of five and
    // only the address's total fills up.
    for (let i = 0; i < 12; i++)
      expect((await s.post('/api/v1/login', undefined, { nik: `8000${i}`, password: 'x' })).status).toBe(401);
    // This account has no failures and the password is right: the refusal comes from the address
    // alone.
    expect((await s.post('/api/v1/login', undefined, { nik: '10002', password: PASSWORD })).status).toBe(429);
  });
});
