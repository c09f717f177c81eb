/*
 * Runs the employee's side of the API against a real server on demo data: the me document,
 * announcements, the monthly history, face enrolment, the web pages and the admin command. Each
 * test gets its own server in `s`, usually sets its clock with `s.at`, signs in by nik and
 * compares the answers. Dates and figures are tied to the demo data around December 2026. Where an
 * admin's decision is needed, `s.decide` or the admin command takes that part, and the test then
 * reads the result back as the employee.
 */
import fs from 'node:fs';
import path from 'node:path';

import { runAdmin } from '../../cli/admin';
import { DEMO_EMPLOYEES, DEMO_OFFICES } from '../../demo/demo';
import { adminEnvFor, JPEG, PASSWORD, startServer, type TestServer } from '../../testing/testkit';

/**
 * Replaced before each test; a test that swaps in a server of its own has to close the old one
 * first, as afterEach closes only the one held here.
 */
let s: TestServer;
beforeEach(async () => {
  s = await startServer();
});
afterEach(() => s.close());

describe('me document', () => {
  it('describes Budi at 07:58 on a working Wednesday', async () => {
    // Two minutes before the 08:00 start of his shift, so nothing is recorded, no lateness has
    // built up and the next step is 'in'.
    s.at('2026-12-16 07:58:00');
    const me = (await s.get('/api/v1/me', await s.login('10001'))).body;
    // The tenure can be worked out by hand: 2023-10-02 to 2026-10-02 is 1096 days with the leap
    // day of 2024, and 75 more reach 2026-12-16, giving 1171.
    expect(me).toMatchObject({
      ok: true,
      server_time: '2026-12-16 07:58:00',
      company: 'PT Sinar Nusantara',
      profile: {
        must_change: false,
        name: 'Budi Santoso',
        nik: '10001',
        mode: 'kantor',
        joined: '2023-10-02',
        tenure: '3 tahun 2 bulan',
        tenure_days: 1171,
        office: { ...DEMO_OFFICES.jakarta },
        shift: { name: 'Shift Pagi', start: '08:00', end: '17:00' },
      },
      today: { in: null, out: null, late_min: 0 },
      next: 'in',
      workday: true,
      holiday: '',
      leave_today: '',
      month: { title: 'Desember 2026' },
      leave_balance: { year: 2026, quota: 12 },
      face: {
        active: true,
        liveness: true,
        match: false,
        enrolled: false,
        pending: false,
        self_enroll: true,
      },
      min_version: 1,
    });
    expect(me.announcements[0]).toMatchObject({ pinned: true, date_label: '15 Des 2026' });
    // The month's figures depend on the demo attendance, so only their form is checked: hours,
    // 'j', then minutes in two digits, as in '1j 30m'.
    expect(me.month.masuk).toBeGreaterThan(0);
    expect(me.month.work_text).toMatch(/^\d+j \d{2}m$/);
  });

  it('claims face matching only where the server runs the face engine', async () => {
    const token = await s.login('10001');
    // The default server runs no face engine, so `match` is false here even though the employee's
    // own setting allows it.
    expect((await s.get('/api/v1/me', token)).body.face.match).toBe(false);
    await s.close();
    s = await startServer({ faceWorkers: 1 });
    // Signs in again because the token above belongs to the server that was closed.
    const judged = await s.get('/api/v1/me', await s.login('10001'));
    expect(judged.body.face).toMatchObject({ match: true, active: true });
    // Where the company does not compare his face, nothing claims it.
    await s.kdb.updateTable('employees').set({ face_match: 0 }).where('nik', '=', '10001').execute();
    expect((await s.get('/api/v1/me', await s.login('10001'))).body.face.match).toBe(false);
  }, 60_000);

  // Christmas 2026 falls on a Friday, so only the holiday makes it a day off. The Saturday has no
  // holiday name and is off by the shift alone.
  it.each([
    ['Christmas', '2026-12-25 09:00:00', { holiday: 'Hari Raya Natal', workday: false }],
    ['a Saturday', '2026-12-19 09:00:00', { holiday: '', workday: false }],
  ])('marks %s as no working day', async (_what, at, expected) => {
    s.at(at);
    // `next` stays 'in' on a day off: it follows the attendance recorded, not the calendar.
    expect((await s.get('/api/v1/me', await s.login('10002'))).body).toMatchObject({
      ...expected,
      next: 'in',
    });
  });

  it('names an approved leave of today', async () => {
    s.at('2026-12-16 09:00:00');
    const token = await s.login('10002');
    const r = await s.form('/api/v1/izin', token, {
      kind: 'sakit',
      start: '2026-12-16',
      end: '2026-12-16',
      reason: 'Flu',
    });
    expect(r.body.ok).toBe(true);
    // Found by its start date, as the list may hold other leaves from the demo data.
    const id = (await s.get('/api/v1/izin', token)).body.items.find(
      (i: { start: string }) => i.start === '2026-12-16',
    ).id;
    await s.decide('izin', id, true);
    expect((await s.get('/api/v1/me', token)).body.leave_today).toBe('sakit');
    // The history runs newest first, so item 0 is today. The approved leave gives the day its
    // status although there is no attendance.
    const day = (await s.get('/api/v1/riwayat?bulan=2026-12', token)).body.items[0];
    expect(day).toMatchObject({ date: '2026-12-16', status: 'sakit', label: 'Sakit', attendance: null });
  });

  it('lists announcements with the pinned one first', async () => {
    const r = await s.get('/api/v1/pengumuman', await s.login('10003'));
    // Four items are more than the three the me document carries, so the list is not cut to that
    // size.
    expect(r.body.items).toHaveLength(4);
    // toEqual allows no further keys: the publication window must not appear in the answer.
    expect(r.body.items[0]).toEqual({
      id: expect.any(Number),
      title: 'Jadwal libur akhir tahun',
      body: expect.any(String),
      date: expect.any(String),
      date_label: expect.stringMatching(/^\d{1,2} \w{3} \d{4}$/),
      pinned: true,
    });
  });
});

