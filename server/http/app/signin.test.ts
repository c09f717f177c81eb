// Sign-in under attack: parallel guesses, floods, lock-outs of others, old-password guessing, and
// token lifetimes. Parallel requests go over real sockets on 127.0.0.1, each from its own loopback
// address where the address matters.
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';

import { optionsFromEnv } from '../../app';
import { DEMO_EMPLOYEES } from '../../demo/demo';
import { hashPassword } from '../../services/signin/passwords';
import { PASSWORD, send, startServer, type TestServer, type Wire } from '../../testing/testkit';

/**
 * Counts answers by status: three 401s and one 429 give { 401: 3, 429: 1 }. Compared with
 * `toEqual`, it also proves that no other status occurred.
 */
const tally = (answers: Wire[]) => {
  const t: Record<number, number> = {};
  for (const a of answers) t[a.status] = (t[a.status] ?? 0) + 1;
  return t;
};

/**
 * Port 0 lets the system pick a free port, so servers in parallel tests do not collide. The caller
 * must close `t`.
 */
async function listening(extra: Parameters<typeof startServer>[0]) {
  const t = await startServer(extra);
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  return { t, port: (t.app.server.address() as AddressInfo).port };
}

/**
 * A different password for each index, so no two guesses from one test are the same.
 */
const wrong = (nik: string, i: number) => ({ nik, password: `salah-${i}` });

// The first and last tests share this server and its clock; the middle one starts its own because
// it holds back the hashes.
describe('guesses sent at once', () => {
  let t: TestServer;
  let port: number;
  beforeAll(async () => {
    // A hashing cost high enough that every guess arrives before the first is checked; the bound
    // on writes per minute out of the way of the guesses' own throttle.
    ({ t, port } = await listening({
      scryptN: 2 ** 14,
      loginLimits: { account: 5, address: 20 },
      writesPerMinute: 1000,
    }));
  });
  afterAll(() => t.close());

  it('checks at most the account limit of 100 guesses for one NIK', async () => {
    // One NIK from one address: the account limit of 5 is reached before the address limit of 20,
    // which leaves 95 of the 100 refused.
    const answers = await Promise.all(
      Array.from({ length: 100 }, (_, i) => send(port, '/api/v1/login', wrong('10001', i), '127.0.1.1')),
    );
    expect(tally(answers)).toEqual({ 401: 5, 429: 95 });
    expect(answers.find((a) => a.status === 429)!.body.error).toMatch(/^Terlalu banyak percobaan masuk/);
  });

  // Every guess names another NIK, from 90 to 9199, so no account comes near its limit and the
  // address limit alone decides.
  it('checks at most the address limit of 200 guesses for as many NIKs', async () => {
    // The hashes wait until every guess is answered or queued: all 200 arrive before any is checked,
    // however fast this machine hashes.
    let release = () => undefined as void;
    // The promise callback runs at once, so `release` already holds the real resolver by the time
    // it is called below.
    const held = new Promise<void>((resolve) => (release = resolve));
    let queued = 0;
    // `hold` counts each hash that is about to wait and gives all of them the same promise, so a
    // single release frees them together.
    const own = await listening({
      scryptN: 2 ** 14,
      loginLimits: { account: 5, address: 20 },
      hashing: { hold: () => ((queued += 1), held) },
    });
    try {
      let answered = 0;
      const sent = Array.from({ length: 200 }, (_, i) =>
        send(own.port, '/api/v1/login', wrong(`9${i}`, i), '127.0.1.2').then((answer) => {
          answered += 1;
          return answer;
        }),
      );
      // Polls until each of the 200 guesses has either been answered or is waiting for its hash,
      // for example 180 answered and 20 queued. Releasing earlier would let some fail before the
      // rest arrive, and the split between statuses would depend on speed.
      while (answered + queued < 200) await new Promise((resolve) => setTimeout(resolve, 5));
      release();
      // Those beyond the limit are told to come back; once the checked ones have failed, the address waits.
      expect(tally(await Promise.all(sent))).toEqual({ 401: 20, 503: 180 });
      // Another account with its correct password is still told to wait, because the 20 failures
      // belong to the address.
      const after = await send(
        own.port,
        '/api/v1/login',
        { nik: DEMO_EMPLOYEES.budi.nik, password: PASSWORD },
        '127.0.1.2',
      );
      expect(after.status).toBe(429);
    } finally {
      // Runs even when an expectation fails, so the listening socket does not outlive the test.
      await own.t.close();
    }
  });

  it('checks at most the limit of 52 old-password guesses with a valid token', async () => {
    const token = await t.login(DEMO_EMPLOYEES.siti.nik);
    const answers = await Promise.all(
      Array.from({ length: 52 }, (_, i) =>
        send(port, '/api/v1/password', { old: `salah-${i}`, new: 'baru-sekali' }, '127.0.1.3', token),
      ),
    );
    // A wrong old password answers 422, not 401, since the token itself is valid. 5 checked and 47
    // refused make up the 52.
    expect(tally(answers)).toEqual({ 422: 5, 429: 47 });
    // Even the right old password waits now, from any address.
    const right = await send(
      port,
      '/api/v1/password',
      { old: PASSWORD, new: 'baru-sekali' },
      '127.0.1.4',
      token,
    );
    expect(right.status).toBe(429);
    expect(right.body.error).toMatch(/^Terlalu banyak percobaan password lama/);
    // Moves the test clock 15 minutes and one second on, past the wait, without any real delay.
    t.clock.advance(15 * 60_000 + 1000);
    // Success here changes siti's password on the shared server, so a test added after this one
    // could not sign her in with `PASSWORD`.
    expect(
      (await send(port, '/api/v1/password', { old: PASSWORD, new: 'baru-sekali' }, '127.0.1.4', token))
        .status,
    ).toBe(200);
  });
});

