// Offices, shifts, holidays, announcements and company settings through the admin API: refused
// inputs by field with nothing saved, and each change as the app sees it at its next refresh.
import { DEMO_EMPLOYEES } from '../../demo/demo';
import { startServer, type TestServer } from '../../testing/testkit';
import { type ConsoleClient, consoleAs } from '../../testing/consoleKit';

/**
 * Sends good and bad changes to the admin API and checks what the database, the app's endpoints
 * and the audit log then show. One server and one hrd session serve the whole run, and nothing is
 * reset between tests. Changes to the office, the company settings and the shift therefore stay
 * for the tests that follow, and a test that moves the clock has to put it back. The refusal cases
 * come first and compare a snapshot of the tables taken before and after the request.
 */
let s: TestServer;
let hrd: ConsoleClient;
const API = '/api/admin/v1';

beforeAll(async () => {
  s = await startServer();
  // The dates in the holiday and announcement tests are chosen around this day, so 16 December
  // counts as today.
  s.at('2026-12-16 10:00:00');
  hrd = await consoleAs(s, DEMO_EMPLOYEES.rina.nik);
});
afterAll(() => s.close());

/**
 * Whole rows of six tables as one string, so a change in any column shows. The audit log is
 * included: a refused request that still wrote an audit row would fail the comparison.
 */
const snapshot = async () =>
  JSON.stringify(
    await Promise.all(
      (['offices', 'shifts', 'holidays', 'announcements', 'company', 'audit_log'] as const).map((t) =>
        s.kdb.selectFrom(t).selectAll().execute(),
      ),
    ),
  );

/**
 * This and the next three are bodies the API accepts. A case overrides the fields it tests, so a
 * refusal can be put down to that change alone.
 */
const OFFICE = { name: 'Kantor Surabaya', lat: -7.2575, lng: 112.7521, radius: 120 };
/**
 * Days run from 1, Monday, to 7, Sunday, so this shift works Monday to Friday.
 */
const SHIFT = { name: 'Shift Siang', start: '13:00', end: '21:00', days: [1, 2, 3, 4, 5], grace_min: 10 };
const HOLIDAY = { date: '2027-03-10', name: 'Hari Raya Nyepi' };
const NOTICE = { title: 'Uji', body: 'Isi', date: '2026-12-16', pinned: false };

