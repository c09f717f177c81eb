/*
 * Checks that a POST repeated under one Idempotency-Key changes the data once and gets the first
 * answer back, and that a key used for something else is refused. Requests go through `send`,
 * which injects them into the server, or through `wire`, which uses a real socket where the
 * connection itself matters; both reduce the response to a `Sent`, so a replay can be compared
 * with the first answer as a whole. The tests then query the tables, since a right answer alone
 * does not prove that nothing was written twice. Test servers are started afresh for each test,
 * with the clock moved by hand.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { DEMO_EMPLOYEES } from '../../demo/demo';
import { buildServer } from '../../app';
import { Clock } from '../../domain/clock';
import { parseFault } from '../../context';
import {
  JPEG,
  multipart,
  PASSWORD,
  rowsOf,
  startServer,
  testData,
  type TestServer,
} from '../../testing/testkit';

/**
 * `replayed` is true when the idempotent-replayed header says "true"; a missing header counts as a
 * fresh answer.
 */
type Sent = { status: number; body: Record<string, any>; replayed: boolean };
type Payload = { json: object } | { form: Record<string, string>; files?: Record<string, Buffer> };

/**
 * A form is sent as multipart even when it has no files, with the content type that belongs to its
 * encoded bytes. JSON is returned as an object: inject serialises it itself, while `wire` has to
 * do so before sending.
 */
function request(payload: Payload) {
  if ('json' in payload) return { payload: payload.json, contentType: 'application/json' };
  const m = multipart(payload.form, payload.files ?? {});
  return { payload: m.payload, contentType: m.contentType };
}

/**
 * An undefined key leaves the header out, but an empty string is sent as an empty header. The key
 * rules below depend on that difference.
 */
async function send(
  s: TestServer,
  url: string,
  token: string,
  payload: Payload,
  key?: string,
): Promise<Sent> {
  const r = request(payload);
  const res = await s.app.inject({
    method: 'POST',
    url,
    headers: {
      authorization: `Bearer ${token}`,
      'content-type': r.contentType,
      ...(key === undefined ? {} : { 'idempotency-key': key }),
    },
    payload: r.payload as Buffer | object,
  });
  return {
    status: res.statusCode,
    body: JSON.parse(res.body),
    replayed: res.headers['idempotent-replayed'] === 'true',
  };
}

let keyNo = 0;
/**
 * The counter keeps keys made in the same millisecond apart. A key is "k-", eight base-36 digits
 * of the real time, "-" and four digits or more, so at least 15 characters, well within the 8 to
 * 128 that the server accepts.
 */
const newKey = () => `k-${Date.now().toString(36)}-${(keyNo++).toString().padStart(4, '0')}`;

const anywhere = { lat: '1.3', lng: '103.8', acc: '10', mock: '0' };

function rows(s: TestServer, sql: string, ...args: unknown[]) {
  return s.rows(sql, ...args);
}