describe('an office behind one address', () => {
  it('gets every colleague in when they sign in at once, none of them shut out', async () => {
    // The address limit of 5 is far below the 30 colleagues, so the test fails if sign-ins still
    // being checked were counted as failures for good.
    const { t, port } = await listening({ scryptN: 2 ** 14, loginLimits: { account: 5, address: 5 } });
    try {
      // Hashed once and shared by all 30 rows, at the same cost the server uses, which keeps the
      // setup short.
      const hash = await hashPassword(PASSWORD, 2 ** 14);
      const niks = Array.from({ length: 30 }, (_, i) => `K${100 + i}`);
      await t.kdb
        .insertInto('employees')
        .values(
          niks.map((nik) => ({
            nik,
            name: `Rekan ${nik}`,
            password_hash: hash,
            joined: '2024-01-02',
            mode: 'bebas',
          })),
        )
        .execute();
      const first = await Promise.all(
        niks.map((nik) => send(port, '/api/v1/login', { nik, password: PASSWORD }, '127.0.5.1')),
      );
      // Both statuses must appear: some get in at once and some are told to come back. A 401 or
      // 429 would add a key and fail the test.
      expect(Object.keys(tally(first)).sort()).toEqual(['200', '503']);
      // Each one told to come back gets in when it does.
      const again = await Promise.all(
        first.map(async (a, i) => {
          // Starts from the first answer and sends again as long as it is 503. The loop has no
          // condition of its own and ends through the return, so a colleague who got in at once
          // sends nothing more.
          for (
            let r = a;
            ;
            r = await send(port, '/api/v1/login', { nik: niks[i], password: PASSWORD }, '127.0.5.1')
          )
            if (r.status !== 503) return r.status;
        }),
      );
      // `tally` reads nothing but the status, so bare objects are cast to fit it.
      expect(tally(again.map((status) => ({ status }) as Wire))).toEqual({ 200: 30 });
    } finally {
      await t.close();
    }
  });
});

