// An employee's records start when they could first check in: the later of their joining date,
// the day they were added to Hadirku and the company's "mulai dipakai" day. Days before are not
// recorded, never absent, in the recap, the console's month, the app's history and the board.
import { recordsStart } from '../../domain/rules';
import { DEMO_EMPLOYEES } from '../../demo/demo';
import { type ConsoleClient, consoleAs } from '../../testing/consoleKit';
import { startServer, type TestServer } from '../../testing/testkit';

describe('the first recorded day', () => {
  it.each([
    ['2020-05-04', null, null, '2020-05-04'],
    ['2020-05-04', '2026-12-16', null, '2026-12-16'],
    ['2027-01-04', '2026-12-16', null, '2027-01-04'],
    ['2020-05-04', null, '2026-12-10', '2026-12-10'],
    ['2020-05-04', '2026-12-16', '2026-12-10', '2026-12-16'],
    ['2020-05-04', '2026-12-01', '2026-12-10', '2026-12-10'],
  ])('joined %s, added %s, company from %s: %s', (joined, added, company, first) => {
    expect(recordsStart(joined, added, company)).toBe(first);
  });
});

let s: TestServer;
let hrd: ConsoleClient;
let added: number;
let password: string;
beforeAll(async () => {
  s = await startServer();
  // Added on Wednesday 16 December, having joined years before.
  s.at('2026-12-16 07:00:00');
  hrd = await consoleAs(s, DEMO_EMPLOYEES.rina.nik);
  const made = await hrd.post('/api/admin/v1/karyawan', {
    nik: '20016',
    name: 'Yusuf Hidayat',
    joined: '2021-03-01',
    mode: 'bebas',
    shift_id: 1,
  });
  expect(made.status).toBe(201);
  added = made.body.id;
  password = made.body.initial_password;
  s.at('2026-12-18 18:00:00');
  // A console session ends after hours of idleness: a fresh one for the evening.
  hrd = await consoleAs(s, DEMO_EMPLOYEES.rina.nik);
});
afterAll(() => s.close());

const month = encodeURIComponent(JSON.stringify({ bulan: '2026-12', q: '20016' }));

describe('an employee added on the 16th', () => {
  it('has no absent day before it in the recap: only the working days from the 16th count', async () => {
    const [row] = (await hrd.get(`/api/admin/v1/rekap?filter=${month}`)).body as Record<string, number>[];
    // 16 and 17 December passed unworked; the 18th is still today; the rest of the month is to come.
    expect(row).toMatchObject({ alpa: 2, masuk: 0 });
    expect(row!.working_days).toBeLessThanOrEqual(12);
  });

  it('shows the days before as "Tidak tercatat" in the console month and the app history alike', async () => {
    const console = (await hrd.get(`/api/admin/v1/karyawan/${added}/riwayat?bulan=2026-12`)).body;
    await s.kdb.updateTable('employees').set({ must_change: 0 }).where('id', '=', added).execute();
    const token = await s.login('20016', password);
    const app = (await s.get('/api/v1/riwayat?bulan=2026-12', token)).body;
    for (const history of [console, app]) {
      const byDate = Object.fromEntries(
        (history.items as { date: string; status: string; label: string }[]).map((d) => [d.date, d]),
      );
      expect(byDate['2026-12-15']).toMatchObject({ status: 'tidak_tercatat', label: 'Tidak tercatat' });
      expect(byDate['2026-12-01']).toMatchObject({ status: 'tidak_tercatat' });
      expect(byDate['2026-12-16']).toMatchObject({ status: 'alpa' });
      expect(history.summary.alpa).toBe(2);
    }
  });
});

describe("the company's mulai dipakai day", () => {
  it('holds for employees older than the added day, and the board says not recorded before it', async () => {
    const budi = DEMO_EMPLOYEES.budi.nik;
    const recap = async () =>
      (
        (
          await hrd.get(
            `/api/admin/v1/rekap?filter=${encodeURIComponent(JSON.stringify({ bulan: '2026-12', q: budi }))}`,
          )
        ).body as Record<string, number>[]
      )[0]!;
    const before = await recap();
    expect((await hrd.put('/api/admin/v1/pengaturan/1', { records_start: '2026-12-21' })).status).toBe(200);
    try {
      const after = await recap();
      expect(after).toMatchObject({ alpa: 0, masuk: 0, terlambat: 0 });
      expect(before.masuk! + before.alpa!).toBeGreaterThan(0);
      const board = (await hrd.get('/api/admin/v1/papan?perPage=100')).body as {
        nik: string;
        state: string;
        state_label: string;
      }[];
      expect(board.find((r) => r.nik === budi)).toMatchObject({
        state: 'tidak_tercatat',
        state_label: 'Tidak tercatat',
      });
    } finally {
      await hrd.put('/api/admin/v1/pengaturan/1', { records_start: null });
    }
  });
});