describe('a repeated key on every recording route', () => {
  let s: TestServer;
  let budi: string;
  let siti: string;
  let andi: string;
  // Filled by beforeEach with one waiting request of each kind, and read by the cancellation cases
  // when they run.
  const ids: Record<string, number> = {};
  beforeEach(async () => {
    s = await startServer();
    s.at('2026-12-16 21:55:00');
    [budi, siti, andi] = await Promise.all([s.login('10001'), s.login('10002'), s.login('10003')]);
    // Waiting requests of Siti's to cancel.
    await send(s, '/api/v1/izin', siti, {
      form: { kind: 'izin', start: '2027-03-01', end: '2027-03-01', reason: 'Batal A' },
    });
    await send(s, '/api/v1/lembur', siti, {
      json: { date: '2026-12-02', start: '17:00', end: '18:00', reason: 'Batal B' },
    });
    await send(s, '/api/v1/koreksi', siti, {
      json: { date: '2026-12-03', in_time: '08:00', reason: 'Batal C' },
    });
    // The reason identifies the rows just made, so other requests in the tables do not get in the
    // way. The ids are looked up because the answers to the sends are not used here.
    for (const [kind, table] of [
      ['izin', 'leaves'],
      ['lembur', 'overtime'],
      ['koreksi', 'corrections'],
    ] as const)
      ids[kind] = (await s.one(`SELECT id FROM ${table} WHERE reason LIKE 'Batal %'`)).id;
  });
  afterEach(() => s.close());

  // Each case has a name, a function that prepares the request and one that reads the state it
  // changes. They must be functions: this table is built while the tests are being collected,
  // before beforeEach has set the server, the tokens or the ids.
  const cases: [string, () => Promise<[string, string, Payload]>, () => Promise<unknown>][] = [
    [
      'check-in',
      async () => ['/api/v1/absen', andi, { form: { type: 'in', ...anywhere }, files: { photo: JPEG } }],
      () => rows(s, "SELECT in_time, in_photo FROM attendance WHERE employee_id = 3 AND day = '2026-12-16'"),
    ],
    [
      'check-out',
      async () => {
        // A check-out needs a check-in before it. This one carries no key, so the key under test
        // is still unused when the check-out is sent.
        const checkIn = await send(s, '/api/v1/absen', andi, {
          form: { type: 'in', ...anywhere },
          files: { photo: JPEG },
        });
        expect(checkIn.status).toBe(200);
        return ['/api/v1/absen', andi, { form: { type: 'out', ...anywhere }, files: { photo: JPEG } }];
      },
      () =>
        rows(s, "SELECT out_time, out_photo FROM attendance WHERE employee_id = 3 AND day = '2026-12-16'"),
    ],
    [
      'face enrolment',
      async () => {
        await s.consentToFace(budi);
        // The nonce becomes part of the payload. As the case is prepared once and its payload sent
        // twice, the repeat carries the same nonce and is the same request.
        const nonce = (await send(s, '/api/v1/wajah/tantangan', budi, { json: {} })).body.nonce;
        return ['/api/v1/wajah/daftar', budi, { form: { nonce }, files: { photo: JPEG, photo2: JPEG } }];
      },
      () => rows(s, 'SELECT id, photo FROM face_enrolments'),
    ],
    [
      'a leave request',
      async () => [
        '/api/v1/izin',
        siti,
        {
          form: { kind: 'sakit', start: '2027-01-11', end: '2027-01-12', reason: 'Demam' },
          files: { photo: JPEG },
        },
      ],
      () => rows(s, 'SELECT id, photo FROM leaves WHERE employee_id = 2'),
    ],
    [
      'an overtime request',
      async () => [
        '/api/v1/lembur',
        siti,
        { json: { date: '2026-12-14', start: '17:00', end: '20:30', reason: 'Stok' } },
      ],
      () => rows(s, 'SELECT id FROM overtime WHERE employee_id = 2'),
    ],
    [
      'a correction request',
      async () => [
        '/api/v1/koreksi',
        siti,
        { json: { date: '2026-12-10', out_time: '17:00', reason: 'Lupa' } },
      ],
      () => rows(s, 'SELECT id FROM corrections WHERE employee_id = 2'),
    ],
    ...(['izin', 'lembur', 'koreksi'] as const).map(
      (kind): [string, () => Promise<[string, string, Payload]>, () => Promise<unknown>] => [
        `cancelling a ${kind} request`,
        async () => [`/api/v1/${kind}/${ids[kind]}/batal`, siti, { json: {} }],
        () =>
          rows(
            s,
            `SELECT status FROM ${{ izin: 'leaves', lembur: 'overtime', koreksi: 'corrections' }[kind]} WHERE id = ?`,
            ids[kind],
          ),
      ],
    ),
  ];

  it.each(cases)('%s is recorded once and answered again from the store', async (_what, prepare, state) => {
    // Prepared before the state is read, so that a check-in made as groundwork is not taken for
    // the effect of the request under test.
    const [url, token, payload] = await prepare();
    const key = newKey();
    const before = JSON.stringify(await state());
    const first = await send(s, url, token, payload, key);
    expect(first).toMatchObject({ status: 200, body: { ok: true }, replayed: false });
    // The first request must visibly change the state. Otherwise a query that matched nothing
    // would let the last comparison pass without proving anything.
    const after = JSON.stringify(await state());
    expect(after).not.toBe(before);

    // A minute later a fresh run would say another time or refuse the duplicate.
    s.clock.advance(60_000);
    const again = await send(s, url, token, payload, key);
    // The whole answer must match, message included, with only the replayed mark differing. The
    // state is then compared as text, so a changed time or photo name would show as well as an
    // added row.
    expect(again).toEqual({ ...first, replayed: true });
    expect(JSON.stringify(await state())).toBe(after);
  });
});

