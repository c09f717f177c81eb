// The payroll period as HR sets it and hands it over: the start day in the settings and on the
// command line, and the dates named on the page, in the file names, in the files and as the sheet.
import ExcelJS from 'exceljs';

import { runAdmin } from '../../cli/admin';
import { DEMO_EMPLOYEES } from '../../demo/demo';
import { type ConsoleClient, consoleAs } from '../../testing/consoleKit';
import { adminEnvFor, startServer, type TestServer } from '../../testing/testkit';

/**
 * The company's payroll start day is the state these cases share. The first block changes it
 * through the console and the command line and leaves it at 26; the second sets 26 itself, then
 * checks how the recap page, the CSV and the XLSX name the resulting period. The server's clock is
 * set to early January 2027, so December 2026 is a finished month.
 */
let s: TestServer;
let hrd: ConsoleClient;
beforeAll(async () => {
  s = await startServer();
  s.at('2027-01-02 09:00:00');
  hrd = await consoleAs(s, DEMO_EMPLOYEES.rina.nik);
});
afterAll(() => s.close());

/**
 * Read from the table and not through the API, so it shows what was really saved.
 */
const startDay = async () =>
  (await s.kdb.selectFrom('company').select('payroll_start_day').executeTakeFirstOrThrow()).payroll_start_day;
/**
 * `periode: 'gaji'` asks for the payroll period, and `bulan` is the month in which it ends: with
 * start day 26, 2026-12 runs from 26 November to 25 December.
 */
const payroll = (month: string) => encodeURIComponent(JSON.stringify({ bulan: month, periode: 'gaji' }));

describe('the payroll start day', () => {
  it('is a setting HR changes in the console, audited, and refused outside 1–28', async () => {
    // The calendar month, whatever another case of this file left.
    await s.kdb.updateTable('company').set({ payroll_start_day: 1 }).where('id', '=', 1).execute();
    const set = await hrd.put('/api/admin/v1/pengaturan/1', { payroll_start_day: 26 });
    expect(set.status).toBe(200);
    expect(set.body.payroll_start_day).toBe(26);
    // Newest entry first. It holds only the field that changed, and the 1 in `before` comes from
    // the reset at the top of this case.
    const audit = await s.one(
      "SELECT before, after FROM audit_log WHERE entity = 'pengaturan' ORDER BY id DESC",
    );
    expect([JSON.parse(audit.before), JSON.parse(audit.after)]).toEqual([
      { payroll_start_day: 1 },
      { payroll_start_day: 26 },
    ]);
    // The nearest values outside the range, a fraction and a text. A limit of 28 means the start
    // day exists in every month, February included.
    for (const bad of [0, 29, 2.5, 'dua puluh']) {
      const a = await hrd.put('/api/admin/v1/pengaturan/1', { payroll_start_day: bad });
      expect([bad, a.status, a.body.errors?.payroll_start_day]).toEqual([
        bad,
        422,
        expect.stringMatching(/^Tanggal mulai periode gaji harus/),
      ]);
    }
    // None of the refused values replaced the 26 saved before them.
    expect(await startDay()).toBe(26);
  });

  it('is saved with the whole record the console read and sends back', async () => {
    // The record holds more than the start day, and sending it back unchanged must not be refused.
    const record = (await hrd.get('/api/admin/v1/pengaturan/1')).body;
    const a = await hrd.put('/api/admin/v1/pengaturan/1', { ...record, payroll_start_day: 26 });
    expect([a.status, a.body.error]).toEqual([200, undefined]);
  });

  it('is set on the command line the same way', async () => {
    // Sets up the environment so that the command works on this server's data, and returns the
    // function that undoes it. The `finally` calls it even when an expectation fails, so the
    // setting does not leak into other tests.
    const restore = adminEnvFor(s);
    try {
      const out: string[] = [];
      await runAdmin(['periode-gaji', '21'], (t) => out.push(t));
      expect(out.join('')).toBe('Periode gaji mulai tanggal 21.\n');
      expect(await startDay()).toBe(21);
      await expect(runAdmin(['periode-gaji', '31'], () => undefined)).rejects.toThrow(
        'Tanggal mulai periode gaji harus antara 1 dan 28.',
      );
      // Puts back the 26 that this case found; the check after the `finally` confirms it.
      await runAdmin(['periode-gaji', '26'], () => undefined);
    } finally {
      restore();
    }
    expect(await startDay()).toBe(26);
  });
});