describe('history', () => {
  // A month that does not exist, a missing zero, a word, and a well-formed month that still lies
  // in the future.
  it.each(['2026-13', '2026-1', 'desember', '2027-01'])('refuses the month %j', async (bulan) => {
    s.at('2026-12-16 09:00:00');
    const r = await s.get(`/api/v1/riwayat?bulan=${bulan}`, await s.login('10001'));
    expect(r.status).toBe(422);
    expect(r.body.error).toEqual(expect.any(String));
  });

  it('lists one day per date up to today, newest first, with totals that add up', async () => {
    s.at('2026-12-16 09:00:00');
    const r = (await s.get('/api/v1/riwayat?bulan=2026-12', await s.login('10001'))).body;
    // Counts down from today: i = 0 gives 2026-12-16 and i = 15 gives 2026-12-01, so no date is
    // missing or doubled.
    expect(r.items.map((i: { date: string }) => i.date)).toEqual(
      Array.from({ length: 16 }, (_, i) => `2026-12-${String(16 - i).padStart(2, '0')}`),
    );
    // It is an hour past the start of the shift and he has not checked in, yet today still counts
    // as open and not as an absence.
    expect(r.items[0]).toMatchObject({ status: 'belum', label: 'Belum absen' });
    expect(r.items.find((i: { date: string }) => i.date === '2026-12-04')).toMatchObject({
      status: 'libur',
      holiday: 'HUT PT Sinar Nusantara',
    });
    const count = (st: string) => r.items.filter((i: { status: string }) => i.status === st).length;
    // A late day counts twice, once under `masuk` and once under `terlambat`, so the totals are
    // not meant to add up to the number of days.
    expect(r.summary).toMatchObject({
      masuk: count('hadir') + count('terlambat'),
      terlambat: count('terlambat'),
      alpa: count('alpa'),
      izin: count('izin'),
    });
    // Days without attendance add 0 minutes.
    const late = r.items.reduce(
      (n: number, i: { attendance: { late_min: number } | null }) => n + (i.attendance?.late_min ?? 0),
      0,
    );
    expect(r.summary.late_min).toBe(late);
  });

  it("labels each day by its status and remarks on the place by the employee's mode", async () => {
    // Doubles as the list of all statuses: the last expectation demands that each key here was met
    // at least once.
    const labels: Record<string, string> = {
      hadir: 'Hadir',
      terlambat: 'Terlambat',
      alpa: 'Tidak hadir',
      izin: 'Izin',
      sakit: 'Sakit',
      cuti: 'Cuti',
      libur: 'Libur',
      belum: 'Belum absen',
    };
    // The remarks each employee's days may carry. `in_office` holds this text, not a yes or no.
    const places: Record<string, string[]> = {
      '10001': ['di kantor', 'di luar area kantor'],
      '10002': ['di kantor', 'dinas luar kantor'],
      '10003': ['lokasi bebas'],
    };
    type Day = { status: string; label: string; attendance: Record<string, string | null> | null };
    const seen = new Set<string>();
    s.at('2026-12-16 09:00:00');
    for (const [nik, remarks] of Object.entries(places)) {
      const token = await s.login(nik);
      for (const bulan of ['2026-11', '2026-12']) {
        const days: Day[] = (await s.get(`/api/v1/riwayat?bulan=${bulan}`, token)).body.items;
        for (const day of days) {
          seen.add(day.status);
          // The status is compared along with the label so that a failure shows which status had
          // the wrong one.
          expect([day.status, day.label]).toEqual([day.status, labels[day.status]]);
          // Leave, holidays and absences have no attendance, and so no place or duration to check.
          if (!day.attendance) continue;
          expect(remarks).toContain(day.attendance.in_office);
          // A day without a check-out has no duration to check.
          if (day.attendance.out) expect(day.attendance.duration).toMatch(/^\d+j \d{2}m$/);
        }
      }
    }
    // The demo data holds every kind of day, so no label goes unchecked.
    expect([...seen].sort()).toEqual(Object.keys(labels).sort());
  });

  it('shows a whole past month', async () => {
    const r = (await s.get('/api/v1/riwayat?bulan=2026-11', await s.login('10001'))).body;
    // November has 30 days, and a month that is over is listed to its end instead of stopping at
    // today.
    expect(r.items).toHaveLength(30);
    type Item = { status: string; attendance: { late_min: number } | null };
    const items = r.items as Item[];
    // Takes several statuses because `masuk` is the sum of on-time and late days.
    const count = (...statuses: string[]) => items.filter((item) => statuses.includes(item.status)).length;
    expect(r.summary).toMatchObject({
      masuk: count('hadir', 'terlambat'),
      terlambat: count('terlambat'),
      izin: count('izin'),
      sakit: count('sakit'),
      cuti: count('cuti'),
      alpa: count('alpa'),
      late_min: items.reduce((sum, item) => sum + (item.attendance?.late_min ?? 0), 0),
    });
    // The demo month holds late days and leave: the tally is not one of zeros.
    expect([count('terlambat') > 0, count('sakit', 'cuti') > 0]).toEqual([true, true]);
  });
});

