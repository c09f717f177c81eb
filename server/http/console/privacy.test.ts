// Data protection from the console: the copy of one employee's data, the erasure of a leaver, and
// the record of every look at a photo.
import fs from 'node:fs';
import path from 'node:path';
import { buffer } from 'node:stream/consumers';

import { DEMO_EMPLOYEES } from '../../demo/demo';
import { anonymiseEmployee, AlreadyErased } from '../../services/privacy';
import { eraseLeavers } from '../../jobs/retention';
import { consoleAs, type ConsoleClient } from '../../testing/consoleKit';
import { JPEG, PNG, secondProcess, startServer, TEST_ENGINE, type TestServer } from '../../testing/testkit';
import { readZip } from '../../testing/zip';

/**
 * Plays one employee's day against a server started anew per test, then checks what the console
 * can export, erase or list about it. A helper returns the attendance id and the two photo names,
 * and the tests use them to find the same data over HTTP, in the tables, in the ZIP and on disk.
 * Most steps go through the console routes as an hrd user; the test of simultaneous erasure and
 * the one of the daily job call the server's functions directly. Within a test the order matters,
 * since later checks build on the state left by earlier requests.
 */
const ANDI = 3;
/**
 * The part inside the brackets is searched for again after the erasure, so it must not occur in
 * anything that is meant to stay.
 */
const PUSH_TOKEN = 'ExponentPushToken[andi-ponsel-1]';
/**
 * 24 × 60 × 60 × 1000 milliseconds, the unit in which the test clock is advanced.
 */
const DAY_MS = 86_400_000;
/**
 * Text, because these travel as form fields; the export is later expected to hold the same
 * position as the numbers 1.3 and 103.8.
 */
const anywhere = { lat: '1.3', lng: '103.8', acc: '10', mock: '0' };

/** Andi's day: a consent, a check-in with its selfie, a sick-leave request with its attachment. */
async function andisDay(s: TestServer) {
  const token = await s.login(DEMO_EMPLOYEES.andi.nik);
  // Leaves the single consent row that the export lists with device "test" and that survives the
  // erasure with an empty device id.
  await s.consentToFace(token);
  expect((await s.post('/api/v1/push-token', token, { token: PUSH_TOKEN })).status).toBe(200);
  const checkIn = await s.form(
    '/api/v1/absen',
    token,
    { type: 'in', ...anywhere, note: 'Dari rumah' },
    { photo: JPEG },
  );
  expect(checkIn.status).toBe(200);
  const leave = await s.form(
    '/api/v1/izin',
    token,
    { kind: 'sakit', start: '2026-12-17', end: '2026-12-17', reason: 'Demam tinggi' },
    { photo: PNG },
  );
  expect(leave.status).toBe(200);
  // The day is fixed in the query, so the server's clock must stand on 16 December 2026 before
  // this helper runs, or no row matches.
  const att = await s.one(
    "SELECT id, in_photo FROM attendance WHERE employee_id = ? AND day = '2026-12-16'",
    ANDI,
  );
  const sick = await s.one(
    "SELECT photo FROM leaves WHERE employee_id = ? AND reason = 'Demam tinggi'",
    ANDI,
  );
  // Both photo values are names relative to the data directory. The same name serves as a path on
  // disk, as the key in the photo store and, behind "foto/", as the entry in the ZIP.
  return { attendanceId: att.id as number, selfie: att.in_photo as string, attachment: sick.photo as string };
}

/**
 * Looks at the disk directly, so a test can tell that the file itself is gone and not merely the
 * column that names it.
 */
const photoFile = (s: TestServer, name: string) => path.join(s.dataDir, name);
/** The photo as the store holds it: re-encoded on arrival, so not the bytes the app sent. */
const stored = async (s: TestServer, name: string) => buffer((await s.app.hadirku.photos.open(name))!.stream);

