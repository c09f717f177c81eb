// Closing December for payroll: it closes once it has ended, audited; nothing changes its days
// afterwards (requests and decisions are refused with a text saying why, HR's own correction is
// carried into the next period); its files are the same bytes on every download; hrd reopens it
// with a reason.
import { DEMO_EMPLOYEES } from '../../demo/demo';
import { type ConsoleClient, consoleAs } from '../../testing/consoleKit';
import { startServer, type TestServer } from '../../testing/testkit';

const { budi, rina } = DEMO_EMPLOYEES;
/**
 * The month names the period that ends in it: with payroll starting on the 26th, 2026-12 runs from
 * 26 November to 25 December.
 */
const DECEMBER = { bulan: '2026-12', periode: 'gaji' };
const filter = (f: object) => encodeURIComponent(JSON.stringify(f));
/**
 * The full refusal for 10 December; the leave test swaps in another date, so the wording is kept
 * in one place.
 */
const CLOSED_TEXT =
  'Periode gaji 26 Nov – 25 Des 2026 sudah ditutup, jadi pengajuan untuk 10 Des 2026 tidak bisa lagi. Hubungi HRD bila ada yang perlu dibetulkan.';

/**
 * Gives each describe a server of its own, so a close in one cannot leak into another. On 2
 * January the December period is over but the January one, ending on the 25th, still runs; the
 * tests need both.
 */
async function setUp() {
  const s = await startServer();
  s.at('2027-01-02 09:00:00');
  await s.kdb.updateTable('company').set({ payroll_start_day: 26 }).execute();
  const hrd = await consoleAs(s, rina.nik);
  const budiId = (await s.one('SELECT id FROM employees WHERE nik = ?', budi.nik)).id as number;
  return { s, hrd, budiId };
}

/**
 * Goes through inject with the console's cookies because the comparison needs the raw payload: an
 * xlsx is binary and would not survive being read as text.
 */
async function download(s: TestServer, hrd: ConsoleClient, format: string) {
  const a = await s.app.inject({
    method: 'GET',
    url: `/api/admin/v1/rekap/unduh?format=${format}&filter=${filter(DECEMBER)}`,
    cookies: { ...hrd.cookies },
  });
  expect(a.statusCode).toBe(200);
  return a.rawPayload;
}

/**
 * Searches the recap by Budi's nik and takes the first row. It serves both for the figures before
 * the close and for those kept by it.
 */
const budiRow = async (hrd: ConsoleClient, f: object) =>
  (
    (await hrd.get(`/api/admin/v1/rekap?filter=${filter({ ...f, q: budi.nik })}`)).body as Record<
      string,
      unknown
    >[]
  )[0]!;

