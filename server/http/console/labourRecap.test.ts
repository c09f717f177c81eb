// A month counted by hand with overtime of every day kind, special leave and a THR day: the
// recap page, the CSV and the XLSX give the same figures.
import ExcelJS from 'exceljs';

import { DEMO_EMPLOYEES } from '../../demo/demo';
import { startServer, type TestServer } from '../../testing/testkit';
import { type ConsoleClient, consoleAs } from '../../testing/consoleKit';

let s: TestServer;
let hrd: ConsoleClient;

// December 2026 on a day shift, 08:00–17:00 Monday to Friday, in a 5-day week.
// Thu 24 Dec is cuti bersama, Fri 25 Dec Christmas (a national holiday).
const OVERTIME = [
  // date, request, check-in, check-out: worked minutes, weighted minutes (worked out below)
  ['2026-12-01', '17:00', '19:00', '07:55', '19:10'], // Tue: 2 h worked; 1.5 + 2 = 3.5 h
  ['2026-12-02', '17:00', '21:00', '07:55', '18:30'], // Wed: out at 18:30, 1 h 30 m; 1.5 + 0.5 × 2 = 2.5 h
  ['2026-12-06', '08:00', '18:00', '08:00', '17:00'], // Sun, rest day: 9 h; 8 × 2 + 3 = 19 h
  ['2026-12-24', '09:00', '13:00', '09:00', '13:00'], // cuti bersama, a day off: 4 h; 4 × 2 = 8 h
  ['2026-12-25', '08:00', '17:00', '08:00', '17:00'], // Christmas: 9 h; 8 × 2 + 3 = 19 h
  ['2026-12-28', '17:00', '19:00', '07:55', null], // Mon: no check-out, nothing counted
] as const;
// Approved 2 + 4 + 10 + 4 + 9 + 2 = 31 h; worked 2 + 1.5 + 9 + 4 + 9 = 25.5 h: on working days 3.5,
// on days off 9 + 4 = 13, on the holiday 9; weighted 3.5 + 2.5 + 19 + 8 + 19 = 52 h.
// Married Mon 14 to Wed 16 Dec: 3 days of special leave. Joined 15 June 2026: at the THR day,
// 9 March 2027, 8 whole months, 8 / 12 = 0.6667.
const EXPECTED: Record<string, number | string> = {
  'Lembur (jam)': 31,
  'Cuti khusus': 3,
  'Lembur dikerjakan (jam)': 25.5,
  'Lembur hari kerja (jam)': 3.5,
  'Lembur hari istirahat (jam)': 13,
  'Lembur hari libur (jam)': 9,
  'Jam lembur terhitung': 52,
  'Masa kerja THR (bulan)': 8,
  'Faktor THR': 0.6667,
};