describe('the console', () => {
  let s: TestServer;
  let hrd: ConsoleClient;
  let day: Awaited<ReturnType<typeof andisDay>>;
  // The server is rebuilt for each test because an erasure cannot be undone and the photo-view and
  // audit checks expect exact rows.
  beforeEach(async () => {
    s = await startServer();
    // Must come before the day is played: the check-in takes its time from this clock, and in_time
    // is later expected to be exactly this value.
    s.at('2026-12-16 21:55:00');
    day = await andisDay(s);
    hrd = await consoleAs(s, DEMO_EMPLOYEES.rina.nik);
  });
  afterEach(() => s.close());

  it('records each photo it serves, who looked at whose and when, and lists them for hrd', async () => {
    const agus = await consoleAs(s, DEMO_EMPLOYEES.agus.nik, '10.9.0.1');
    expect((await hrd.get(`/api/admin/v1/foto/absen/${day.attendanceId}/masuk`)).raw).toEqual(
      await stored(s, day.selfie),
    );
    // Separates the two views by a minute, so their recorded times can be told apart and compared
    // below.
    s.clock.advance(60_000);
    // Served twice, recorded twice; refused (another team, no such photo), recorded not at all.
    expect((await hrd.get(`/api/admin/v1/foto/absen/${day.attendanceId}/masuk`)).status).toBe(200);
    // Another team's photo gets the same 404 as one that does not exist, so the answer does not
    // reveal that the photo is there.
    expect((await agus.get(`/api/admin/v1/foto/absen/${day.attendanceId}/masuk`)).status).toBe(404);
    expect((await hrd.get(`/api/admin/v1/foto/absen/${day.attendanceId}/pulang`)).status).toBe(404);

    // Descending ids put the later view first, which is the order the destructuring of the list
    // below counts on.
    const q = new URLSearchParams({ filter: JSON.stringify({ owner_id: ANDI }), sort: '["id","DESC"]' });
    const list = await hrd.get(`/api/admin/v1/tampilan-foto?${q}`);
    const rina = await s.one('SELECT id, name FROM employees WHERE nik = ?', DEMO_EMPLOYEES.rina.nik);
    const viewed = { viewer_id: rina.id, viewer_name: rina.name, owner_id: ANDI, kind: 'absen' };
    const ref = `attendance:${day.attendanceId}:in_photo`;
    // The array must match in length too: a row written for either refused request would make it
    // three or four and fail here.
    expect(list.body).toEqual([
      expect.objectContaining({ ...viewed, ref }),
      expect.objectContaining({ ...viewed, ref }),
    ]);
    const [later, first] = list.body as { at_ms: number }[];
    expect(later!.at_ms - first!.at_ms).toBeGreaterThanOrEqual(60_000);
    expect(list.headers['x-total-count']).toBe('2');
    // An owner without views gives an empty list, which shows that the filter is applied and the
    // two rows above are not simply everything.
    const other = new URLSearchParams({ filter: JSON.stringify({ owner_id: 1 }) });
    expect((await hrd.get(`/api/admin/v1/tampilan-foto?${other}`)).body).toEqual([]);
  });

  it('exports one employee’s data as a ZIP of every file its README names, and audits it', async () => {
    // One look at the attachment before the export, so that tampilan-foto.json has exactly one
    // entry to show, of kind "izin".
    await hrd.get(
      `/api/admin/v1/foto/izin/${(await s.one('SELECT id FROM leaves WHERE photo = ?', day.attachment)).id}`,
    );
    const a = await hrd.get(`/api/admin/v1/karyawan/${ANDI}/ekspor-data`);
    expect([a.status, a.headers['content-type'], a.headers['content-disposition']]).toEqual([
      200,
      'application/zip',
      `attachment; filename="data-${DEMO_EMPLOYEES.andi.nik}.zip"`,
    ]);
    const zip = readZip(a.raw);
    const json = (name: string) => JSON.parse(zip.get(name)!.toString('utf8'));
    // Takes whole rows, so a column that is in the table but left out of the export makes the
    // comparison fail.
    const table = (t: string) => s.rows(`SELECT * FROM ${t} WHERE employee_id = ? ORDER BY id`, ANDI);
    // Collected from the tables instead of from the two known names, so any other photo of this
    // employee must be in the ZIP as well. UNION drops duplicates, so a name is expected once.
    const photos = (
      await s.rows(
        `SELECT in_photo AS p FROM attendance WHERE employee_id = ? AND in_photo IS NOT NULL
       UNION SELECT photo AS p FROM leaves WHERE employee_id = ? AND photo IS NOT NULL`,
        ANDI,
        ANDI,
      )
    ).map((r) => `foto/${r.p}`);
    // Sorted on both sides, so the order inside the archive is free, but a missing or an
    // additional entry fails.
    expect([...zip.keys()].sort()).toEqual(
      [
        'README.txt',
        'profil.json',
        'absensi.json',
        'pengajuan/izin.json',
        'pengajuan/lembur.json',
        'pengajuan/koreksi.json',
        'pengajuan/wajah.json',
        'persetujuan-wajah.json',
        'perangkat.json',
        'tampilan-foto.json',
        ...photos,
      ].sort(),
    );
    const readme = zip.get('README.txt')!.toString('utf8');
    // Photos are covered by their folder name, checked after the loop, and the README need not
    // name itself.
    for (const name of zip.keys())
      if (name !== 'README.txt' && !name.startsWith('foto/')) expect(readme).toContain(name);
    expect(readme).toContain('foto/');

    // Takes out the hash and keeps the rest, so the exported profile must hold the remaining
    // columns unchanged.
    const { password_hash: _h, ...profile } = await s.one('SELECT * FROM employees WHERE id = ?', ANDI);
    expect(json('profil.json')).toEqual(profile);
    expect(json('profil.json')).not.toHaveProperty('password_hash');
    expect(json('absensi.json')).toEqual(await table('attendance'));
    expect(json('absensi.json')).toContainEqual(
      expect.objectContaining({ id: day.attendanceId, in_lat: 1.3, in_lng: 103.8, in_note: 'Dari rumah' }),
    );
    expect(json('pengajuan/izin.json')).toEqual(await table('leaves'));
    expect(json('pengajuan/lembur.json')).toEqual(await table('overtime'));
    expect(json('pengajuan/koreksi.json')).toEqual(await table('corrections'));
    // Matched in full, not with objectContaining, so a row id or employee id appearing in this
    // file would fail the test.
    expect(json('persetujuan-wajah.json')).toEqual([
      {
        version: 1,
        agreed_ms: expect.any(Number),
        device_id: 'test',
        device_name: 'Jest',
        withdrawn_ms: null,
      },
    ]);
    expect(json('perangkat.json')).toContainEqual(
      expect.objectContaining({ device_id: 'test', device_name: 'Jest' }),
    );
    expect(json('tampilan-foto.json')).toEqual([expect.objectContaining({ kind: 'izin' })]);
    expect(zip.get(`foto/${day.selfie}`)).toEqual(await stored(s, day.selfie));
    expect(zip.get(`foto/${day.attachment}`)).toEqual(await stored(s, day.attachment));

    // The count of 10 is the fixed files listed above, README.txt included; photos are counted
    // apart. An export file added to the ZIP changes this number as well as the list.
    expect(
      await s.rows("SELECT actor, entity, entity_id, after FROM audit_log WHERE action = 'ekspor-data'"),
    ).toEqual([
      {
        actor: `${DEMO_EMPLOYEES.rina.name} (${DEMO_EMPLOYEES.rina.nik})`,
        entity: 'karyawan',
        entity_id: String(ANDI),
        after: JSON.stringify({ berkas: 10, foto: photos.length }),
      },
    ]);
  });

  it('erases a leaver: no personal value left in their rows, the recap’s figures unchanged', async () => {
    // Drops the NIK and name, which the erasure replaces, and sorts by id so that a changed name
    // cannot alter the order. What remains must be equal before and after.
    const recap = async () => {
      const q = new URLSearchParams({ filter: JSON.stringify({ bulan: '2026-11' }), range: '[0,99]' });
      const rows = (await hrd.get(`/api/admin/v1/rekap?${q}`)).body as Record<string, unknown>[];
      return rows
        .map(({ nik: _n, name: _name, ...figures }) => figures)
        .sort((a, b) => Number(a.id) - Number(b.id));
    };
    const before = await recap();
    // Shows that both files exist beforehand; without this, their absence at the end would prove
    // nothing.
    expect([fs.existsSync(photoFile(s, day.selfie)), fs.existsSync(photoFile(s, day.attachment))]).toEqual([
      true,
      true,
    ]);
    // Read before the erasure, because afterwards the row no longer holds the values to search
    // for.
    const andi = await s.one('SELECT * FROM employees WHERE id = ?', ANDI);
    // Besides the profile this covers free text typed in the app, the device name and the push
    // token. Each value must be a non-empty string, since an empty one is contained in any text
    // and would fail the search.
    const personal = [
      andi.name,
      andi.nik,
      andi.email,
      andi.phone,
      andi.position,
      'Dari rumah',
      'Demam tinggi',
      'Jest',
      'andi-ponsel-1',
    ];

    // While no leaving date is set the request is refused, so a current employee cannot be erased
    // by mistake.
    expect(await hrd.post(`/api/admin/v1/karyawan/${ANDI}/anonimkan`)).toMatchObject({
      status: 422,
      body: { error: 'Isi dulu tanggal keluar karyawan: hanya data mantan karyawan yang dianonimkan.' },
    });
    // The leaving date is the clock's own day: an erasure by hand works at once, without the
    // waiting period of the daily job.
    expect((await hrd.put(`/api/admin/v1/karyawan/${ANDI}`, { left_on: '2026-12-16' })).status).toBe(200);
    // Setting the leaving date alone keeps the push token, so its disappearance below is the work
    // of the erasure.
    expect(await s.rows('SELECT token FROM push_tokens WHERE employee_id = ?', ANDI)).toEqual([
      { token: PUSH_TOKEN },
    ]);
    expect(await hrd.post(`/api/admin/v1/karyawan/${ANDI}/anonimkan`)).toMatchObject({ status: 200 });

    expect(await recap()).toEqual(before);
    const rows: Record<string, unknown[]> = {
      employees: await s.rows('SELECT * FROM employees WHERE id = ?', ANDI),
    };
    // The list is kept by hand: a new table with an employee_id column is checked only once its
    // name is added here.
    for (const t of [
      'attendance',
      'leaves',
      'overtime',
      'corrections',
      'face_enrolments',
      'face_consents',
      'tokens',
      'known_devices',
      'admin_sessions',
      'idempotency',
      'push_tokens',
      'notifications',
    ])
      rows[t] = await s.rows(`SELECT * FROM ${t} WHERE employee_id = ?`, ANDI);
    // Searching the rows as one text finds a value in whichever column it was left, including
    // inside a longer note.
    const text = JSON.stringify(rows);
    for (const value of personal) expect(text).not.toContain(value);
    expect(rows.employees![0]).toMatchObject({
      name: `Mantan karyawan #${ANDI}`,
      email: null,
      phone: '',
      anonymised: 1,
      disabled: 1,
    });
    expect(
      rows.attendance!.filter((r: any) => r.in_lat != null || r.in_lng != null || r.out_lat != null),
    ).toEqual([]);
    // What the figures and the office check need stays.
    expect(rows.attendance).toContainEqual(
      expect.objectContaining({
        id: day.attendanceId,
        in_time: '2026-12-16 21:55:00',
        in_acc_class: 'baik',
        in_photo: null,
      }),
    );
    // The fact of the consent and its version remain, while the device it came from is blanked.
    expect(rows.face_consents).toEqual([expect.objectContaining({ version: 1, device_id: '' })]);
    expect([fs.existsSync(photoFile(s, day.selfie)), fs.existsSync(photoFile(s, day.attachment))]).toEqual([
      false,
      false,
    ]);
    // Uses the NIK read before the erasure: the old credentials must no longer open the account.
    expect(
      (await s.post('/api/v1/login', undefined, { nik: andi.nik, password: 'rahasia-demo', device_id: 'x' }))
        .status,
    ).toBe(401);
    // The erasure's own record names nobody.
    expect(await s.rows("SELECT entity_id, before, after FROM audit_log WHERE action = 'anonimkan'")).toEqual(
      [{ entity_id: String(ANDI), before: null, after: '{"anonymised":1}' }],
    );
    // A repeated erasure is answered as a conflict and not as a second success.
    expect((await hrd.post(`/api/admin/v1/karyawan/${ANDI}/anonimkan`)).status).toBe(409);
  });

  // Two SQLite connections in one thread cannot overlap a transaction (a wait blocks the thread).
  (TEST_ENGINE === 'postgres' ? it : it.skip)(
    'erases a leaver once when two server processes do it at once',
    async () => {
      // Written straight to the table, so the leaving date is in place without going through the
      // console.
      await s.kdb.updateTable('employees').set({ left_on: '2026-12-16' }).where('id', '=', ANDI).execute();
      const { ctx: other, close } = secondProcess(s);
      try {
        const by = { actor: 'command line' as const, address: '' };
        // allSettled waits for both calls and keeps both outcomes. Promise.all would reject at the
        // first failure while the other call might still be running.
        const results = await Promise.allSettled([
          anonymiseEmployee(s.app.hadirku, by, ANDI),
          anonymiseEmployee(other, by, ANDI),
        ]);
        // Either call may win, so the outcomes are sorted before they are compared.
        expect(results.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
        expect(results.find((r) => r.status === 'rejected')).toMatchObject({
          reason: expect.any(AlreadyErased),
        });
        // One row only: the losing call must not leave an audit record of an erasure it did not
        // do.
        expect(await s.rows("SELECT entity_id FROM audit_log WHERE action = 'anonimkan'")).toEqual([
          { entity_id: String(ANDI) },
        ]);
      } finally {
        // Runs even when an expectation fails, so the second process's resources do not outlive
        // the test.
        await close();
      }
    },
  );

  it('leaves the daily job to erase a leaver once the company’s period has passed', async () => {
    await s.kdb.updateTable('company').set({ leaver_days: 30 }).execute();
    await s.kdb.updateTable('employees').set({ left_on: '2026-12-16' }).where('id', '=', ANDI).execute();
    // Thirty days after 16 December is 15 January, still within the period, so the job erases
    // nobody. One day more, 16 January, is past it and the count becomes 1.
    s.clock.advance(30 * DAY_MS);
    expect(await eraseLeavers(s.app.hadirku)).toBe(0);
    s.clock.advance(DAY_MS);
    expect(await eraseLeavers(s.app.hadirku)).toBe(1);
    expect(await s.one('SELECT name, anonymised FROM employees WHERE id = ?', ANDI)).toEqual({
      name: `Mantan karyawan #${ANDI}`,
      anonymised: 1,
    });
    // The job signs with its own label, which sets its erasures apart from those made by a person
    // in the console.
    expect(await s.rows("SELECT actor FROM audit_log WHERE action = 'anonimkan'")).toEqual([
      { actor: 'masa simpan' },
    ]);
    // Someone already erased is not picked up again, so the job can run daily without repeating
    // its work.
    expect(await eraseLeavers(s.app.hadirku)).toBe(0);
  });
});