describe('face enrolment', () => {
  it('keeps the photos for approval, refuses a second one, and an approval enrols', async () => {
    const token = await s.login('10001');
    // Consent comes first, or the next request would be refused for that and not for the missing
    // challenge.
    await s.consentToFace(token);
    const noNonce = await s.form('/api/v1/wajah/daftar', token, {}, { photo: JPEG, photo2: JPEG });
    expect(noNonce.body).toMatchObject({ ok: false, step: 'challenge' });
    const nonce = (await s.post('/api/v1/wajah/tantangan', token)).body.nonce;
    const r = await s.form('/api/v1/wajah/daftar', token, { nonce }, { photo: JPEG, photo2: JPEG });
    expect(r.body).toEqual({ ok: true, message: 'Foto wajah terkirim. Menunggu persetujuan admin.' });
    expect((await s.get('/api/v1/me', token)).body.face).toMatchObject({ pending: true, enrolled: false });

    // A fresh nonce, so that the refusal can only be about the enrolment still waiting.
    const nonce2 = (await s.post('/api/v1/wajah/tantangan', token)).body.nonce;
    const again = await s.form(
      '/api/v1/wajah/daftar',
      token,
      { nonce: nonce2 },
      { photo: JPEG, photo2: JPEG },
    );
    expect(again.body.error).toBe('Foto wajah kamu masih menunggu persetujuan admin.');

    const { id } = await s.one("SELECT id FROM face_enrolments WHERE status = 'menunggu'");
    await s.decide('wajah', id, true);
    // Approval moves the enrolment from pending to enrolled; sending the photos alone does not.
    expect((await s.get('/api/v1/me', token)).body.face).toMatchObject({ pending: false, enrolled: true });
  });

  it('refuses enrolment when the employee may not enrol in the app', async () => {
    const token = await s.login(DEMO_EMPLOYEES.siti.nik);
    // Sent with neither consent nor nonce, yet the answer is about self-enrolment: that permission
    // is checked before the other two.
    const r = await s.form('/api/v1/wajah/daftar', token, {}, { photo: JPEG, photo2: JPEG });
    expect(r).toEqual({
      status: 403,
      body: { ok: false, error: 'Pendaftaran wajah lewat aplikasi tidak diaktifkan. Hubungi admin.' },
    });
  });
});