describe('a flood of wrong sign-ins at the real hashing cost', () => {
  // Four addresses with 50 guesses each send 200, of which 5 per address, 20 in all, are checked
  // and 180 turned away. Twenty addresses with one guess each stay under the limit, so all 20 are
  // checked.
  it.each([
    ['four addresses, 50 guesses each', 4, 50, { 401: 20, 503: 180 }],
    ['20 addresses, one guess each', 20, 1, { 401: 20 }],
  ])(
    'from %s leaves static files, /me and a correct sign-in ahead of the queued hashes',
    async (_what, addresses, each, expected) => {
      // 2 ** 17 is eight times the scrypt cost of the tests above, so the queued hashes last long
      // enough for the order of answers to show.
      const { t, port } = await listening({ scryptN: 2 ** 17, loginLimits: { account: 5, address: 5 } });
      try {
        // Gives the server a start page in its data directory, so the request for / has a static
        // file to return.
        const web = `${t.dataDir}/web`;
        fs.mkdirSync(web, { recursive: true });
        fs.writeFileSync(`${web}/index.html`, '<html>hadirku</html>');
        // Fetched before the flood, so that this sign-in does not wait behind the guesses.
        const token = await t.login(DEMO_EMPLOYEES.andi.nik);
        // Made-up NIKs, five hashed per address at most.
        const flood = Array.from({ length: addresses * each }, (_, i) =>
          send(port, '/api/v1/login', wrong(`8${i}`, i), `127.0.2.${1 + (i % addresses)}`),
        );
        // A short real pause lets the flood reach the server first. The requests that follow come
        // from other addresses, so the flood's address limits do not touch them.
        await new Promise((r) => setTimeout(r, 50));
        const page = await send(port, '/', undefined, '127.0.3.1');
        const me = await send(port, '/api/v1/me', undefined, '127.0.3.1', token);
        const signIn = await send(
          port,
          '/api/v1/login',
          { nik: DEMO_EMPLOYEES.budi.nik, password: PASSWORD },
          '127.0.3.2',
        );
        const answers = await Promise.all(flood);
        expect([page.status, me.status, signIn.status]).toEqual([200, 200, 200]);
        expect(tally(answers)).toEqual(expected);
        // Answered while most of the checked guesses were still waiting for their hash.
        const checked = answers.filter((a) => a.status === 401);
        // At least 15 of the 20 checked guesses must be answered after the correct sign-in, so at
        // most 5 may have gone ahead of it.
        expect(checked.filter((a) => a.at > signIn.at).length).toBeGreaterThanOrEqual(15);
        expect(checked.filter((a) => a.at > page.at).length).toBeGreaterThanOrEqual(15);
      } finally {
        await t.close();
      }
    },
    60_000,
  );

  it('answers 503 with Retry-After once the hashing queue is full', async () => {
    // At the real cost, one hash outlasts the arrival of all twenty even on a busy machine.
    const { t, port } = await listening({ hashing: { concurrency: 1, queue: 2 }, scryptN: 2 ** 17 });
    try {
      const answers = await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          send(port, '/api/v1/login', wrong(`7${i}`, i), `127.0.4.${i + 1}`),
        ),
      );
      expect(tally(answers)).toEqual({ 401: 3, 503: 17 });
      const busy = answers.find((a) => a.status === 503)!;
      // A wait of 0 seconds or a missing header would fail here, since the number must be at least
      // 1.
      expect(Number(busy.retryAfter)).toBeGreaterThanOrEqual(1);
      expect(busy.body).toEqual({ ok: false, error: expect.stringMatching(/sibuk/) });
      // A refusal for a full queue was no guess: those addresses may still try in full.
      const again = await send(
        port,
        '/api/v1/login',
        { nik: DEMO_EMPLOYEES.budi.nik, password: PASSWORD },
        '127.0.4.20',
      );
      expect(again.status).toBe(200);
    } finally {
      await t.close();
    }
  });
});

