// An office keeps its own zone: on the same instant an employee in Makassar (WITA) and one in
// Jakarta (WIB) live an hour apart, in their day, their lateness, the board and the me document.
import { DEMO_EMPLOYEES } from '../../demo/demo';
import { type ConsoleClient, consoleAs } from '../../testing/consoleKit';
import { JPEG, startServer, type TestServer } from '../../testing/testkit';

let s: TestServer;
let hrd: ConsoleClient;
/**
 * The id of the office created in beforeAll; the tests below share it, and the last one changes
 * that office's zone and puts it back.
 */
let makassar: number;
const { budi, siti } = DEMO_EMPLOYEES;

beforeAll(async () => {
  s = await startServer();
  s.at('2026-12-16 06:00:00');
  hrd = await consoleAs(s, DEMO_EMPLOYEES.rina.nik);
  const made = await hrd.post('/api/admin/v1/kantor', {
    name: 'Kantor Cabang Makassar',
    lat: -5.1477,
    lng: 119.4327,
    radius: 200,
    tz: 'Asia/Makassar',
  });
  expect(made.status).toBe(201);
  makassar = made.body.id;
  // Both on the morning shift (08:00), checking in from anywhere, with no head-turn: only time differs.
  const jakarta = (await s.one('SELECT office_id FROM employees WHERE nik = ?', budi.nik)).office_id;
  // Siti moves to the new office while Budi is given his own office again, so the loop can apply
  // the same mode and liveness settings to both.
  for (const [nik, office] of [
    [siti.nik, makassar],
    [budi.nik, jakarta],
  ] as const)
    await s.kdb
      .updateTable('employees')
      .set({ office_id: office, mode: 'bebas', face_liveness: 0 })
      .where('nik', '=', nik)
      .execute();
  // Clears both employees' rows for the day, so the board starts without a check-in and the ones
  // made below are the first.
  await s.kdb
    .deleteFrom('attendance')
    .where('day', '=', '2026-12-16')
    .where(
      'employee_id',
      'in',
      s.kdb.selectFrom('employees').select('id').where('nik', 'in', [siti.nik, budi.nik]),
    )
    .execute();
});
afterAll(() => s.close());

/**
 * Both employees send the same coordinates, those of the Makassar office, so the place cannot
 * explain a difference between their results.
 */
const checkIn = (token: string) =>
  s.form(
    '/api/v1/absen',
    token,
    { type: 'in', lat: '-5.1477', lng: '119.4327', acc: '10', mock: '0', note: '' },
    { photo: JPEG },
  );

describe('two offices, one morning: 07:30 in Jakarta is 08:30 in Makassar', () => {
  it('the office list names each zone and its wall clock; an unknown zone is refused', async () => {
    // The test clock is set in Jakarta time: 07:30 there is 08:30 in Makassar, which is one hour
    // ahead.
    s.at('2026-12-16 07:30:00');
    const offices = (await hrd.get('/api/admin/v1/kantor')).body as Record<string, unknown>[];
    expect(offices.find((o) => o.id === makassar)).toMatchObject({
      tz: 'Asia/Makassar',
      tz_label: 'WITA',
      local_time: '08:30',
    });
    expect(offices.find((o) => o.name === 'Kantor Pusat Jakarta')).toMatchObject({
      tz_label: 'WIB',
      local_time: '07:30',
    });
    // The record the console read goes back whole.
    const record = offices.find((o) => o.id === makassar)!;
    // The record goes back with tz_label and local_time still in it, and the update has to accept
    // them although they are worked out from the zone.
    expect((await hrd.put(`/api/admin/v1/kantor/${makassar}`, { ...record, radius: 250 })).status).toBe(200);
    const bad = await hrd.put(`/api/admin/v1/kantor/${makassar}`, { tz: 'Asia/Tokyo' });
    expect(bad.status).toBe(422);
    expect(bad.body.errors.tz).toBe(
      'Zona waktu harus salah satu dari: Asia/Jakarta (WIB), Asia/Makassar (WITA), Asia/Jayapura (WIT).',
    );
  });

  it("decides the board, the me document's clock and lateness in each office's zone", async () => {
    s.at('2026-12-16 07:30:00');
    // Both tokens are taken before any check-in and used for the rest of the test, with the clock
    // standing still at 07:30.
    const [inMakassar, inJakarta] = [await s.login(siti.nik), await s.login(budi.nik)];
    expect((await s.get('/api/v1/me', inMakassar)).body.server_time).toBe('2026-12-16 08:30:00');
    expect((await s.get('/api/v1/me', inJakarta)).body.server_time).toBe('2026-12-16 07:30:00');

    // Reads the board afresh on each call and reduces it to nik and state for these two, so the
    // other demo employees do not affect the comparison. The page size of 100 is there to get both
    // on one page.
    const board = async () =>
      Object.fromEntries(
        ((await hrd.get('/api/admin/v1/papan?perPage=100')).body as { nik: string; state: string }[])
          .filter((r) => r.nik === siti.nik || r.nik === budi.nik)
          .map((r) => [r.nik, r.state]),
      );
    // Nobody has checked in yet, and the states already differ: 08:30 is past the 08:00 start in
    // Makassar, while Jakarta still has 30 minutes to go.
    expect(await board()).toEqual({ [siti.nik]: 'tidak_hadir', [budi.nik]: 'belum_masuk' });

    // The lateness is counted on the office's own clock: 08:30 less 08:00 gives 30 minutes.
    // Counted on Jakarta's clock, the same check-in would have been on time.
    const late = await checkIn(inMakassar);
    expect(late.body.message).toBe('Absen masuk tercatat pukul 08:30. Terlambat 30 menit.');
    const onTime = await checkIn(inJakarta);
    expect(onTime.body.message).toBe('Absen masuk tercatat pukul 07:30. Tepat waktu.');
    expect(await board()).toEqual({ [siti.nik]: 'terlambat', [budi.nik]: 'tepat_waktu' });
    // in_time is stored as the office's wall clock, so two check-ins at one instant are an hour
    // apart in the table. The expected list relies on Budi's nik sorting before Siti's.
    const stored = await s.rows(
      "SELECT e.nik, a.in_time, a.late_min FROM attendance a JOIN employees e ON e.id = a.employee_id WHERE a.day = '2026-12-16' AND e.nik IN (?, ?) ORDER BY e.nik",
      budi.nik,
      siti.nik,
    );
    expect(stored).toEqual([
      { nik: budi.nik, in_time: '2026-12-16 07:30:00', late_min: 0 },
      { nik: siti.nik, in_time: '2026-12-16 08:30:00', late_min: 30 },
    ]);
  });

  it('turns the day in the office zone: 23:30 in Jakarta is already tomorrow in Jayapura', async () => {
    // Jayapura is two hours ahead of Jakarta, so 23:30 becomes 01:30 on the 17th. The zone is
    // written straight to the table, without going through the console.
    await s.kdb.updateTable('offices').set({ tz: 'Asia/Jayapura' }).where('id', '=', makassar).execute();
    s.at('2026-12-16 23:30:00');
    const token = await s.login(siti.nik);
    const me = (await s.get('/api/v1/me', token)).body;
    expect([me.server_time, me.today.date]).toEqual(['2026-12-17 01:30:00', '2026-12-17']);
    // Puts the zone back, since the office row is shared by the whole suite.
    await s.kdb.updateTable('offices').set({ tz: 'Asia/Makassar' }).where('id', '=', makassar).execute();
  });
});