describe('a closed December', () => {
  let s: TestServer;
  let hrd: ConsoleClient;
  let budiId: number;
  let waiting: number;
  // The files and figures are the baseline for the last test of this block, which asks for them
  // again after a correction.
  let files: { csv: Buffer; xlsx: Buffer };
  let figures: Record<string, unknown>;
  beforeAll(async () => {
    ({ s, hrd, budiId } = await setUp());
    // Filed before the close, still waiting.
    waiting = (
      await s.kdb
        .insertInto('corrections')
        .values({
          employee_id: budiId,
          date: '2026-12-09',
          in_time: '08:00',
          out_time: null,
          reason: 'Lupa',
          created: '2026-12-20 08:00:00',
        })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
    // Read before the close, so the later comparison shows two things: the close kept the figures
    // as they stood, and the correction did not move them.
    figures = await budiRow(hrd, DECEMBER);
    const closed = await hrd.post('/api/admin/v1/periode', DECEMBER);
    expect(closed.status).toBe(201);
    expect(closed.body).toMatchObject({
      from: '2026-11-26',
      to: '2026-12-25',
      label: '26 Nov – 25 Des 2026',
    });
    // Downloaded once the period is closed; from here on each download must match these bytes.
    files = { csv: await download(s, hrd, 'csv'), xlsx: await download(s, hrd, 'xlsx') };
  });
  afterAll(() => s.close());

  it('is audited, said on the page, and refused a second time or before a period has ended', async () => {
    // Newest first, so this is the record of the close made in beforeAll.
    const audit = await s.one(
      "SELECT actor, action, after FROM audit_log WHERE entity = 'periode' ORDER BY id DESC",
    );
    expect(audit).toMatchObject({ actor: `Rina Kusuma (${rina.nik})`, action: 'tutup' });
    expect(JSON.parse(audit.after)).toMatchObject({ from: '2026-11-26', to: '2026-12-25' });
    expect(
      (await hrd.get(`/api/admin/v1/rekap/periode?filter=${filter(DECEMBER)}`)).body.closed,
    ).toMatchObject({
      by: `Rina Kusuma (${rina.nik})`,
      at: '2027-01-02 09:00:00',
    });
    const again = await hrd.post('/api/admin/v1/periode', DECEMBER);
    expect([again.status, again.body.error]).toEqual([409, 'Periode 26 Nov – 25 Des 2026 sudah ditutup.']);
    // The January period runs from 26 December to 25 January and the clock says 2 January, so the
    // first day it can be closed is 26 January.
    const early = await hrd.post('/api/admin/v1/periode', { bulan: '2027-01', periode: 'gaji' });
    expect([early.status, early.body.error]).toEqual([
      422,
      'Periode 26 Des 2026 – 25 Jan 2027 belum selesai: bisa ditutup mulai 26 Jan 2027.',
    ]);
  });

  // Both requests are for 10 December, inside the closed period, so one text fits both.
  it.each([
    ['/api/v1/koreksi', { date: '2026-12-10', in_time: '08:00', out_time: '17:00', reason: 'Lupa absen' }],
    ['/api/v1/lembur', { date: '2026-12-10', start: '17:00', end: '19:00', reason: 'Stok opname' }],
  ])('refuses the employee %s for a closed day, with the reason', async (url, body) => {
    const token = await s.login(budi.nik);
    const a = await s.post(url, token, body);
    expect([a.status, a.body.error]).toEqual([422, CLOSED_TEXT]);
  });

  it('refuses a leave that reaches into the closed days, and takes one after them', async () => {
    const token = await s.login(budi.nik);
    const leave = (start: string, end: string) =>
      s.form('/api/v1/izin', token, { kind: 'izin', start, end, reason: 'Urusan keluarga' });
    // Starts on 24 December, inside the period, and ends on the 29th, outside it. One closed day
    // is enough to refuse the whole leave, and the text names the 24th.
    const into = await leave('2026-12-24', '2026-12-29');
    expect(into.body.error).toBe(CLOSED_TEXT.replace('10 Des 2026', '24 Des 2026'));
    // Both days come after 25 December, so the same route accepts the leave.
    expect((await leave('2026-12-28', '2026-12-29')).status).toBe(200);
  });

  it('refuses a decision on a request waiting for a closed day, and leaves it waiting', async () => {
    // An approval is addressed by its kind and row id together, here koreksi- and the id; leaves
    // use izin- in the same way.
    const a = await hrd.post(`/api/admin/v1/persetujuan/koreksi-${waiting}/keputusan`, {
      keputusan: 'setujui',
    });
    expect(a.status).toBe(422);
    expect(a.body.error).toMatch(
      /^Periode gaji 26 Nov – 25 Des 2026 sudah ditutup: pengajuan untuk 9 Des 2026 tidak bisa diputuskan lagi\./,
    );
    // The refusal must leave the row untouched, so the request is still open for a decision if the
    // period is reopened.
    expect((await s.one('SELECT status FROM corrections WHERE id = ?', waiting)).status).toBe('menunggu');
  });

  it("carries HR's correction of a closed day into January, and December's figures and files stay", async () => {
    // HR's own route is not refused for a closed day as the employee's request is: it answers 200
    // and its message says where the correction went.
    const a = await hrd.post(`/api/admin/v1/karyawan/${budiId}/koreksi`, {
      date: '2026-12-11',
      in_time: '09:40',
      out_time: '17:00',
      reason: 'Mesin absen rusak',
    });
    expect(a.status).toBe(200);
    expect(a.body.message).toBe(
      'Periode 26 Nov – 25 Des 2026 sudah ditutup: koreksi ini dicatat sebagai penyesuaian periode sebelumnya di periode mulai 26 Des 2026.',
    );
    // The attendance itself is mended: the app and the month show the day as corrected.
    expect(
      await s.one(
        "SELECT in_time, late_min FROM attendance WHERE employee_id = ? AND day = '2026-12-11'",
        budiId,
      ),
    ).toEqual({
      in_time: '2026-12-11 09:40:00',
      late_min: 100,
    });
    // The adjustment is looked up under January, the period it was carried into, while the row
    // itself names the day and the period it came from.
    const listed = (
      await hrd.get(`/api/admin/v1/rekap/penyesuaian?filter=${filter({ bulan: '2027-01', periode: 'gaji' })}`)
    ).body as Record<string, any>[];
    // late_min 100 is 09:40 measured against an 08:00 start: one hour and forty minutes.
    expect(listed).toEqual([
      expect.objectContaining({
        nik: budi.nik,
        date: '2026-12-11',
        period: '26 Nov – 25 Des 2026',
        after: expect.objectContaining({ in_time: '2026-12-11 09:40:00', late_min: 100 }),
        reason: 'Mesin absen rusak',
        actor: `Rina Kusuma (${rina.nik})`,
      }),
    ]);
    // The attendance row for 11 December has just changed, so equal figures mean the recap of a
    // closed period no longer follows the live records.
    expect(await budiRow(hrd, DECEMBER)).toEqual(figures);
    // Compares byte by byte, so even a change that leaves the figures alone would fail here.
    expect((await download(s, hrd, 'csv')).equals(files.csv)).toBe(true);
    expect((await download(s, hrd, 'xlsx')).equals(files.xlsx)).toBe(true);
  });
});

describe('reopening', () => {
  let s: TestServer;
  let hrd: ConsoleClient;
  let id: number;
  beforeAll(async () => {
    ({ s, hrd } = await setUp());
    // The id of this close addresses the reopening; a later close of the same month gets its own.
    id = (await hrd.post('/api/admin/v1/periode', DECEMBER)).body.id;
  });
  afterAll(() => s.close());

  it('needs a reason, is audited with it, and lets the days change again', async () => {
    const url = `/api/admin/v1/periode/${id}/buka`;
    // A single space counts as no reason, so a reason cannot be skipped by sending blanks.
    const bare = await hrd.post(url, { alasan: ' ' });
    expect([bare.status, bare.body.errors]).toEqual([422, { alasan: 'Alasan membuka kembali wajib diisi.' }]);
    const token = await s.login(budi.nik);
    // The same correction is sent before and after the reopening: 422 first, 200 later. Only the
    // state of the period differs between the two.
    const correction = { date: '2026-12-10', in_time: '08:00', out_time: '17:00', reason: 'Lupa absen' };
    expect((await s.post('/api/v1/koreksi', token, correction)).status).toBe(422);

    const open = await hrd.post(url, { alasan: 'Lembur 20 Des belum masuk' });
    expect(open.status).toBe(200);
    const audit = await s.one(
      "SELECT action, after FROM audit_log WHERE entity = 'periode' ORDER BY id DESC",
    );
    expect([audit.action, JSON.parse(audit.after)]).toEqual([
      'buka',
      { reopen_reason: 'Lembur 20 Des belum masuk' },
    ]);
    // This close has already been reopened, so a second attempt is a conflict even though it gives
    // a reason.
    expect((await hrd.post(url, { alasan: 'Lagi' })).status).toBe(409);
    expect((await s.post('/api/v1/koreksi', token, correction)).status).toBe(200);
    expect((await hrd.get(`/api/admin/v1/rekap/periode?filter=${filter(DECEMBER)}`)).body.closed).toBeNull();
    // Closed again later: a new close of its own.
    expect((await hrd.post('/api/admin/v1/periode', DECEMBER)).status).toBe(201);
  });
});

describe('a close and a decision at once', () => {
  let s: TestServer;
  let hrd: ConsoleClient;
  let agus: ConsoleClient;
  let budiId: number;
  beforeAll(async () => {
    ({ s, hrd, budiId } = await setUp());
    // A second console session, so the close and the decision come from two different users.
    agus = await consoleAs(s, DEMO_EMPLOYEES.agus.nik);
  });
  afterAll(() => s.close());

  it('never keeps figures that miss a decision committed beside the close', async () => {
    // Four rounds give the two requests several chances to meet in either order. Each uses its own
    // day, all within the December period, and ends by reopening so that the next can close.
    for (const day of ['2026-12-14', '2026-12-15', '2026-12-16', '2026-12-17']) {
      const { id } = await s.kdb
        .insertInto('leaves')
        .values({
          employee_id: budiId,
          kind: 'sakit',
          start: day,
          end: day,
          days: 1,
          reason: 'Demam',
          created: '2026-12-13 08:00:00',
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Without attendance on that day, the sick leave being decided is what can change Budi's
      // figures for it.
      await s.kdb.deleteFrom('attendance').where('employee_id', '=', budiId).where('day', '=', day).execute();
      // Both requests are started before either is awaited, so either one may commit first.
      const [closed, decided] = await Promise.all([
        hrd.post('/api/admin/v1/periode', DECEMBER),
        agus.post(`/api/admin/v1/persetujuan/izin-${id}/keputusan`, { keputusan: 'setujui' }),
      ]);
      expect(closed.status).toBe(201);
      // Both outcomes are right: 200 when the decision got in before the close, 422 when the close
      // came first and the day was already shut.
      expect([200, 422]).toContain(decided.status);
      // Read while the period is closed, so these are the kept figures. Had the decision been
      // accepted but missed by the close, they would differ from the recap read after reopening.
      const kept = await budiRow(hrd, DECEMBER);
      expect((await hrd.post(`/api/admin/v1/periode/${closed.body.id}/buka`, { alasan: 'Uji' })).status).toBe(
        200,
      );
      // What the close kept is what the records say once nothing else moves.
      expect([day, kept]).toEqual([day, await budiRow(hrd, DECEMBER)]);
    }
  });
});
