// Special leave HR records in the console: paid, never absence, never the annual balance.
import { DEMO_EMPLOYEES } from '../../demo/demo';
import { startServer, type TestServer } from '../../testing/testkit';
import { type ConsoleClient, consoleAs } from '../../testing/consoleKit';

/**
 * Exercises the HR route that files special leave for an employee, and checks its effect in the
 * employee's own app. A fresh server, an HR session and Budi's row id are made before each case,
 * so no filing carries over to the next. Cases post through one helper and then read back the
 * app's leave list, the month's history, the audit log or the leaves table.
 */
let s: TestServer;
let hrd: ConsoleClient;
let budi: number;
beforeEach(async () => {
  s = await startServer();
  s.at('2026-12-16 09:00:00');
  hrd = await consoleAs(s, DEMO_EMPLOYEES.rina.nik);
  budi = (
    await s.kdb
      .selectFrom('employees')
      .select('id')
      .where('nik', '=', DEMO_EMPLOYEES.budi.nik)
      .executeTakeFirstOrThrow()
  ).id;
});
afterEach(() => s.close());

/**
 * The default id is evaluated at the call, after beforeEach has set budi; a body that carries its
 * own reason replaces the empty one.
 */
const file = (body: Record<string, string>, id = budi) =>
  hrd.post(`/api/admin/v1/karyawan/${id}/cuti-khusus`, { reason: '', ...body });

describe('special leave filed by HR', () => {
  it('is paid leave in the history and the app, and leaves the annual balance alone', async () => {
    const token = await s.login(DEMO_EMPLOYEES.budi.nik);
    const before = (await s.get('/api/v1/izin', token)).body.balance;
    // Mon 4 to Wed 6 January 2027: 3 working days of marriage leave.
    const a = await file({ kind: 'nikah', start: '2027-01-04', end: '2027-01-06' });
    expect([a.status, a.body]).toEqual([
      201,
      {
        ok: true,
        id: expect.any(Number),
        kind: 'nikah',
        kind_label: 'Cuti menikah',
        start: '2027-01-04',
        end: '2027-01-06',
        days: 3,
      },
    ]);
    const list = (await s.get('/api/v1/izin', token)).body;
    expect(list.items[0]).toMatchObject({
      kind: 'nikah',
      kind_label: 'Cuti menikah',
      status: 'disetujui',
      days: 3,
    });
    expect(list.balance).toEqual(before);
    // Moves the clock past the leave, so that 5 January is a day already behind in the history.
    s.at('2027-01-08 09:00:00');
    const days = (await s.get('/api/v1/riwayat?bulan=2027-01', token)).body.items;
    expect(days.find((d: { date: string }) => d.date === '2027-01-05')).toMatchObject({
      status: 'cuti_khusus',
      label: 'Cuti khusus',
    });
    const audit = await s.kdb
      .selectFrom('audit_log')
      .select('action')
      .where('entity', '=', 'cuti_khusus')
      .execute();
    // An exact match: a second audit row for the same filing would fail here.
    expect(audit).toEqual([{ action: 'catat' }]);
  });

  // 4 to 7 January is Monday to Thursday, 4 working days against a limit of 3; 9 and 10 January
  // are a weekend; 2027-1-4 lacks its zero padding.
  it.each([
    [{ kind: 'nikah', start: '2027-01-04', end: '2027-01-07' }, 'Cuti menikah paling lama 3 hari kerja.'],
    [{ kind: 'cuti', start: '2027-01-04', end: '2027-01-04' }, 'Jenis cuti khusus tidak dikenal.'],
    [
      { kind: 'haid', start: '2027-01-09', end: '2027-01-10' },
      'Tidak ada hari kerja pada tanggal yang dipilih.',
    ],
    [{ kind: 'duka_serumah', start: '2027-1-4', end: '2027-01-04' }, 'Tanggal tidak valid.'],
  ])('refuses %j', async (body, error) => {
    const a = await file(body);
    expect([a.status, a.body.error]).toEqual([422, error]);
  });

  it('is for HR alone, and for an employee that exists', async () => {
    const agus = await consoleAs(s, DEMO_EMPLOYEES.agus.nik);
    const a = await agus.post(`/api/admin/v1/karyawan/${budi}/cuti-khusus`, {
      kind: 'nikah',
      start: '2027-01-04',
      end: '2027-01-04',
    });
    expect(a.status).toBe(403);
    expect((await file({ kind: 'nikah', start: '2027-01-04', end: '2027-01-04' }, 999_999)).status).toBe(404);
  });

  // The ranges share only 5 January. Either request may win, so the statuses are sorted before
  // comparing, and the table must hold a single row.
  it('two filings over the same days at once: one is kept', async () => {
    const both = await Promise.all([
      file({ kind: 'duka_keluarga', start: '2027-01-04', end: '2027-01-05' }),
      file({ kind: 'duka_keluarga', start: '2027-01-05', end: '2027-01-06' }),
    ]);
    expect(both.map((a) => a.status).sort()).toEqual([201, 422]);
    const rows = await s.kdb
      .selectFrom('leaves')
      .select('id')
      .where('employee_id', '=', budi)
      .where('kind', '=', 'duka_keluarga')
      .execute();
    expect(rows).toHaveLength(1);
  });
});