/**
 * Lists the bare names of the files at any depth, leaving directories out. Comparing two such
 * lists shows whether a request left another photo on disk.
 */
function photoFiles(dir: string): string[] {
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((d) => d.isFile())
    .map((d) => d.name);
}

describe('a repeat that a fresh run would accept', () => {
  let s: TestServer;
  beforeEach(async () => {
    s = await startServer();
    s.at('2026-12-16 10:00:00');
  });
  afterEach(() => s.close());

  it('is answered from the store and leaves no photo behind', async () => {
    const siti = await s.login(DEMO_EMPLOYEES.siti.nik);
    const key = newKey();
    const leave: Payload = {
      form: { kind: 'sakit', start: '2027-01-18', end: '2027-01-18', reason: 'Demam' },
      files: { photo: JPEG },
    };
    const first = await send(s, '/api/v1/izin', siti, leave, key);
    expect(first.status).toBe(200);
    const { id } = await s.one("SELECT id FROM leaves WHERE start = '2027-01-18'");
    // Cancelling the leave frees its date, so the rules would now accept the same request again.
    // From here on the stored answer is what keeps a second leave from being made.
    expect((await send(s, `/api/v1/izin/${id}/batal`, siti, { json: {} }, newKey())).status).toBe(200);
    // Listed after the cancellation, so that whatever it does to the photo is already part of the
    // baseline.
    const files = photoFiles(path.join(s.dataDir, 'photos'));

    expect(await send(s, '/api/v1/izin', siti, leave, key)).toEqual({ ...first, replayed: true });
    expect(photoFiles(path.join(s.dataDir, 'photos'))).toEqual(files);
    // The cancelled leave is still a row, so one row means that the repeat added none.
    expect(await rows(s, "SELECT id FROM leaves WHERE start = '2027-01-18'")).toHaveLength(1);
  });
});

