// A small company counted by hand: payroll runs from the 26th to the 25th across the year's end,
// Bayu was added on 16 December, Citra works in Makassar (WITA) beside Ani and Bayu in Jakarta
// (WIB), December is closed and a late correction of it is carried into January, and Ani comes in
// late on 4 January and leaves early. The recap, the month and the board must give these figures.
import { DEMO_EMPLOYEES } from '../../demo/demo';
import { type ConsoleClient, consoleAs } from '../../testing/consoleKit';
import { JPEG, startServer, type TestServer } from '../../testing/testkit';
import { addDays, weekday } from '../../domain/time';

let s: TestServer;
const ids: Record<string, number> = {};
const tokens: Record<string, string> = {};
const passwords: Record<string, string> = {};
const HOLIDAYS = ['2026-12-25', '2027-01-01'];
/** 07:55 to 17:05 on each working day from `from` to `to`, skipping the given days. */
const ON_TIME_MIN = 550;

async function hr(): Promise<ConsoleClient> {
  // The clock jumps by days here; a console session does not outlive that, so each step signs in.
  return consoleAs(s, DEMO_EMPLOYEES.rina.nik);
}

function workingDays(from: string, to: string, skip: string[] = []): string[] {
  const out: string[] = [];
  for (let d = from; d <= to; d = addDays(d, 1))
    if (weekday(d) <= 5 && !HOLIDAYS.includes(d) && !skip.includes(d)) out.push(d);
  return out;
}

async function attend(nik: string, days: string[]) {
  if (!days.length) return;
  await s.kdb
    .insertInto('attendance')
    .values(
      days.map((day) => ({
        employee_id: ids[nik]!,
        day,
        in_time: `${day} 07:55:00`,
        out_time: `${day} 17:05:00`,
        mode: 'bebas',
      })),
    )
    .execute();
}

const checkIn = (nik: string, type: 'in' | 'out') =>
  s.form(
    '/api/v1/absen',
    tokens[nik]!,
    { type, lat: '-6.2', lng: '106.8', acc: '10', mock: '0', note: '' },
    { photo: JPEG },
  );

beforeAll(async () => {
  s = await startServer();
  s.at('2026-12-01 07:00:00');
  await s.kdb.deleteFrom('holidays').execute();
  await s.kdb
    .insertInto('holidays')
    .values(HOLIDAYS.map((date) => ({ date, name: 'Libur' })))
    .execute();
  await s.kdb.updateTable('company').set({ payroll_start_day: 26 }).execute();
  const shift = await s.kdb
    .insertInto('shifts')
    .values({ name: 'Uji', start: '08:00', end: '17:00', days: '1,2,3,4,5', grace_min: 5 })
    .returning('id')
    .executeTakeFirstOrThrow();
  const makassar = await s.kdb
    .insertInto('offices')
    .values({ name: 'Makassar', lat: -5.14, lng: 119.43, radius: 200, tz: 'Asia/Makassar' })
    .returning('id')
    .executeTakeFirstOrThrow();
  const hrd = await hr();
  for (const [nik, name, office, added] of [
    ['30001', 'Ani', 1, null],
    ['30002', 'Bayu', 1, '2026-12-16'],
    ['30003', 'Citra', makassar.id, null],
  ] as const) {
    const made = await hrd.post('/api/admin/v1/karyawan', {
      nik,
      name,
      joined: '2020-01-06',
      mode: 'bebas',
      office_id: office,
      shift_id: shift.id,
      face_liveness: false,
    });
    expect(made.status).toBe(201);
    ids[nik] = made.body.id;
    await s.kdb
      .updateTable('employees')
      .set({ added, must_change: 0 })
      .where('id', '=', made.body.id)
      .execute();
    passwords[nik] = made.body.initial_password;
  }
  // December's period: 26 November – 25 December, 21 working days (25 December a holiday).
  await attend('30001', workingDays('2026-11-26', '2026-12-24', ['2026-12-22']));
  await attend('30002', ['2026-12-16', '2026-12-17', '2026-12-18', '2026-12-21', '2026-12-22']);
  await attend('30003', workingDays('2026-11-26', '2026-12-24'));
  // January's period so far: 28–31 December (1 January a holiday).
  for (const nik of ['30001', '30002', '30003']) await attend(nik, workingDays('2026-12-28', '2026-12-31'));

  s.at('2026-12-28 09:00:00');
  expect(
    (await (await hr()).post('/api/admin/v1/periode', { bulan: '2026-12', periode: 'gaji' })).status,
  ).toBe(201);
  // The day after the close HR learns Ani was there on 22 December, ten minutes late.
  s.at('2026-12-29 10:00:00');
  const late = await (
    await hr()
  ).post(`/api/admin/v1/karyawan/${ids['30001']}/koreksi`, {
    date: '2026-12-22',
    in_time: '08:10',
    out_time: '17:00',
    reason: 'Daftar hadir kertas',
  });
  expect(late.body.carried).toEqual({ period: '26 Nov – 25 Des 2026', carried_from: '2026-12-26' });
});
afterAll(() => s.close());

const board = async (hrd: ConsoleClient) =>
  Object.fromEntries(
    ((await hrd.get('/api/admin/v1/papan?perPage=200')).body as Record<string, any>[])
      .filter((r) => ids[r.nik])
      .map((r) => [r.name, { state: r.state, late_min: r.late_min, early_min: r.early_min }]),
  );