/**
 * Sends the request straight to the app with the console client's cookies, because the download
 * cases need the response headers and the unparsed bytes.
 */
async function bytesOf(url: string) {
  const a = await s.app.inject({ method: 'GET', url, cookies: { ...hrd.cookies } });
  return { status: a.statusCode, headers: a.headers, bytes: a.rawPayload };
}

describe('a payroll period named by its dates', () => {
  beforeAll(async () => {
    // Set here as well, so this block does not depend on the one above having run.
    await s.kdb.updateTable('company').set({ payroll_start_day: 26 }).execute();
  });

  // The second period crosses the new year, so its label gives the year on both sides; within one
  // year it is written once, at the end.
  it.each([
    ['2026-12', '26 Nov – 25 Des 2026', '2026-11-26', '2026-12-25'],
    ['2027-01', '26 Des 2026 – 25 Jan 2027', '2026-12-26', '2027-01-25'],
  ])('%s: on the page as "%s"', async (month, label, from, to) => {
    const a = await hrd.get(`/api/admin/v1/rekap/periode?filter=${payroll(month)}`);
    expect(a.body).toEqual({ from, to, kind: 'periode gaji', label, closed: null });
    const rows = (await hrd.get(`/api/admin/v1/rekap?filter=${payroll(month)}`)).body as { from: string }[];
    expect(rows.every((r) => r.from === from)).toBe(true);
  });

  it('in both files: their names, a heading line, the sheet name', async () => {
    const heading = 'Rekap kehadiran periode gaji 26 Nov – 25 Des 2026 (2026-11-26 s/d 2026-12-25)';
    const csv = await bytesOf(`/api/admin/v1/rekap/unduh?format=csv&filter=${payroll('2026-12')}`);
    expect(csv.status).toBe(200);
    expect(csv.headers['content-disposition']).toBe(
      'attachment; filename="rekap-periode-gaji-2026-11-26_2026-12-25.csv"',
    );
    // The first three bytes are skipped before decoding, or the heading would not match from its
    // first character.
    const lines = csv.bytes.subarray(3).toString('utf8').split('\r\n');
    expect(lines[0]).toBe(heading);
    // No `pemisah` is given in the address, so the columns are separated by the default semicolon.
    expect(lines[1]).toMatch(/^NIK;Nama;Departemen;/);

    const xlsx = await bytesOf(`/api/admin/v1/rekap/unduh?format=xlsx&filter=${payroll('2026-12')}`);
    expect(xlsx.headers['content-disposition']).toBe(
      'attachment; filename="rekap-periode-gaji-2026-11-26_2026-12-25.xlsx"',
    );
    const book = new ExcelJS.Workbook();
    await book.xlsx.load(xlsx.bytes as unknown as ArrayBuffer);
    // Comparing the whole list also shows that the workbook has just one sheet.
    expect(book.worksheets.map((w) => w.name)).toEqual(['26 Nov – 25 Des 2026']);
    const sheet = book.worksheets[0]!;
    expect(sheet.getRow(1).getCell(1).value).toBe(heading);
    // The heading takes row 1 and the column names row 2, the same layout as in the CSV.
    expect(sheet.getRow(2).getCell(1).value).toBe('NIK');
  });

  // Without `periode` the start day of 26 has no effect, and December runs from the 1st to the
  // 31st.
  it('a calendar month says so too', async () => {
    const month = encodeURIComponent(JSON.stringify({ bulan: '2026-12' }));
    const csv = await bytesOf(`/api/admin/v1/rekap/unduh?format=csv&filter=${month}`);
    expect(csv.headers['content-disposition']).toBe(
      'attachment; filename="rekap-bulan-kalender-2026-12-01_2026-12-31.csv"',
    );
    expect(csv.bytes.subarray(3).toString('utf8').split('\r\n')[0]).toBe(
      'Rekap kehadiran bulan kalender 1 Des – 31 Des 2026 (2026-12-01 s/d 2026-12-31)',
    );
  });
});