describe('a used key sent with a different request', () => {
  let s: TestServer;
  beforeEach(async () => {
    s = await startServer();
    s.at('2026-12-16 21:55:00');
  });
  afterEach(() => s.close());

  // Compared as the exact body, so the refusal must be the one about the key and not a 422 from
  // some other rule.
  const reused = {
    ok: false,
    error: 'Idempotency-Key ini sudah dipakai untuk pengiriman lain. Buat kunci baru.',
  };

  // Both requests have the same URL, employee, photo and position; the type field alone differs. A
  // key compared by path only would answer the check-out with the check-in's success, and the
  // employee would believe it was recorded.
  it('refuses a check-out under the key of the check-in, and records none', async () => {
    const andi = await s.login(DEMO_EMPLOYEES.andi.nik);
    const key = newKey();
    const checkIn = await send(
      s,
      '/api/v1/absen',
      andi,
      { form: { type: 'in', ...anywhere }, files: { photo: JPEG } },
      key,
    );
    expect(checkIn.status).toBe(200);
    const checkOut = await send(
      s,
      '/api/v1/absen',
      andi,
      { form: { type: 'out', ...anywhere }, files: { photo: JPEG } },
      key,
    );
    expect(checkOut).toEqual({ status: 422, body: reused, replayed: false });
    expect(
      await rows(
        s,
        'SELECT out_time FROM attendance WHERE employee_id = 3 AND out_time IS NOT NULL AND day = ?',
        '2026-12-16',
      ),
    ).toEqual([]);
  });

  // In each case one thing differs from the first request: the id in the path, a date or a reason
  // in the JSON, or the bytes of the file. The last pair has equal form fields and a photo that is
  // one byte longer, so the file's content has to count towards the comparison.
  it.each([
    [
      'another request cancelled',
      '/api/v1/izin/:a/batal',
      { json: {} },
      '/api/v1/izin/:b/batal',
      { json: {} },
    ],
    [
      'another overtime date',
      '/api/v1/lembur',
      { json: { date: '2026-12-01', start: '17:00', end: '18:00', reason: 'A' } },
      '/api/v1/lembur',
      { json: { date: '2026-12-04', start: '17:00', end: '18:00', reason: 'A' } },
    ],
    [
      'another reason',
      '/api/v1/koreksi',
      { json: { date: '2026-12-01', in_time: '08:00', reason: 'A' } },
      '/api/v1/koreksi',
      { json: { date: '2026-12-01', in_time: '08:00', reason: 'B' } },
    ],
    [
      'another attached photo',
      '/api/v1/izin',
      {
        form: { kind: 'sakit', start: '2027-01-18', end: '2027-01-18', reason: 'Demam' },
        files: { photo: JPEG },
      },
      '/api/v1/izin',
      {
        form: { kind: 'sakit', start: '2027-01-18', end: '2027-01-18', reason: 'Demam' },
        files: { photo: Buffer.concat([JPEG, Buffer.from([1])]) },
      },
    ],
  ] as [string, string, Payload, string, Payload][])(
    'refuses %s under a used key',
    async (_what, firstUrl, first, secondUrl, second) => {
      const siti = await s.login(DEMO_EMPLOYEES.siti.nik);
      // Two waiting requests of Siti's for the cancellation case (the first case in the table).
      const ids: number[] = [];
      // Made for every case, although the cancellation alone uses them. Nothing else is writing at
      // this point, so the highest id belongs to the leave just sent.
      for (const start of ['2027-02-01', '2027-02-02']) {
        const r = await send(s, '/api/v1/izin', siti, {
          form: { kind: 'izin', start, end: start, reason: 'Batal' },
        });
        if (r.status === 200) ids.push((await s.one('SELECT MAX(id) AS id FROM leaves')).id);
      }
      // The real ids exist only now, so the table holds :a and :b in their place. URLs without
      // these marks come back unchanged.
      const withIds = (url: string) => url.replace(':a', String(ids[0])).replace(':b', String(ids[1]));
      [firstUrl, secondUrl] = [withIds(firstUrl), withIds(secondUrl)];
      const key = newKey();
      const a = await send(s, firstUrl, siti, first, key);
      expect(a.status).toBe(200);
      // The letter tells the three tables apart, since their ids may coincide. With the status
      // included, the comparison catches a cancelled request as well as a new row.
      const before = await rows(
        s,
        "SELECT 'l', id, status FROM leaves UNION ALL SELECT 'o', id, status FROM overtime UNION ALL SELECT 'c', id, status FROM corrections",
      );
      expect(await send(s, secondUrl, siti, second, key)).toEqual({
        status: 422,
        body: reused,
        replayed: false,
      });
      expect(
        await rows(
          s,
          "SELECT 'l', id, status FROM leaves UNION ALL SELECT 'o', id, status FROM overtime UNION ALL SELECT 'c', id, status FROM corrections",
        ),
      ).toEqual(before);
      // The first request, sent again exactly, is still answered from the store.
      expect(await send(s, firstUrl, siti, first, key)).toEqual({ ...a, replayed: true });
    },
  );
});