describe('nobody locks anybody else out', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startServer({ loginLimits: { account: 5, address: 20 } });
  });
  afterAll(() => t.close());

  // `inject` hands the request to the app without a socket, so any address can be claimed.
  // `retryAfter` is NaN when the answer has no such header.
  const login = (nik: string, password: string, remoteAddress: string) =>
    t.app
      .inject({ method: 'POST', url: '/api/v1/login', remoteAddress, payload: { nik, password } })
      .then((r) => ({ status: r.statusCode, retryAfter: Number(r.headers['retry-after']) }));

  it('lets the owner in from another address while an attacker keeps guessing', async () => {
    // The guesses run one after another and their statuses are not checked; what matters is that
    // they leave this address waiting.
    for (let i = 0; i < 30; i++) await login(DEMO_EMPLOYEES.budi.nik, `tebak-${i}`, '10.6.6.6');
    expect((await login(DEMO_EMPLOYEES.budi.nik, PASSWORD, '10.6.6.6')).status).toBe(429);
    // The e-mail names the same account as the NIK, so this shows that the account itself stays
    // open to another address.
    expect((await login(DEMO_EMPLOYEES.budi.email, PASSWORD, '10.1.2.3')).status).toBe(200);
  });

  it('slows one address down with growing delays rather than a fixed lock', async () => {
    const nik = DEMO_EMPLOYEES.siti.nik;
    // The five allowed failures are each checked and answered 401; the next try meets the wait.
    for (let i = 0; i < 5; i++) expect((await login(nik, `x${i}`, '10.7.7.7')).status).toBe(401);
    const first = await login(nik, 'x', '10.7.7.7');
    expect(first.status).toBe(429);
    // Waits exactly as long as the answer asked, plus a second, on the test clock.
    t.clock.advance(first.retryAfter * 1000 + 1000);
    // Once the wait is over a guess is checked again, and its failure starts the next, longer
    // wait.
    expect((await login(nik, 'y', '10.7.7.7')).status).toBe(401);
    const second = await login(nik, 'z', '10.7.7.7');
    expect(second.status).toBe(429);
    // The second wait must be more than half as long again: after 60 seconds it would have to
    // exceed 90.
    expect(second.retryAfter).toBeGreaterThan(first.retryAfter * 1.5);
    t.clock.advance(second.retryAfter * 1000 + 1000);
    // The right password from the slowed address gets in once its wait is over, and clears it.
    expect((await login(nik, PASSWORD, '10.7.7.7')).status).toBe(200);
    // A 401 and not a 429: the failures counted before the successful sign-in are gone.
    expect((await login(nik, 'lagi', '10.7.7.7')).status).toBe(401);
  });

  it('gives an address under attack on an account only one try per window after the limit', async () => {
    const nik = DEMO_EMPLOYEES.andi.nik;
    // Five addresses that failed once each fill the account's limit...
    for (let i = 0; i < 5; i++) expect((await login(nik, `a${i}`, `10.8.0.${i}`)).status).toBe(401);
    // ...after which an address that failed already waits, and a fresh one gets one try.
    expect((await login(nik, PASSWORD, '10.8.0.1')).status).toBe(429);
    // The fresh address spends its single try on a wrong password, so the right one is refused
    // just below. Another fresh address that starts with the right password gets in.
    expect((await login(nik, 'b', '10.8.1.1')).status).toBe(401);
    expect((await login(nik, PASSWORD, '10.8.1.1')).status).toBe(429);
    expect((await login(nik, PASSWORD, '10.8.1.2')).status).toBe(200);
  });

  it('lets the owner’s own phone in while strangers have used up the account’s guesses', async () => {
    const nik = DEMO_EMPLOYEES.dewi.nik;
    // Sends a device id as well, which the `login` helper above leaves out; this test turns on
    // whether the account knows the device.
    const signIn = (password: string, remoteAddress: string, device_id: string) =>
      t.app
        .inject({
          method: 'POST',
          url: '/api/v1/login',
          remoteAddress,
          payload: { nik, password, device_id, device_name: 'Ponsel' },
        })
        .then((r) => r.statusCode);
    // This success is what makes the device known to the account, so it has to come before the
    // guesses.
    expect(await signIn(PASSWORD, '10.9.0.1', 'ponsel-pemilik')).toBe(200);
    // 100 wrong passwords, each from an address of its own, fill the account's window; in rounds
    // the hashing queue takes whole.
    const answers: number[] = [];
    // Five rounds of 20 make the 100 guesses. A round is awaited before the next starts, so the
    // hashing queue does not overflow and answer 503.
    for (let round = 0; round < 5; round++)
      answers.push(
        ...(await Promise.all(
          Array.from({ length: 20 }, (_, k) => {
            // Numbers the guesses 0 to 99 across the rounds: round 2 with k = 3 gives 43. Each
            // guess therefore has its own address and device.
            const i = round * 20 + k;
            return signIn(`tebak-${i}`, `10.9.1.${i}`, `asing-${i}`);
          }),
        )),
      );
    // All 100 were really checked, although the account limit is 5: each fresh address still had
    // its one try.
    expect(answers.filter((status) => status === 401)).toHaveLength(100);
    // A stranger's unknown device gets no further guess, not even with the right password...
    expect(await signIn('tebak-lagi', '10.9.2.1', 'asing-baru')).toBe(429);
    expect(await signIn(PASSWORD, '10.9.2.2', 'asing-baru')).toBe(429);
    // ...while the owner's phone, known to the account, gets in from wherever it is now.
    expect(await signIn(PASSWORD, '10.9.3.1', 'ponsel-pemilik')).toBe(200);
  });
});

