/*
 * Sends the same write four times at once for one employee to a running test server, and checks
 * that exactly one is recorded while the others get a 422 with the expected message. The `races`
 * table holds what differs between the cases: an optional first step, the request, the refusal
 * text and a query for the rows left behind. One parametrised test runs the table, creating a new
 * employee per race, so that rows counted by employee id cannot come from another race. The server
 * is shared by the races.
 */
import { hashPassword } from './signin/passwords';
import { JPEG, PASSWORD, startServer, type TestServer } from '../testing/testkit';

let s: TestServer;
// The check-out race sends the most photos for one employee: one check-in first, then four twins,
// five uploads under the limit of 8.
beforeAll(async () => {
  // Every twin an upload of its own.
  s = await startServer({ uploadsPerEmployee: 8 });
  s.at('2026-12-16 08:30:00');
});
afterAll(() => s.close());

let employeeNo = 0;
/** A day-shift employee of free mode, with nothing recorded yet; signed in. */
async function freshEmployee(): Promise<{ id: number; token: string }> {
  // The counter keeps NIKs apart within a run; the time in base 36 keeps them from meeting those
  // of an earlier one.
  const nik = `R${++employeeNo}${Date.now().toString(36)}`;
  // Needs a shift starting at 08:00 already in the database; without one this throws before any
  // twin is sent.
  const shift = await s.kdb
    .selectFrom('shifts')
    .select('id')
    .where('start', '=', '08:00')
    .executeTakeFirstOrThrow();
  // Inserted directly, with scrypt cost 1024 instead of the default 2^17 to keep hashing quick.
  // The hash carries its own cost, so `verifyPassword` can still check it.
  const { id } = await s.kdb
    .insertInto('employees')
    .values({
      nik,
      name: `Uji ${nik}`,
      password_hash: await hashPassword(PASSWORD, 1024),
      joined: '2026-01-05',
      mode: 'bebas',
      shift_id: shift.id,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id, token: await s.login(nik) };
}

const anywhere = { lat: '1.3', lng: '103.8', acc: '10', mock: '0' };

type Race = {
  /** Done first and awaited: what the twins need to exist. */
  before?: (token: string, id: number) => Promise<unknown>;
  /** One of the two twins sent at once. */
  send: (token: string, id: number) => Promise<{ status: number; body: Record<string, any> }>;
  /**
   * Exact `error` text of the losers: a 422 for some other reason fails the test too.
   */
  refusal: string;
  /** Rows the twins' writes leave; one for the winner alone. */
  rows: (id: number) => Promise<unknown[]>;
};

const races: [string, Race][] = [
  [
    'check-ins',
    {
      send: (token) => s.form('/api/v1/absen', token, { type: 'in', ...anywhere }, { photo: JPEG }),
      refusal: 'Kamu sudah absen masuk hari ini.',
      rows: (id) =>
        s.rows('SELECT in_photo FROM attendance WHERE employee_id = ? AND in_time IS NOT NULL', id),
    },
  ],
  [
    'check-outs',
    {
      before: (token) => s.form('/api/v1/absen', token, { type: 'in', ...anywhere }, { photo: JPEG }),
      send: (token) => s.form('/api/v1/absen', token, { type: 'out', ...anywhere }, { photo: JPEG }),
      refusal: 'Kamu sudah absen pulang hari ini.',
      // Asks for an `out_time`, so the check-in made by `before` does not satisfy the count by
      // itself.
      rows: (id) =>
        s.rows('SELECT out_photo FROM attendance WHERE employee_id = ? AND out_time IS NOT NULL', id),
    },
  ],
  [
    'overtime requests for one day',
    {
      send: (token) =>
        s.post('/api/v1/lembur', token, { date: '2026-12-14', start: '17:00', end: '19:00', reason: 'Stok' }),
      refusal: 'Sudah ada pengajuan lembur pada tanggal tersebut.',
      rows: (id) => s.rows("SELECT id FROM overtime WHERE employee_id = ? AND status = 'menunggu'", id),
    },
  ],
  [
    'corrections of one day',
    {
      send: (token) =>
        s.post('/api/v1/koreksi', token, { date: '2026-12-14', in_time: '08:00', reason: 'Lupa' }),
      refusal: 'Masih ada koreksi yang menunggu untuk tanggal tersebut.',
      rows: (id) => s.rows("SELECT id FROM corrections WHERE employee_id = ? AND status = 'menunggu'", id),
    },
  ],
  [
    'leave requests over the same days',
    {
      send: (token) =>
        s.form('/api/v1/izin', token, {
          kind: 'izin',
          start: '2027-01-11',
          end: '2027-01-12',
          reason: 'Urusan',
        }),
      refusal: 'Sudah ada pengajuan izin/cuti pada tanggal tersebut.',
      // Two days are asked for but one row is expected: `leaves` holds a row per request, not per
      // day.
      rows: (id) => s.rows("SELECT id FROM leaves WHERE employee_id = ? AND status = 'menunggu'", id),
    },
  ],
  [
    'cancellations of one request',
    {
      before: (token) =>
        s.post('/api/v1/lembur', token, {
          date: '2026-12-11',
          start: '17:00',
          end: '19:00',
          reason: 'Batal',
        }),
      // The race is handed only the employee's id, so the request is looked up; `before` made the
      // only one this employee has.
      send: async (token, id) => {
        const [row] = await s.rows('SELECT id FROM overtime WHERE employee_id = ?', id);
        return s.post(`/api/v1/lembur/${row.id}/batal`, token);
      },
      refusal: 'Hanya pengajuan yang masih menunggu yang bisa dibatalkan.',
      // With a single request to cancel, this shows that it was cancelled; that just one twin did
      // it shows in the statuses.
      rows: (id) => s.rows("SELECT id FROM overtime WHERE employee_id = ? AND status = 'dibatalkan'", id),
    },
  ],
];

// More than two, so that a race the database does not close shows on most runs.
const TWINS = 4;

describe('twin writes of one employee sent at once', () => {
  it.each(races)('%s: one is recorded, the others refused', async (_what, race) => {
    const { id, token } = await freshEmployee();
    // A failed preparation stops here, rather than appearing later as a puzzling refusal of the
    // twins.
    if (race.before)
      expect((await race.before(token, id)) as { status: number }).toMatchObject({ status: 200 });
    // `Array.from` calls `send` for the four twins before any answer is awaited, which is what
    // makes them overlap.
    const answers = await Promise.all(Array.from({ length: TWINS }, () => race.send(token, id)));
    // Answers come in any order, hence the sort: 200, 422, 422, 422. A database conflict surfacing
    // as a 500 fails here.
    expect(answers.map((a) => a.status).sort()).toEqual([200, ...Array<number>(TWINS - 1).fill(422)]);
    for (const a of answers.filter((a) => a.status !== 200)) expect(a.body.error).toBe(race.refusal);
    expect(await race.rows(id)).toHaveLength(1);
  });
});