describe('key rules', () => {
  let s: TestServer;
  let budi: string;
  let siti: string;
  beforeEach(async () => {
    s = await startServer();
    s.at('2026-12-16 10:00:00');
    [budi, siti] = await Promise.all([s.login(DEMO_EMPLOYEES.budi.nik), s.login(DEMO_EMPLOYEES.siti.nik)]);
  });
  afterEach(() => s.close());

  // Counts on across the cases below, so the twelve keys use 2026-11-10 to 2026-11-21, one date
  // each.
  let dateNo = 0;
  // With the default end the overtime lasts one hour. Another end gives a different request and a
  // different message for the same date.
  const overtime = (date: string, end = '18:00') => ({
    json: { date, start: '17:00', end, reason: 'Rilis' },
  });
  // Counts the rows of all employees and in every status, cancelled ones included; the expected
  // numbers below rely on this.
  const overtimeOn = (date: string) => s.one('SELECT COUNT(*) AS n FROM overtime WHERE date = ?', date);

  // The lengths sit on both sides of the limits: 7 and 129 are refused, 8 and 128 accepted.
  // Letters, digits and - _ . ~ pass, while a blank, slash, percent sign, comma or accented letter
  // does not. The comma matters because Node joins a repeated header of this kind into one value
  // with ", ".
  it.each([
    ['7 characters', 'abcdefg', 400],
    ['129 characters', 'a'.repeat(129), 400],
    ['an empty value', '', 400],
    ['a blank inside', 'kunci dengan spasi', 400],
    ['a slash', 'kunci/../../x', 400],
    ['a percent escape', 'kunci%2Fabc', 400],
    ['a comma, as two headers joined', 'kunci-satu, kunci-dua', 400],
    ['a latin-1 letter', 'kunci-\u00e9t\u00e9-ok', 400],
    ['exactly 8 characters', 'abcdefgh', 200],
    ['exactly 128 characters', 'b'.repeat(128), 200],
    ['a UUID', '3f2b8c1e-9a4d-4e5f-8a6b-7c8d9e0f1a2b', 200],
    ['base64url with tilde and dot', 'Zm9v_YmFy-~.x', 200],
  ])('a key of %s answers %i', async (_what, key, status) => {
    const date = `2026-11-${10 + dateNo++}`;
    // Counted beforehand, as the demo data may already have overtime on that date; the checks look
    // at the difference.
    const before = (await overtimeOn(date)).n;
    const r = await send(s, '/api/v1/lembur', budi, overtime(date), key);
    expect(r.status).toBe(status);
    // A malformed key must stop the request, not be ignored: recording it without a key would
    // leave a later resend free to record it again.
    if (status === 400) {
      expect(r.body).toEqual({ ok: false, error: expect.stringMatching(/^Idempotency-Key tidak valid/) });
      expect((await overtimeOn(date)).n).toBe(before);
    } else {
      expect((await overtimeOn(date)).n).toBe(before + 1);
    }
  });

  // Same key and date, but 17:00 to 18:00 is 1j 00m and 17:00 to 19:00 is 2j 00m. If keys were
  // shared between employees, Siti would get Budi's answer or a refusal for a used key instead of
  // her own two hours.
  it('keeps keys apart per employee', async () => {
    const key = newKey();
    const a = await send(s, '/api/v1/lembur', budi, overtime('2026-12-07', '18:00'), key);
    const b = await send(s, '/api/v1/lembur', siti, overtime('2026-12-07', '19:00'), key);
    expect([a.body.message, b.body.message]).toEqual([
      'Pengajuan lembur 1j 00m terkirim. Menunggu persetujuan.',
      'Pengajuan lembur 2j 00m terkirim. Menunggu persetujuan.',
    ]);
    expect(b.replayed).toBe(false);
    expect((await overtimeOn('2026-12-07')).n).toBe(2);
  });

  it('refuses a key reused on another path and records nothing for it', async () => {
    const key = newKey();
    expect((await send(s, '/api/v1/lembur', budi, overtime('2026-12-08'), key)).status).toBe(200);
    // The number of corrections is taken after the first request and must stay the same, which
    // shows that the refusal came before the second route wrote anything.
    const corrections = (await rows(s, 'SELECT id FROM corrections')).length;
    const r = await send(
      s,
      '/api/v1/koreksi',
      budi,
      { json: { date: '2026-12-08', in_time: '08:00', reason: 'x' } },
      key,
    );
    expect(r).toEqual({
      status: 422,
      body: { ok: false, error: 'Idempotency-Key ini sudah dipakai untuk pengiriman lain. Buat kunci baru.' },
      replayed: false,
    });
    expect((await rows(s, 'SELECT id FROM corrections')).length).toBe(corrections);
  });

  // The first request has no key and takes the date, so the keyed one is refused by the overtime
  // rule. Once the date is free again, the same key and body must run afresh; a stored refusal
  // would block the app's retry for as long as the key is kept.
  it('stores no refusal: the same key goes through once the rule is met', async () => {
    expect((await send(s, '/api/v1/lembur', siti, overtime('2026-12-10'))).status).toBe(200);
    const key = newKey();
    expect((await send(s, '/api/v1/lembur', siti, overtime('2026-12-10'), key)).body.error).toBe(
      'Sudah ada pengajuan lembur pada tanggal tersebut.',
    );
    const { id } = await s.one("SELECT id FROM overtime WHERE employee_id = 2 AND date = '2026-12-10'");
    expect((await send(s, `/api/v1/lembur/${id}/batal`, siti, { json: {} })).status).toBe(200);
    const retried = await send(s, '/api/v1/lembur', siti, overtime('2026-12-10'), key);
    expect(retried).toMatchObject({ status: 200, replayed: false });
    // The cancelled request and the new one.
    expect((await overtimeOn('2026-12-10')).n).toBe(2);
  });

  // A key is held for 24 hours, 86,400,000 ms. At 86,340,000 ms it still belongs to the first
  // request and gives 422; at 86,401,000 ms it is free for another path. The exact boundary is not
  // tested.
  it.each([
    ['23 h 59 min later', 24 * 3_600_000 - 60_000, 422],
    ['24 h and a second later', 24 * 3_600_000 + 1000, 200],
  ])('a key used %s on another path answers %i', async (_what, later, status) => {
    s.at('2026-12-16 10:00:00');
    const key = newKey();
    const date = status === 422 ? '2026-12-05' : '2026-12-06'; // weekends: no seeded overtime
    expect((await send(s, '/api/v1/lembur', budi, overtime(date), key)).status).toBe(200);
    // The token from beforeEach is used again after the jump, so the second case also needs a
    // sign-in to last longer than a day.
    s.clock.advance(later);
    const r = await send(
      s,
      '/api/v1/koreksi',
      budi,
      { json: { date, out_time: '17:00', reason: 'Lupa' } },
      key,
    );
    expect(r.status).toBe(status);
    expect(
      (await rows(s, 'SELECT id FROM corrections WHERE employee_id = 1 AND date = ?', date)).length,
    ).toBe(status === 200 ? 1 : 0);
  });
});