const recap = async (hrd: ConsoleClient, bulan: string) =>
  Object.fromEntries(
    (
      (
        await hrd.get(
          `/api/admin/v1/rekap?filter=${encodeURIComponent(JSON.stringify({ bulan, periode: 'gaji' }))}&perPage=200`,
        )
      ).body as Record<string, any>[]
    )
      .filter((r) => ids[r.nik])
      .map(({ name, working_days, masuk, terlambat, late_min, early_count, early_min, alpa, work_min }) => [
        name,
        { working_days, masuk, terlambat, late_min, early_count, early_min, alpa, work_min },
      ]),
  );

describe('Monday 4 January', () => {
  // One day in order: the morning's board is only true before anyone has checked in.
  it('at 07:30 in Jakarta, 08:30 in Makassar, Citra is already missing and the others not yet; by the evening, the recaps of both periods, the month and the board', async () => {
    s.at('2027-01-04 07:30:00');
    expect(await board(await hr())).toEqual({
      Ani: { state: 'belum_masuk', late_min: 0, early_min: 0 },
      Bayu: { state: 'belum_masuk', late_min: 0, early_min: 0 },
      Citra: { state: 'tidak_hadir', late_min: 0, early_min: 0 },
    });

    s.at('2027-01-04 07:40:00'); // 08:40 in Makassar
    for (const nik of ['30001', '30003']) tokens[nik] = await s.login(nik, passwords[nik]);
    const citra = await checkIn('30003', 'in');
    expect([citra.status, citra.body.error, citra.body.message]).toEqual([
      200,
      undefined,
      expect.stringMatching(/Terlambat 40 menit\.$/),
    ]);
    s.at('2027-01-04 08:20:00');
    expect((await checkIn('30001', 'in')).body.message).toMatch(/Terlambat 20 menit\.$/);
    s.at('2027-01-04 16:00:00'); // 17:00 in Makassar
    expect((await checkIn('30001', 'out')).status).toBe(200);
    expect((await checkIn('30003', 'out')).status).toBe(200);
    s.at('2027-01-04 18:00:00');
    const hrd = await hr();

    // January's period, 26 December – 25 January: 20 working days; 4 January is today.
    expect(await recap(hrd, '2027-01')).toEqual({
      Ani: {
        working_days: 20,
        masuk: 5,
        terlambat: 1,
        late_min: 20,
        early_count: 1,
        early_min: 60,
        alpa: 0,
        work_min: 4 * ON_TIME_MIN + 460,
      },
      Bayu: {
        working_days: 20,
        masuk: 4,
        terlambat: 0,
        late_min: 0,
        early_count: 0,
        early_min: 0,
        alpa: 0,
        work_min: 4 * ON_TIME_MIN,
      },
      Citra: {
        working_days: 20,
        masuk: 5,
        terlambat: 1,
        late_min: 40,
        early_count: 0,
        early_min: 0,
        alpa: 0,
        work_min: 4 * ON_TIME_MIN + 500,
      },
    });
    // December as it was closed: Ani's 22 December still absent, Bayu counted from the 16th.
    expect(await recap(hrd, '2026-12')).toEqual({
      Ani: {
        working_days: 21,
        masuk: 20,
        terlambat: 0,
        late_min: 0,
        early_count: 0,
        early_min: 0,
        alpa: 1,
        work_min: 20 * ON_TIME_MIN,
      },
      Bayu: {
        working_days: 7,
        masuk: 5,
        terlambat: 0,
        late_min: 0,
        early_count: 0,
        early_min: 0,
        alpa: 2,
        work_min: 5 * ON_TIME_MIN,
      },
      Citra: {
        working_days: 21,
        masuk: 21,
        terlambat: 0,
        late_min: 0,
        early_count: 0,
        early_min: 0,
        alpa: 0,
        work_min: 21 * ON_TIME_MIN,
      },
    });
    // ... and the correction made after the close, in January's list.
    const carried = (
      await hrd.get(
        `/api/admin/v1/rekap/penyesuaian?filter=${encodeURIComponent(JSON.stringify({ bulan: '2027-01', periode: 'gaji' }))}`,
      )
    ).body as Record<string, any>[];
    expect(carried.map((a) => [a.name, a.date, a.after.late_min])).toEqual([['Ani', '2026-12-22', 10]]);

    // Bayu's December month: nothing recorded before the 16th, absent on the 23rd and 24th.
    const month = (await hrd.get(`/api/admin/v1/karyawan/${ids['30002']}/riwayat?bulan=2026-12`)).body;
    const status = Object.fromEntries(
      (month.items as { date: string; status: string }[]).map((d) => [d.date, d.status]),
    );
    expect([
      status['2026-12-01'],
      status['2026-12-15'],
      status['2026-12-16'],
      status['2026-12-23'],
      status['2026-12-25'],
    ]).toEqual(['tidak_tercatat', 'tidak_tercatat', 'hadir', 'alpa', 'libur']);
    expect(month.summary).toMatchObject({ masuk: 9, alpa: 2 });
    // Ani's 4 January in her January: late and early both.
    const jan = (await hrd.get(`/api/admin/v1/karyawan/${ids['30001']}/riwayat?bulan=2027-01`)).body;
    expect(jan.items.find((d: { date: string }) => d.date === '2027-01-04')).toMatchObject({
      status: 'terlambat',
      attendance: { late_min: 20, early_min: 60, duration: '7j 40m' },
    });

    expect(await board(hrd)).toEqual({
      Ani: { state: 'pulang_awal', late_min: 20, early_min: 60 },
      Bayu: { state: 'tidak_hadir', late_min: 0, early_min: 0 },
      Citra: { state: 'terlambat', late_min: 40, early_min: 0 },
    });
  });
});
