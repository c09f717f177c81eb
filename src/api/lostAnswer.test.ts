/** @jest-environment ./src/test/nodeEnvironment.js */
import type { AddressInfo } from 'node:net';

import { JPEG, PASSWORD, startServer, type TestServer } from '../../server/testing/testkit';
import { fakePrefs } from '../test/fakePrefs';
import { wireHttp } from '../test/nodeHttp';
import { Api, NO_ANSWER_MESSAGE, type JsonObject } from './Api';
import { ApiException } from './ApiException';
import { newIdempotencyKey } from './idempotency';

// The stand-in server commits a record and then cuts the connection before its answer: the app
// must report no connection, and the same submission sent again must find the first answer.

let s: TestServer;
/**
 * Assigned in the outer beforeAll once the server listens, so code that runs while the test table
 * is being built must not read it.
 */
let baseUrl: string;
/**
 * Token by nik, filled in the outer beforeAll; apiOf throws for a nik that is missing here.
 */
const tokens: Record<string, string> = {};
const photo = { uri: `data:image/jpeg;base64,${JPEG.toString('base64')}` };

/**
 * Logs in through an Api of its own whose preferences were given no token. The cast is unchecked:
 * an answer without a token would put undefined in the table, and apiOf would then throw.
 */
async function signIn(nik: string): Promise<string> {
  const api = new Api({ baseUrl, prefs: fakePrefs(), http: wireHttp });
  const answer = await api.post('/api/v1/login', {
    nik,
    password: PASSWORD,
    device_id: 'jest',
    device_name: 'Jest',
  });
  return answer.token as string;
}

/**
 * Builds a new Api on each call with the token already in its preferences, so tests share the
 * server but no client.
 */
function apiOf(nik: string): Api {
  const token = tokens[nik];
  if (token === undefined) throw new Error(`${nik} has not signed in`);
  return new Api({ baseUrl, prefs: fakePrefs({ token }), http: wireHttp, timeoutMs: 5000 });
}

/**
 * The query must name its figure n, otherwise Number(undefined) gives NaN and every toBe check
 * fails. Number also turns a bigint or numeric string into a plain number, which toBe needs.
 */
async function count(sql: string, ...args: unknown[]): Promise<number> {
  return Number((await s.one(sql, ...args)).n);
}

// The order matters: the address exists only after listen, and signIn needs baseUrl. Port 0 lets
// the system pick a free port, so parallel runs do not collide. The date set here is the day the
// check-in case counts.
beforeAll(async () => {
  s = await startServer();
  s.at('2026-12-16 07:40:00');
  await s.app.listen({ port: 0, host: '127.0.0.1' });
  baseUrl = `http://127.0.0.1:${(s.app.server.address() as AddressInfo).port}`;
  for (const nik of ['10001', '10002']) tokens[nik] = await signIn(nik);
});

afterAll(() => s.close());

type Send = (api: Api, key: string) => Promise<JsonObject>;
/**
 * `prepare` runs once and returns the submission, which the test then sends three times with one
 * key; `records` counts what that submission should have left behind.
 */
type Case = [what: string, nik: string, prepare: (api: Api) => Promise<Send>, records: () => Promise<number>];

const leaveStart = '2027-02-01';
/**
 * Set in the inner beforeAll, after the table below is built. The cancellation case reads it
 * inside its functions, so path and query get the real id rather than 0.
 */
let waitingLeave = 0;

/**
 * Each count must be 0 before its own case sends anything, so its filter has to leave out rows
 * made elsewhere: employee 2 also gets a leave starting 2027-03-01 from the setup, which the start
 * filter 2027-02-01 keeps out.
 */