describe('twins sent at once', () => {
  let s: TestServer;
  beforeEach(async () => {
    // More uploads at once than an employee may usually have, so that every twin meets the key check.
    s = await startServer({ uploadsPerEmployee: 5 });
  });
  afterEach(() => s.close());

  it.each([
    [
      'check-in',
      DEMO_EMPLOYEES.siti.nik,
      '/api/v1/absen',
      { form: { type: 'in', ...anywhere, note: 'Meeting klien' }, files: { photo: JPEG } },
      "SELECT COUNT(*) AS n FROM attendance WHERE employee_id = 2 AND day = '2026-12-16'",
    ],
    [
      'overtime request',
      DEMO_EMPLOYEES.andi.nik,
      '/api/v1/lembur',
      { json: { date: '2026-12-13', start: '06:00', end: '08:00', reason: 'Piket' } },
      "SELECT COUNT(*) AS n FROM overtime WHERE employee_id = 3 AND date = '2026-12-13'",
    ],
  ] as [string, string, string, Payload, string][])(
    'make one %s and one answer',
    async (_what, nik, url, payload, count) => {
      s.at('2026-12-16 07:40:00');
      const token = await s.login(nik);
      const key = newKey();
      // Sent without waiting for one another, so the twins can overlap between the key check and
      // the commit, where a plain look-up beforehand would let several through.
      const answers = await Promise.all([1, 2, 3, 4, 5].map(() => send(s, url, token, payload, key)));
      // Which twin wins is not fixed, so the test counts the fresh answers instead of expecting
      // the first in the list. The first then serves merely as the body that the others must
      // equal.
      expect(answers.filter((a) => !a.replayed)).toHaveLength(1);
      for (const a of answers)
        expect({ status: a.status, body: a.body }).toEqual({ status: 200, body: answers[0]?.body });
      expect((await s.one(count)).n).toBe(1);
    },
  );
});