describe('refused inputs, by field, with nothing saved', () => {
  // Columns are route, method, valid body, change, field blamed and message. Many values sit just
  // past a limit: radius 9 and 5001 against 10 to 5,000. Others look right but are not: 2027 has
  // no 29 February, "9:00" lacks its leading zero, and an end of 13:00 equals the start in SHIFT.
  it.each([
    ['kantor', 'POST', OFFICE, { lat: 91 }, 'lat', 'Lintang harus antara -90 dan 90.'],
    ['kantor', 'POST', OFFICE, { lng: -180.5 }, 'lng', 'Bujur harus antara -180 dan 180.'],
    ['kantor', 'POST', OFFICE, { radius: 9 }, 'radius', 'Radius harus antara 10 dan 5.000 meter.'],
    ['kantor', 'POST', OFFICE, { radius: 5001 }, 'radius', 'Radius harus antara 10 dan 5.000 meter.'],
    ['kantor', 'POST', OFFICE, { lat: '-6,2 derajat' }, 'lat', 'Lintang harus berupa angka.'],
    ['kantor', 'POST', OFFICE, { name: '' }, 'name', 'Nama kantor wajib diisi.'],
    ['kantor', 'PUT', OFFICE, { radius: 0 }, 'radius', 'Radius harus antara 10 dan 5.000 meter.'],
    ['kantor', 'PUT', OFFICE, { alamat: 'Jl. Pemuda' }, 'alamat', 'Kolom tidak dikenal: alamat.'],
    ['shift', 'POST', SHIFT, { start: '25:00' }, 'start', 'Jam mulai harus jam yang valid (JJ:MM).'],
    ['shift', 'POST', SHIFT, { end: '9:00' }, 'end', 'Jam selesai harus jam yang valid (JJ:MM).'],
    ['shift', 'POST', SHIFT, { end: '13:00' }, 'end', 'Jam selesai tidak boleh sama dengan jam mulai.'],
    [
      'shift',
      'POST',
      SHIFT,
      { days: [] },
      'days',
      'Hari kerja: pilih paling sedikit satu hari (1 Senin … 7 Minggu).',
    ],
    [
      'shift',
      'POST',
      SHIFT,
      { days: [0, 8] },
      'days',
      'Hari kerja: pilih paling sedikit satu hari (1 Senin … 7 Minggu).',
    ],
    [
      'shift',
      'PUT',
      SHIFT,
      { grace_min: 300 },
      'grace_min',
      'Toleransi terlambat harus antara 0 dan 240 menit.',
    ],
    [
      'libur',
      'POST',
      HOLIDAY,
      { date: '2027-02-29' },
      'date',
      'Tanggal bukan tanggal yang valid (TTTT-BB-HH).',
    ],
    ['libur', 'POST', HOLIDAY, { date: '2026-12-25' }, 'date', 'Tanggal sudah ada.'],
    ['libur', 'POST', HOLIDAY, { name: ' ' }, 'name', 'Nama hari libur wajib diisi.'],
    [
      'libur',
      'PUT',
      HOLIDAY,
      { date: '2027-03-11' },
      'date',
      'Tanggal tidak bisa diubah; hapus lalu tambah yang baru.',
    ],
    ['pengumuman', 'POST', NOTICE, { title: '' }, 'title', 'Judul wajib diisi.'],
    ['pengumuman', 'POST', NOTICE, { body: '' }, 'body', 'Isi wajib diisi.'],
    [
      'pengumuman',
      'POST',
      NOTICE,
      { published_from: '2026-12-20', published_until: '2026-12-19' },
      'published_until',
      'Tayang sampai tidak boleh sebelum tayang mulai.',
    ],
    ['pengumuman', 'PUT', NOTICE, { pinned: 'ya' }, 'pinned', 'Disematkan harus ya atau tidak.'],
    [
      'pengaturan',
      'PUT',
      {},
      { min_app_version: 0 },
      'min_app_version',
      'Versi aplikasi minimal harus antara 1 dan 1.000.000.',
    ],
    ['pengaturan', 'PUT', {}, { name: '' }, 'name', 'Nama perusahaan wajib diisi.'],
    ['pengaturan', 'PUT', {}, { photo_days: 1 }, 'photo_days', 'Kolom photo_days tidak bisa diubah di sini.'],
    ['pengaturan', 'PUT', {}, { work_week: 7 }, 'work_week', 'Hari kerja per minggu harus antara 5 dan 6.'],
    [
      'pengaturan',
      'PUT',
      {},
      { carry_until: '31-03' },
      'carry_until',
      'Batas pemakaian sisa cuti ditulis BB-HH, mis. 03-31.',
    ],
    [
      'libur',
      'POST',
      HOLIDAY,
      { kind: 'libur_daerah' },
      'kind',
      'Jenis libur harus salah satu dari: Libur nasional, Cuti bersama, Libur perusahaan.',
    ],
  ])('%s %s %j: %s', async (resource, method, base, change, field, message) => {
    // PUT goes to a row made for the case, or the company's one row.
    let url = `${API}/${resource}`;
    if (method === 'PUT') {
      if (resource === 'pengaturan') url += '/1';
      else {
        // The row gets 18 August 2027, so the later PUT with 11 March really is a change of date.
        // A holiday date can exist only once, so a second holiday PUT case would need a date of
        // its own here.
        const made = await hrd.post(url, resource === 'libur' ? { ...base, date: '2027-08-18' } : base);
        expect(made.status).toBe(201);
        url += `/${made.body.id}`;
      }
    }
    // Taken after the row for the case is created, so that creation and its audit entry do not
    // count as a difference.
    const before = await snapshot();
    // The change is spread last and so wins over the valid value of the same field.
    const a = await hrd.send(method as 'POST' | 'PUT', url, { ...base, ...change });
    // Status and message are compared as one object, so a failure prints both. The optional
    // chaining lets an answer without field errors fail as a mismatch instead of throwing.
    expect({ status: a.status, message: a.body.errors?.[field] }).toEqual({ status: 422, message });
    expect(await snapshot()).toBe(before);
  });
});