const cases: Case[] = [
  [
    'a face enrolment',
    '10001',
    async (api) => {
      // Consent and nonce are fetched before the fault is set, so these calls get their answers
      // and only the enrolment loses its own.
      const { version } = await api.get('/api/v1/wajah/persetujuan');
      await api.post('/api/v1/wajah/persetujuan', { version });
      const { nonce } = await api.post('/api/v1/wajah/tantangan', {});
      // The nonce is captured once, so all repeats send the same fields, as a real resend would.
      return (again, key) =>
        again.postForm(
          '/api/v1/wajah/daftar',
          { nonce: String(nonce) },
          { photo, photo2: photo },
          { idempotencyKey: key },
        );
    },
    () => count('SELECT COUNT(*) AS n FROM face_enrolments WHERE employee_id = 1'),
  ],
  [
    'a check-in with its selfie',
    '10002',
    async () => (api, key) =>
      api.postForm(
        '/api/v1/absen',
        [
          ['type', 'in'],
          ['lat', '1.3'],
          ['lng', '103.8'],
          ['acc', '10.0'],
          ['mock', '0'],
          ['note', 'Kunjungan klien'],
        ],
        [['photo', photo]],
        { idempotencyKey: key },
      ),
    () =>
      count(
        "SELECT COUNT(*) AS n FROM attendance WHERE employee_id = 2 AND in_time IS NOT NULL AND day = '2026-12-16'",
      ),
  ],
  [
    'a leave request with a photo',
    '10002',
    async () => (api, key) =>
      api.postForm(
        '/api/v1/izin',
        [
          ['kind', 'sakit'],
          ['start', leaveStart],
          ['end', leaveStart],
          ['reason', 'Demam'],
        ],
        [['photo', photo]],
        { idempotencyKey: key },
      ),
    () => count('SELECT COUNT(*) AS n FROM leaves WHERE employee_id = 2 AND start = ?', leaveStart),
  ],
  [
    'an overtime request',
    '10002',
    async () => (api, key) =>
      api.post(
        '/api/v1/lembur',
        { date: '2026-12-14', start: '17:00', end: '20:30', reason: 'Stok opname' },
        { idempotencyKey: key },
      ),
    () => count("SELECT COUNT(*) AS n FROM overtime WHERE employee_id = 2 AND reason = 'Stok opname'"),
  ],
  [
    'a cancellation',
    '10002',
    async () => (api, key) => api.post(`/api/v1/izin/${waitingLeave}/batal`, {}, { idempotencyKey: key }),
    () => count("SELECT COUNT(*) AS n FROM leaves WHERE id = ? AND status = 'dibatalkan'", waitingLeave),
  ],
];

describe('an answer lost after the commit', () => {
  // Runs after the outer beforeAll, so the token of 10002 is there. It creates the leave that the
  // cancellation case cancels.
  beforeAll(async () => {
    await apiOf('10002').postForm(
      '/api/v1/izin',
      [
        ['kind', 'izin'],
        ['start', '2027-03-01'],
        ['end', '2027-03-01'],
        ['reason', 'Akan dibatalkan'],
      ],
      [],
    );
    // The row is found by its reason, so no other leave may use this text.
    waitingLeave = (await s.one("SELECT id FROM leaves WHERE reason = 'Akan dibatalkan'")).id;
  });

  it.each(cases)('%s sent again with its key is recorded once', async (_what, nik, prepare, records) => {
    const api = apiOf(nik);
    const send = await prepare(api);
    const key = newIdempotencyKey();
    // Starting from 0 proves that the 1 counted later comes from the send whose answer was lost.
    expect(await records()).toBe(0);

    // Set only after prepare has finished. The value 1 covers the next send alone; the later sends
    // are expected to be answered.
    s.app.hadirku.faults.dropAfterCommit = 1;
    // Both outcomes become a value: an unexpected success gives null, which then fails the
    // instance check instead of slipping through.
    const lost = await send(api, key).then(
      () => null,
      (error: unknown) => error,
    );
    expect(lost).toBeInstanceOf(ApiException);
    expect(lost).toMatchObject({ message: NO_ANSWER_MESSAGE, status: 0 });
    // Committed all the same.
    expect(await records()).toBe(1);

    // A minute later: a fresh run would refuse the duplicate or word another time.
    s.clock.advance(60_000);
    const again = await send(api, key);
    expect(again).toMatchObject({ ok: true, message: expect.any(String) });
    expect(await records()).toBe(1);
    // The first answer never arrived, so the second send's answer is the yardstick: a third send
    // must repeat it exactly.
    expect(await send(api, key)).toEqual(again);
  });

  // The counterpart to the table: same body, but a new key for each send. The date 2026-12-12
  // differs from the table's 2026-12-14, so the refusal can only come from this test's own first
  // send.
  it('a new key for the same overtime is refused as a duplicate, not recorded', async () => {
    const api = apiOf('10002');
    const body = { date: '2026-12-12', start: '17:00', end: '19:00', reason: 'Rekap' };
    s.app.hadirku.faults.dropAfterCommit = 1;
    await expect(
      api.post('/api/v1/lembur', body, { idempotencyKey: newIdempotencyKey() }),
    ).rejects.toMatchObject({
      status: 0,
    });
    // This refusal also shows that the first send was committed although its caller saw status 0.
    await expect(
      api.post('/api/v1/lembur', body, { idempotencyKey: newIdempotencyKey() }),
    ).rejects.toMatchObject({
      message: 'Sudah ada pengajuan lembur pada tanggal tersebut.',
    });
    expect(await count("SELECT COUNT(*) AS n FROM overtime WHERE reason = 'Rekap'")).toBe(1);
  });
});