beforeAll(async () => {
  s = await startServer();
  s.at('2027-01-05 09:00:00');
  hrd = await consoleAs(s, DEMO_EMPLOYEES.rina.nik);
  const shift = await s.kdb
    .insertInto('shifts')
    .values({ name: 'Pagi Uji', start: '08:00', end: '17:00', days: '1,2,3,4,5' })
    .returning('id')
    .executeTakeFirstOrThrow();
  const e = await s.kdb
    .insertInto('employees')
    .values({
      nik: '77001',
      name: 'Wulan Sari',
      password_hash: 'x',
      joined: '2026-06-15',
      shift_id: shift.id,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await s.kdb
    .deleteFrom('holidays')
    .where('date', '>=', '2026-12-01')
    .where('date', '<=', '2026-12-31')
    .execute();
  await s.kdb
    .insertInto('holidays')
    .values([
      { date: '2026-12-24', name: 'Cuti Bersama Natal', kind: 'cuti_bersama' },
      { date: '2026-12-25', name: 'Hari Raya Natal', kind: 'nasional' },
    ])
    .execute();
  for (const [date, start, end, inTime, outTime] of OVERTIME) {
    await s.kdb
      .insertInto('attendance')
      .values({
        employee_id: e.id,
        day: date,
        in_time: `${date} ${inTime}:00`,
        out_time: outTime && `${date} ${outTime}:00`,
      })
      .execute();
    const [sh, sm] = start.split(':').map(Number);
    const [eh, em] = end.split(':').map(Number);
    await s.kdb
      .insertInto('overtime')
      .values({
        employee_id: e.id,
        date,
        start,
        end,
        minutes: eh! * 60 + em! - (sh! * 60 + sm!),
        reason: 'Stok akhir tahun',
        status: 'disetujui',
        created: '2026-11-30 10:00:00',
      })
      .execute();
  }
  await s.kdb
    .insertInto('leaves')
    .values({
      employee_id: e.id,
      kind: 'nikah',
      start: '2026-12-14',
      end: '2026-12-16',
      days: 3,
      reason: 'Menikah',
      status: 'disetujui',
      created: '2026-12-01 10:00:00',
    })
    .execute();
});
afterAll(() => s.close());

const filter = JSON.stringify({ bulan: '2026-12', q: '77001', thr: '2027-03-09' });

describe('a hand-counted month of overtime of every day kind', () => {
  it('the page', async () => {
    const a = await hrd.get(`/api/admin/v1/rekap?filter=${encodeURIComponent(filter)}`);
    expect(a.body).toHaveLength(1);
    const r = a.body[0];
    const hours = (m: number) => m / 60;
    expect({
      'Lembur (jam)': hours(r.overtime_min),
      'Cuti khusus': r.cuti_khusus,
      'Lembur dikerjakan (jam)': hours(r.ot_worked_min),
      'Lembur hari kerja (jam)': hours(r.ot_kerja_min),
      'Lembur hari istirahat (jam)': hours(r.ot_istirahat_min),
      'Lembur hari libur (jam)': hours(r.ot_libur_min),
      'Jam lembur terhitung': hours(r.ot_weighted_min),
      'Masa kerja THR (bulan)': r.thr_months,
      'Faktor THR': r.thr_fraction,
    }).toEqual(EXPECTED);
    // Special leave is paid leave, never absence: of 21 working days (23 weekdays less the 24th and
    // 25th), 3 are the wedding and 3 were worked (the 1st, 2nd and 28th).
    expect(r.alpa).toBe(21 - 3 - 3);
  });

  it('the CSV', async () => {
    const a = await hrd.get(
      `/api/admin/v1/rekap/unduh?format=csv&pemisah=,&filter=${encodeURIComponent(filter)}`,
    );
    // After the file's heading line, the columns' names and the one employee's row.
    const [, head, row] = a.raw
      .subarray(3)
      .toString('utf8')
      .split('\r\n')
      .map((l) => l.split(','));
    const cells = Object.fromEntries(head!.map((h, i) => [h, row![i]]));
    for (const [column, value] of Object.entries(EXPECTED))
      expect([column, cells[column]]).toEqual([column, String(value)]);
  });

  it('the XLSX', async () => {
    const a = await hrd.get(`/api/admin/v1/rekap/unduh?format=xlsx&filter=${encodeURIComponent(filter)}`);
    const book = new ExcelJS.Workbook();
    await book.xlsx.load(a.raw as unknown as ArrayBuffer);
    const sheet = book.worksheets[0]!;
    const head = (sheet.getRow(2).values as unknown[]).slice(1);
    const row = (sheet.getRow(3).values as unknown[]).slice(1);
    const cells = Object.fromEntries(head.map((h, i) => [h, row[i]]));
    for (const [column, value] of Object.entries(EXPECTED))
      expect([column, cells[column]]).toEqual([column, value]);
  });

  it('weighs by the 6-day table once the company works 6 days a week', async () => {
    // Sunday and Christmas, 9 h each: 7 × 2 + 3 + 4 = 21 h; the rest as before: 3.5 + 2.5 + 21 + 8 + 21.
    await hrd.put('/api/admin/v1/pengaturan/1', { work_week: 6 });
    try {
      const a = await hrd.get(`/api/admin/v1/rekap?filter=${encodeURIComponent(filter)}`);
      expect(a.body[0].ot_weighted_min / 60).toBe(56);
    } finally {
      await hrd.put('/api/admin/v1/pengaturan/1', { work_week: 5 });
    }
  });

  it('refuses a THR day that is no date', async () => {
    const bad = encodeURIComponent(JSON.stringify({ bulan: '2026-12', thr: '9-3-2027' }));
    const a = await hrd.get(`/api/admin/v1/rekap?filter=${bad}`);
    expect([a.status, a.body.error]).toEqual([
      422,
      'Tanggal acuan THR tidak valid. Gunakan format tahun-bulan-tanggal.',
    ]);
  });
});