describe('a twin that passed the key check before the first one committed', () => {
  // Forces an order that parallel requests reach only by chance. The late twin sends its headers
  // and a few bytes, passes the key check and is left waiting for its body; the first request then
  // runs to the end; after that the twin gets the rest of its body and finds the check-in already
  // made.
  it('gets the first answer instead of the refusal its rules now give', async () => {
    const data = await testData();
    // Built directly so that a hook can be added before listening, as Fastify takes no new hooks
    // once it has started. The clock is given in UTC: 15:10Z is the 22:10 of the expected message.
    const app = buildServer({
      dataDir: data.dataDir,
      databaseUrl: data.databaseUrl,
      clock: new Clock('2026-12-16T15:10:00Z'),
      demoPassword: PASSWORD,
      scryptN: 1024,
    });
    // A Promise runs its function at once, so `passed` is already the real resolve before a
    // request can reach the hook; the empty function only gives the variable a first value.
    let passed: () => void = () => undefined;
    const pastKeyCheck = new Promise<void>((resolve) => (passed = resolve));
    // Registered after the key check, so it runs once that check has let the twin through.
    app.addHook('preHandler', async (req) => {
      // The first request goes through this hook too, but without the header it does not set off
      // the signal.
      if (req.headers['x-twin'] === 'late') passed();
    });
    try {
      // Port 0 lets the system pick a free one. A real socket is needed because the twin's body
      // has to arrive in two parts.
      await app.listen({ port: 0, host: '127.0.0.1' });
      const port = (app.server.address() as AddressInfo).port;
      const login = await app.inject({
        method: 'POST',
        url: '/api/v1/login',
        payload: { nik: '10003', password: PASSWORD },
      });
      const token = JSON.parse(login.body).token as string;
      const key = newKey();
      const m = multipart({ type: 'in', ...anywhere }, { photo: JPEG });

      const late = new Promise<Sent>((resolve, reject) => {
        const req = http.request(
          {
            host: '127.0.0.1',
            port,
            path: '/api/v1/absen',
            method: 'POST',
            agent: false,
            headers: {
              authorization: `Bearer ${token}`,
              'content-type': m.contentType,
              'content-length': m.payload.length,
              'idempotency-key': key,
              'x-twin': 'late',
            },
          },
          (res) => {
            const chunks: Buffer[] = [];
            res.on('data', (c: Buffer) => chunks.push(c));
            res.on('end', () =>
              resolve({
                status: res.statusCode ?? 0,
                body: JSON.parse(Buffer.concat(chunks).toString('utf8')),
                replayed: res.headers['idempotent-replayed'] === 'true',
              }),
            );
          },
        );
        req.on('error', reject);
        // The announced content-length is that of the whole body, so after these 20 bytes the
        // server has to wait for more. Writing them also sends the headers, which is what gets the
        // twin as far as the key check.
        req.write(m.payload.subarray(0, 20));
        void pastKeyCheck.then(async () => {
          // Complete and unmarked, with the same key and body. It is awaited, so its check-in is
          // committed before the twin goes on.
          const first = await app.inject({
            method: 'POST',
            url: '/api/v1/absen',
            headers: {
              authorization: `Bearer ${token}`,
              'content-type': m.contentType,
              'idempotency-key': key,
            },
            payload: m.payload,
          });
          expect(first.statusCode).toBe(200);
          req.end(m.payload.subarray(20));
        });
      });

      const answer = await late;
      // The twin's own run would now meet an employee who has already checked in. It must instead
      // return the stored success, marked as replayed.
      expect(answer).toEqual({
        status: 200,
        body: { ok: true, message: 'Absen masuk tercatat pukul 22:10. Terlambat 10 menit.' },
        replayed: true,
      });
      const [count] = await rowsOf(
        app.hadirku.kdb,
        'SELECT COUNT(*) AS n FROM attendance WHERE employee_id = 3 AND in_time LIKE ?',
        '2026-12-16%',
      );
      expect(count.n).toBe(1);
    } finally {
      // The server is closed before its data is dropped, so that it does not lose its database
      // while still running.
      await app.close();
      await data.drop();
    }
  });
});

/** A real client on a real socket: resolves with the answer or rejects when the line is cut. */
function wire(port: number, url: string, token: string, payload: Payload, key?: string): Promise<Sent> {
  const r = request(payload);
  // http.request takes bytes or text, so JSON is serialised here. Measuring the Buffer gives the
  // content-length in bytes, which can exceed the number of characters.
  const bytes = Buffer.isBuffer(r.payload) ? r.payload : Buffer.from(JSON.stringify(r.payload));
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        path: url,
        method: 'POST',
        agent: false,
        headers: {
          authorization: `Bearer ${token}`,
          'content-type': r.contentType,
          'content-length': bytes.length,
          ...(key ? { 'idempotency-key': key } : {}),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        // Covers a line cut in the middle of a response; one cut before the response begins is
        // reported on the request instead, below.
        res.on('error', reject);
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            body: JSON.parse(Buffer.concat(chunks).toString('utf8')),
            replayed: res.headers['idempotent-replayed'] === 'true',
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(bytes);
  });
}