describe('a list asked for by id', () => {
  // The ids are typed unknown because the tests send shapes that a well-typed caller could not.
  const ask = (resource: string, ids: unknown) =>
    hrd.get(`/api/admin/v1/${resource}?filter=${encodeURIComponent(JSON.stringify({ id: ids }))}`);
  const refused = {
    status: 400,
    error: 'Filter id harus daftar berisi angka atau teks (paling banyak 1000).',
  };

  it.each(['kantor', 'shift', 'libur', 'pengumuman'])(
    'on %s refuses objects, lists and too many ids',
    async (resource) => {
      // An object, a nested list, a null and 1001 numbers, one more than the limit of 1000.
      for (const ids of [[{ a: 1 }], [[1]], [null], Array.from({ length: 1001 }, (_, i) => i + 1)]) {
        const a = await ask(resource, ids);
        expect({ status: a.status, error: a.body.error }).toEqual(refused);
      }
      // Numbers and text may be mixed in one list. Text has to be accepted, since a holiday's id
      // is its date.
      expect((await ask(resource, [1, '2'])).status).toBe(200);
    },
  );

  it('on karyawan refuses them too', async () => {
    const a = await ask('karyawan', [{ a: 1 }]);
    expect({ status: a.status, error: a.body.error }).toEqual(refused);
  });
});

describe('each change is seen by the app at its next refresh', () => {
  it('an office’s radius and position', async () => {
    // The token is taken before the change, so the new office must show up without another login.
    const token = await s.login(DEMO_EMPLOYEES.budi.nik);
    // Moves office 1 to the coordinates in OFFICE, and it stays there for the rest of the run.
    const a = await hrd.put(`${API}/kantor/1`, { ...OFFICE, name: 'Kantor Pusat', radius: 150 });
    expect(a.body).toMatchObject({ id: 1, radius: 150, lat: -7.2575 });
    expect((await s.get('/api/v1/me', token)).body.profile.office).toEqual({
      name: 'Kantor Pusat',
      lat: -7.2575,
      lng: 112.7521,
      radius: 150,
    });
  });

  it('a holiday today, and its removal', async () => {
    const token = await s.login(DEMO_EMPLOYEES.budi.nik);
    // Sent without a kind, so the answer shows the default, "nasional". The id is the date itself,
    // which is why the delete below addresses the holiday by it.
    const a = await hrd.post(`${API}/libur`, { date: '2026-12-16', name: 'Libur Mendadak' });
    expect(a.body).toEqual({
      id: '2026-12-16',
      date: '2026-12-16',
      name: 'Libur Mendadak',
      kind: 'nasional',
    });
    expect((await s.get('/api/v1/me', token)).body.holiday).toBe('Libur Mendadak');
    expect((await hrd.del(`${API}/libur/2026-12-16`)).status).toBe(200);
    // Accepts null, an empty string or a missing field alike: what counts is that the app has no
    // holiday to show.
    expect((await s.get('/api/v1/me', token)).body.holiday).toBeFalsy();
  });

  it('an announcement only within its published window', async () => {
    const token = await s.login(DEMO_EMPLOYEES.budi.nik);
    // Asks the server again at each call, so the same helper shows the list before and after the
    // clock moves.
    const titles = async () =>
      ((await s.get('/api/v1/pengumuman', token)).body.items as { title: string }[]).map((i) => i.title);
    // The windows cover a start tomorrow, an end yesterday, a single day and no limits. With today
    // the 16th, only the last two may show; the single-day one proves that both ends are
    // inclusive.
    for (const [title, from, until] of [
      ['Besok', '2026-12-17', null],
      ['Kemarin saja', null, '2026-12-15'],
      ['Hari ini saja', '2026-12-16', '2026-12-16'],
      ['Terbuka', null, null],
    ])
      expect(
        (
          await hrd.post(`${API}/pengumuman`, {
            ...NOTICE,
            title,
            published_from: from,
            published_until: until,
          })
        ).status,
      ).toBe(201);
    const shown = await titles();
    // arrayContaining allows other announcements in the list, so the test does not depend on what
    // the demo data holds.
    expect(shown).toEqual(expect.arrayContaining(['Hari ini saja', 'Terbuka']));
    expect(shown).not.toEqual(expect.arrayContaining(['Besok']));
    expect(shown).not.toContain('Kemarin saja');
    // A day later the window from the 17th has opened and the single-day one has closed, with no
    // change made to either announcement.
    s.at('2026-12-17 08:00:00');
    try {
      expect(await titles()).toEqual(expect.arrayContaining(['Besok']));
      expect(await titles()).not.toContain('Hari ini saja');
    } finally {
      // Put back even when an expectation fails, because later tests share this server and its
      // clock.
      s.at('2026-12-16 10:00:00');
    }
  });

  it('company settings: name, contact, minimum version, face defaults', async () => {
    const token = await s.login(DEMO_EMPLOYEES.siti.nik);
    // Sends only some of the settings. The token above is older than this change, so the app's
    // answer must come from the current settings.
    const a = await hrd.put(`${API}/pengaturan/1`, {
      name: 'PT Sinar Baru',
      contact: 'hrd@sinarbaru.co.id',
      min_app_version: 7,
      face_active: true,
    });
    expect(a.body).toMatchObject({ id: 1, name: 'PT Sinar Baru', min_app_version: 7, face_active: true });
    const me = (await s.get('/api/v1/me', token)).body;
    expect([me.company, me.contact, me.min_version]).toEqual(['PT Sinar Baru', 'hrd@sinarbaru.co.id', 7]);
    // Asked without a token, so the minimum version can be read by an app that is not logged in.
    expect((await s.get('/api/v1/info')).body.min_version).toBe(7);
    // Leaves face_active out of the request; the new employee takes it from the company setting
    // switched on above.
    const made = await hrd.post(`${API}/karyawan`, {
      nik: '30001',
      name: 'Baru',
      joined: '2026-12-16',
      mode: 'bebas',
    });
    expect(made.body.face_active).toBe(true);
  });
});