describe('web app and privacy page', () => {
  it('serves the privacy page in Indonesian', async () => {
    const r = await s.app.inject({ url: '/kebijakan-privasi' });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toMatch(/text\/html/);
    expect(r.body).toContain('Kebijakan Privasi Hadirku');
  });

  it('serves files, index.html for app paths, and JSON 404 under /api', async () => {
    // The folder is filled while the server is already running, so files must be picked up without
    // a restart.
    const web = path.join(s.dataDir, 'web');
    fs.mkdirSync(web, { recursive: true });
    fs.writeFileSync(path.join(web, 'index.html'), '<html>hadirku-app</html>');
    fs.writeFileSync(path.join(web, 'app.js'), 'console.log(1)');
    expect((await s.app.inject({ url: '/app.js' })).body).toBe('console.log(1)');
    // A path that matches no file gets index.html, so that reloading an address inside the app
    // still opens the app.
    expect((await s.app.inject({ url: '/riwayat/2026' })).body).toBe('<html>hadirku-app</html>');
    // A path that climbs out of the folder gets the app's page too, not a file from the disk.
    expect((await s.app.inject({ url: '/../../etc/passwd' })).body).toBe('<html>hadirku-app</html>');
    const api = await s.app.inject({ url: '/api/v1/tidak-ada', headers: { authorization: 'Bearer x' } });
    // An invalid token gets 401 even for an unknown address, so the sign-in check comes before the
    // 404.
    expect(api.statusCode).toBe(401);
    // Signed in, an unknown address under /api is the contract's 404, never the app's page.
    const token = await s.login('10001');
    const missing = { status: 404, body: { ok: false, error: 'Alamat tidak ditemukan.' } };
    expect(await s.get('/api/v1/tidak-ada', token)).toEqual(missing);
    expect(await s.get('/api/v1/tidak-ada?bulan=1', token)).toEqual(missing);
    expect(await s.post('/api/v1/tidak-ada', token)).toEqual(missing);
  });
});

describe('admin command', () => {
  const run = async (...argv: string[]) => {
    // The command writes its output through the callback, so it can be collected here instead of
    // going to the terminal.
    let out = '';
    await runAdmin(argv, (t) => (out += t));
    return out;
  };
  let restore: () => void;
  // Runs after the outer beforeEach, so `s` is already set; its counterpart restores the
  // environment before the outer afterEach closes the server.
  beforeEach(() => {
    restore = adminEnvFor(s);
  });
  afterEach(() => restore());

  it('prints help', async () => {
    expect(await run('help')).toContain('reset-password <nik>');
  });

  it('resets a password to a printed one that must be changed', async () => {
    const out = await run('reset-password', '10003');
    // The new password appears only in the printed text, so it is cut out of there up to the next
    // blank.
    const password = /Password baru untuk 10003: (\S+)/.exec(out)![1];
    // The old password must stop working as soon as the new one is printed.
    expect((await s.post('/api/v1/login', undefined, { nik: '10003', password: PASSWORD })).status).toBe(401);
    const me = (await s.get('/api/v1/me', await s.login('10003', password))).body;
    expect(me.profile.must_change).toBe(true);
  });

  it('adds an employee who can sign in, and approves a request', async () => {
    const out = await run(
      'tambah-karyawan',
      '20001',
      'Rina Kusuma',
      '--email',
      'rina@contoh.id',
      '--mode',
      'bebas',
    );
    const password = /Password awal: (\S+)/.exec(out)![1];
    // The address was entered in lower case and is used here partly in capitals: sign-in by email
    // ignores case.
    const token = await s.login('RINA@contoh.id', password);
    expect((await s.get('/api/v1/me', token)).body.profile).toMatchObject({
      name: 'Rina Kusuma',
      mode: 'bebas',
    });

    // Cleared straight in the table, so the overtime request does not depend on changing the
    // initial password first.
    await s.kdb.updateTable('employees').set({ must_change: 0 }).where('nik', '=', '20001').execute();
    await s.post('/api/v1/lembur', token, {
      date: '2026-12-15',
      start: '17:00',
      end: '18:30',
      reason: 'Inventaris',
    });
    const listed = await run('list', 'lembur');
    // `[^\n]*` keeps the match on one line, so the id and the nik belong to the same request.
    const id = /"id":(\d+),[^\n]*"nik":"20001"/.exec(listed)?.[1];
    if (id === undefined) throw new Error(`no overtime of 20001 in: ${listed}`);
    // The words after the id are joined with blanks into the note, 'Disetujui atasan'. The
    // duration follows from 17:00 to 18:30, 90 minutes.
    expect(await run('setujui', 'lembur', id, 'Disetujui', 'atasan')).toContain('disetujui');
    const item = (await s.get('/api/v1/lembur', token)).body.items[0];
    expect(item).toMatchObject({ status: 'disetujui', admin_note: 'Disetujui atasan', duration: '1j 30m' });
    // A request is decided once: a later refusal fails and leaves the approval standing.
    await expect(run('tolak', 'lembur', id, 'Terlambat')).rejects.toThrow('sudah berstatus disetujui');
  });
});