describe('proxy headers', () => {
  it.each([
    [undefined, false],
    ['', false],
    ['0', false],
    ['true', true],
    ['10.0.0.1,10.0.0.2', '10.0.0.1,10.0.0.2'],
  ])('HADIRKU_TRUST_PROXY=%j gives %j', (value, expected) => {
    // The first case leaves the variable out altogether, which is not the same as setting it to an
    // empty text.
    expect(optionsFromEnv(value === undefined ? {} : { HADIRKU_TRUST_PROXY: value }).trustProxy).toEqual(
      expected,
    );
  });

  it('a number trusts that many proxies in front', () => {
    // For a number the option becomes a function of address and hop. With 1, hop 0 is trusted and
    // hop 1 is not, whatever the address.
    const trust = optionsFromEnv({ HADIRKU_TRUST_PROXY: '1' }).trustProxy as (
      a: string,
      hop: number,
    ) => boolean;
    expect([trust('10.0.0.1', 0), trust('10.0.0.2', 1)]).toEqual([true, false]);
  });

  it('counts the forwarded address when the proxy is trusted', async () => {
    const t = await startServer({ trustProxy: '127.0.0.1', loginLimits: { account: 100, address: 3 } });
    try {
      const login = (forwarded: string, nik: string) =>
        t.app.inject({
          method: 'POST',
          url: '/api/v1/login',
          remoteAddress: '127.0.0.1',
          headers: { 'x-forwarded-for': forwarded },
          payload: { nik, password: 'salah' },
        });
      // Three NIKs, 60 to 62, use up the limit of 3 for the first forwarded address.
      for (let i = 0; i < 3; i++) expect((await login('10.0.0.1', `6${i}`)).statusCode).toBe(401);
      expect((await login('10.0.0.1', '69')).statusCode).toBe(429);
      // The same NIK refused just before is checked when it comes from another forwarded address,
      // so the refusal belonged to the address.
      expect((await login('10.0.0.2', '69')).statusCode).toBe(401);
    } finally {
      await t.close();
    }
  });
});

describe('token lifetimes', () => {
  const DAY = 86_400_000;
  let t: TestServer;
  beforeAll(async () => {
    // The tests here share one clock that only moves forward, so each signs in for new tokens of
    // its own.
    t = await startServer();
  });
  afterAll(() => t.close());

  it('ends a token left unused for 30 days, and only that one', async () => {
    const idle = await t.login(DEMO_EMPLOYEES.andi.nik);
    const used = await t.login(DEMO_EMPLOYEES.andi.nik);
    // Used every 10 days, this token never stays idle for long, while the other goes untouched for
    // the whole 30 days.
    for (let d = 0; d < 3; d++) {
      t.clock.advance(10 * DAY);
      expect((await t.get('/api/v1/me', used)).status).toBe(200);
    }
    // One minute past 30 days ends the idle token. The other was last used a minute ago and still
    // works.
    t.clock.advance(60_000);
    expect(await t.get('/api/v1/me', idle)).toEqual({
      status: 401,
      body: { ok: false, error: 'Sesi sudah berakhir. Silakan masuk lagi.' },
    });
    expect((await t.get('/api/v1/me', used)).status).toBe(200);
  });

  it('ends a token after 180 days however often it is used', async () => {
    const token = await t.login(DEMO_EMPLOYEES.siti.nik);
    // 17 steps of 10 days reach day 170. Each gap stays below the 30-day idle limit, so nothing
    // but the token's total age can end it.
    for (let d = 0; d < 17; d++) {
      t.clock.advance(10 * DAY);
      expect((await t.get('/api/v1/me', token)).status).toBe(200);
    }
    // Day 179 still works; the two further days below make it 181, past the limit of 180.
    t.clock.advance(9 * DAY);
    expect((await t.get('/api/v1/me', token)).status).toBe(200);
    t.clock.advance(2 * DAY);
    expect((await t.get('/api/v1/me', token)).status).toBe(401);
  });

  it('takes both lifetimes from the settings', async () => {
    expect(optionsFromEnv({ HADIRKU_TOKEN_IDLE_DAYS: '7', HADIRKU_TOKEN_MAX_DAYS: '90' })).toMatchObject({
      tokenIdleMs: 7 * DAY,
      tokenMaxMs: 90 * DAY,
    });
    // Two minutes exceed the idle limit of one minute but not the maximum of ten, so the 401 comes
    // from the idle setting.
    const short = await startServer({ tokenIdleMs: 60_000, tokenMaxMs: 10 * 60_000 });
    try {
      const token = await short.login(DEMO_EMPLOYEES.andi.nik);
      short.clock.advance(2 * 60_000);
      expect((await short.get('/api/v1/me', token)).status).toBe(401);
    } finally {
      await short.close();
    }
  });
});