describe('the working-time settings', () => {
  it('are saved and read back, and the leave rules follow them', async () => {
    // The sick-note limit of 1 day is what the request below runs into; the other values are only
    // checked in the answer.
    const a = await hrd.put(`${API}/pengaturan/1`, {
      work_week: 6,
      carry_days: 5,
      carry_until: '06-30',
      cuti_bersama_from_leave: true,
      sick_note_days: 1,
    });
    expect(a.body).toMatchObject({
      work_week: 6,
      carry_days: 5,
      carry_until: '06-30',
      cuti_bersama_from_leave: true,
      sick_note_days: 1,
    });
    const token = await s.login(DEMO_EMPLOYEES.siti.nik);
    // The 11th and 12th are two days in a row, over the limit of 1, and no photo is attached, so
    // the request is refused with the limit quoted in the message.
    const sick = await s.form('/api/v1/izin', token, {
      kind: 'sakit',
      start: '2027-01-11',
      end: '2027-01-12',
      reason: 'Demam',
    });
    expect(sick.body.error).toBe(
      'Sakit lebih dari 1 hari berturut-turut wajib melampirkan foto surat keterangan dokter.',
    );
  });
});

describe('the audit log', () => {
  it('lists changes newest first, filtered, and nothing in the API changes it', async () => {
    // Sends one field, and the log entry is expected to hold just that field with its old value 0
    // and new value 15.
    await hrd.put(`${API}/shift/2`, { grace_min: 15 });
    const q = new URLSearchParams({
      filter: JSON.stringify({ entity: 'shift', entity_id: '2' }),
      sort: '["at","DESC"]',
      range: '[0,9]',
    });
    const a = await hrd.get(`${API}/audit?${q}`);
    // The first entry is the change just made, because the list is sorted by time, latest first.
    expect(a.body[0]).toMatchObject({
      actor: 'Rina Kusuma (10005)',
      action: 'ubah',
      entity: 'shift',
      entity_id: '2',
      before: { grace_min: 0 },
      after: { grace_min: 15 },
    });
    const id = a.body[0].id;
    // These methods are answered with 404 even though the entry exists, and the read after the
    // loop confirms that its content is unchanged.
    for (const method of ['PUT', 'DELETE', 'POST'] as const) {
      const r = await hrd.send(method, `${API}/audit/${id}`, {});
      expect(r.status).toBe(404);
    }
    expect((await hrd.get(`${API}/audit/${id}`)).body.after).toEqual({ grace_min: 15 });
    // The database itself refuses too. Matched by its message: SQLite's errors come from the realm
    // that first loaded the driver, so toThrow may not see them as errors.
    const refusal = await s.kdb
      .deleteFrom('audit_log')
      .where('id', '=', id)
      .execute()
      .then(
        () => 'deleted',
        (error: { message?: unknown }) => String(error?.message),
      );
    // A delete that went through would yield "deleted", which does not match, so the test fails
    // whether the row was removed or the error was a different one.
    expect(refusal).toMatch(/append-only/);
    // Read once more through the API, to show that the entry outlived the attempt.
    expect((await hrd.get(`${API}/audit/${id}`)).status).toBe(200);
  });
});