describe('the server commits, then drops the connection before answering', () => {
  let s: TestServer;
  let port: number;
  beforeEach(async () => {
    // Starts with one drop armed. The test hooks add the route that `arm` uses to set it again.
    s = await startServer({ faults: parseFault('drop-after-commit:once'), testHooks: true });
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    port = (s.app.server.address() as AddressInfo).port;
  });
  afterEach(() => s.close());

  const arm = async () => {
    const r = await s.app.inject({ method: 'POST', url: '/__test/fault', payload: { drop_after_commit: 1 } });
    expect(r.statusCode).toBe(200);
  };

  it.each([
    [
      'a check-in',
      DEMO_EMPLOYEES.andi.nik,
      '/api/v1/absen',
      { form: { type: 'in', ...anywhere }, files: { photo: JPEG } },
      "SELECT in_time AS v FROM attendance WHERE employee_id = 3 AND day = '2026-12-16'",
      'Absen masuk tercatat pukul 22:05. Terlambat 5 menit.',
    ],
    [
      'an overtime request',
      DEMO_EMPLOYEES.budi.nik,
      '/api/v1/lembur',
      { json: { date: '2026-12-12', start: '09:00', end: '12:15', reason: 'Migrasi server' } },
      "SELECT minutes AS v FROM overtime WHERE employee_id = 1 AND date = '2026-12-12'",
      'Pengajuan lembur 3j 15m terkirim. Menunggu persetujuan.',
    ],
  ] as [string, string, string, Payload, string, string][])(
    'the client sends %s again with the same key; exactly one record',
    async (_what, nik, url, payload, sql, message) => {
      s.at('2026-12-16 22:05:10');
      const token = await s.login(nik);
      // Arms only when no drop is left after the sign-in, so that the next keyed request is sure
      // to lose its answer.
      if (s.app.hadirku.faults.dropAfterCommit === 0) await arm();
      const key = newKey();
      // The wording depends on how Node notices the closed connection, so either text is accepted.
      await expect(wire(port, url, token, payload, key)).rejects.toThrow(/socket hang up|ECONNRESET/);
      // The client saw an error, yet the row is there: this is the case in which a retry without a
      // key could record twice.
      const committed = await rows(s, sql);
      expect(committed).toHaveLength(1);

      // 22:05:10 plus 75 seconds is 22:06:25, so a fresh check-in would name 22:06. The message
      // must keep 22:05 and 5 minutes late. For the overtime, 09:00 to 12:15 is 195 minutes, the
      // 3j 15m of its message.
      s.clock.advance(75_000);
      const again = await wire(port, url, token, payload, key);
      expect(again).toEqual({ status: 200, body: { ok: true, message }, replayed: true });
      expect(await rows(s, sql)).toEqual(committed);
    },
  );

  it('drops only as many answers as armed', async () => {
    // The server started with one drop and is armed with 1 again, and still just one answer may be
    // lost.
    await arm();
    s.at('2026-12-16 10:00:00');
    const token = await s.login(DEMO_EMPLOYEES.siti.nik);
    const ot = (date: string): Payload => ({ json: { date, start: '17:00', end: '18:00', reason: 'Stok' } });
    await expect(wire(port, '/api/v1/lembur', token, ot('2026-12-01'), newKey())).rejects.toThrow();
    // Another date and another key, so this is a request of its own and not a replay of the
    // dropped one.
    const next = await wire(port, '/api/v1/lembur', token, ot('2026-12-02'), newKey());
    expect(next.status).toBe(200);
  });
});

describe('fault settings', () => {
  // The bare name means the same as ":once", and a number is taken as the count. "always" becomes
  // Infinity, a count that stays the same however often one is subtracted.
  it.each([
    ['', 0],
    ['drop-after-commit', 1],
    ['drop-after-commit:once', 1],
    ['drop-after-commit:3', 3],
    ['drop-after-commit:always', Infinity],
  ])('"%s" drops %d answers', (value, times) => {
    expect(parseFault(value).dropAfterCommit).toBe(times);
  });

  // An unknown name, a count of zero and a word that is no count all throw, with the setting's
  // name in the message. A typing error thus stops the start instead of leaving a run without the
  // fault it was meant to have.
  it.each(['drop-before-commit', 'drop-after-commit:0', 'drop-after-commit:twice'])(
    'refuses "%s"',
    (value) => {
      expect(() => parseFault(value)).toThrow(/HADIRKU_FAULT/);
    },
  );

  // Uses a server with default options. The route must be absent, not merely refuse, and the
  // counter must be zero, so ordinary answers are not dropped.
  it('offers no fault route unless test hooks are on', async () => {
    const s = await startServer();
    try {
      const r = await s.app.inject({ method: 'POST', url: '/__test/fault', payload: {} });
      expect(r.statusCode).toBe(404);
      expect(s.app.hadirku.faults.dropAfterCommit).toBe(0);
    } finally {
      await s.close();
    }
  });
});
