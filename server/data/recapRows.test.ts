/*
 * Checks that two routes to an employee's monthly figures agree: the history served over HTTP, and
 * the rows of loadRecapRows put through historyOf and recapOf. One server is shared by all cases,
 * and its data is prepared once before them. That preparation approves the waiting corrections,
 * then adds leave and overtime that is not approved, so a route that alone counted those would
 * break the comparison.
 */
import type { Employee } from './db';
import { DEMO_EMPLOYEES, type DemoEmployee } from '../demo/demo';
import { historyOf, periodOf, recapOf } from '../domain/recap';
import { loadRecapRows } from './recapRows';
import { listRequests } from '../services/review';
import { attendanceDay } from './days';
import { startServer, type TestServer } from '../testing/testkit';

let s: TestServer;
beforeAll(async () => {
  s = await startServer();
  // Every correction the demo has waiting, approved: a corrected day is in the figures too.
  for (const c of await listRequests(s.kdb, 'koreksi')) await s.decide('koreksi', c.id as number, true);
  // Requests not approved count nowhere.
  for (const e of await staff()) {
    // The leave covers both tested months. Odd ids get a refused request and even ids a waiting
    // one: id 3 gives 3 % 2 = 1, so 'ditolak', and id 4 gives 0, so 'menunggu'.
    await s.rows(
      "INSERT INTO leaves (employee_id, kind, start, \"end\", days, reason, status, created) VALUES (?, 'sakit', '2026-11-01', '2026-12-31', 40, 'x', ?, '2026-10-01')",
      e.id,
      e.id % 2 ? 'ditolak' : 'menunggu',
    );
    // Counted by mistake on one side only, this would put the November overtime 120 minutes apart.
    await s.rows(
      "INSERT INTO overtime (employee_id, date, start, \"end\", minutes, reason, status, created) VALUES (?, '2026-11-10', '18:00', '20:00', 120, 'x', 'menunggu', '2026-11-10')",
      e.id,
    );
  }
});
afterAll(() => s.close());

const staff = async () =>
  (await s.rows(
    'SELECT id, nik, name, department, joined, shift_id FROM employees ORDER BY id',
  )) as Employee[];

// Each employee kept by the filter makes four cases: two months, each with both ways of looking up
// rows.
describe('the recap agrees with the history', () => {
  it.each(
    // The one who must change the password first gets no history.
    (Object.values(DEMO_EMPLOYEES) as DemoEmployee[])
      .filter((e) => !e.mustChange)
      .flatMap((e) =>
        ['2026-11', '2026-12'].flatMap((m) => [
          [e.name, e.nik, m, 'by id'] as const,
          [e.name, e.nik, m, 'by date'] as const,
        ]),
      ),
  )('%s (%s) in %s, rows looked up %s', async (_name, nik, month, lookup) => {
    const token = await s.login(nik);
    const history = await s.get(`/api/v1/riwayat?bulan=${month}`, token);
    expect(history.status).toBe(200);
    const e = (await staff()).find((row) => row.nik === nik)!;
    const shift = (await s.one('SELECT * FROM shifts WHERE id = ?', e.shift_id)) as never;
    // The day is fixed at 16 December 2026, so November is wholly past while December is still
    // under way.
    const today = await attendanceDay(s.kdb, e, shift, '2026-12-16', '07:58');
    // A limit of 0 is below any staff count, which forces the lookup by date; 500 gives the lookup
    // by id while the staff number no more than that. Everyone is loaded, not just the employee
    // under test, so rows filed under the wrong person would show.
    const all = await loadRecapRows(s.kdb, await staff(), periodOf(month), lookup === 'by id' ? 500 : 0);
    const rows = all.get(e.id)!;
    // The console's history of the employee is the app's, day by day.
    expect(historyOf(rows, month, today)).toEqual({
      summary: history.body.summary,
      items: history.body.items,
    });
    // Works on the same rows as historyOf above, so a difference here comes from the summing, not
    // from the loading.
    const recap = recapOf(rows, periodOf(month), today);
    const h = history.body.summary;
    expect({
      masuk: recap.masuk,
      terlambat: recap.terlambat,
      izin: recap.izin,
      sakit: recap.sakit,
      cuti: recap.cuti,
      alpa: recap.alpa,
      late_min: recap.late_min,
      work_min: recap.work_min,
      ot_min: recap.overtime_min,
    }).toEqual({
      masuk: h.masuk,
      terlambat: h.terlambat,
      izin: h.izin,
      sakit: h.sakit,
      cuti: h.cuti,
      alpa: h.alpa,
      late_min: h.late_min,
      work_min: h.work_min,
      ot_min: h.ot_min,
    });
    // The month is not empty: the comparison has something to compare.
    expect(recap.masuk + recap.alpa + recap.izin + recap.sakit + recap.cuti).toBeGreaterThan(0);
    // Early leaves are in the history's days, not its summary.
    const early = (history.body.items as { attendance: { early_min: number } | null }[]).reduce(
      (sum, d) => sum + (d.attendance?.early_min ?? 0),
      0,
    );
    // A day without attendance adds 0 to the sum.
    expect(recap.early_min).toBe(early);
  });
});
