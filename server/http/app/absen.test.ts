/*
 * Drives the attendance endpoints over HTTP and pins down what they refuse, what they record and
 * the exact texts they answer with. The hooks start a server before each test; the test signs in
 * as a demo employee, sets the server's clock with at() and posts a form built by fields(). Which
 * rules a request meets depends on that employee: the mode decides about the place, liveness about
 * the second photo and the nonce, the shift about lateness and the day. Results are read back
 * through /me and /riwayat, or straight from the database.
 */
import fs from 'node:fs';
import path from 'node:path';

import { DEMO_EMPLOYEES, DEMO_OFFICES } from '../../demo/demo';
import { JPEG, northOfJakarta, picture, PNG, startServer, type TestServer } from '../../testing/testkit';

/**
 * Replaced before each test, so a clock moved in one test does not carry over into the next.
 */
let s: TestServer;
beforeEach(async () => {
  s = await startServer();
});
afterEach(() => s.close());

/**
 * Near the Jakarta office, and therefore far outside the area of anyone placed elsewhere; the
 * tests with Siti of Bandung rely on that.
 */
const atOffice = { ...northOfJakarta(20), acc: 10 };

/** The app's fields; a key set to undefined is left out. */
function fields(over: Record<string, string | undefined> = {}, fix = atOffice): Record<string, string> {
  // The defaults pass the coordinate and mock checks but carry no nonce, so an employee with
  // liveness on is still refused until the caller adds one.
  const all: Record<string, string | undefined> = {
    type: 'in',
    lat: String(fix.lat),
    lng: String(fix.lng),
    acc: String(fix.acc),
    mock: '0',
    note: '',
    ...over,
  };
  // Empty strings stay in, so `note: ''` is really sent while `mock: undefined` is not; the type
  // guard narrows the values to string at the same time.
  return Object.fromEntries(Object.entries(all).filter((kv): kv is [string, string] => kv[1] !== undefined));
}

async function challenge(token: string) {
  // Checking the status here makes a failed request show up at this point, not later as a puzzling
  // refusal of an undefined nonce.
  const r = await s.post('/api/v1/wajah/tantangan', token);
  expect(r.status).toBe(200);
  return r.body.nonce as string;
}

describe('head-turn challenge', () => {
  it('hands out a random nonce and a side', async () => {
    const token = await s.login('10001');
    // Six requests overlap for one employee; a new challenge does not cancel the earlier ones.
    const answers = await Promise.all([1, 2, 3, 4, 5, 6].map(() => s.post('/api/v1/wajah/tantangan', token)));
    const nonces = new Set(answers.map((a) => a.body.nonce));
    expect(nonces.size).toBe(6);
    for (const a of answers) {
      expect(a.body.ok).toBe(true);
      // The side is drawn at random, so the test can ask for membership but not for a given value.
      expect(['kiri', 'kanan']).toContain(a.body.direction);
    }
  });
});

describe('check-in refusals (Budi: kantor, liveness on)', () => {
  let token: string;
  beforeEach(async () => {
    // Early enough to be on time for Budi: the successful check-in further down answers "Tepat
    // waktu" and stores late_min 0.
    s.at('2026-12-16 07:58:00');
    token = await s.login(DEMO_EMPLOYEES.budi.nik);
  });

  const both = { photo: JPEG, photo2: JPEG };
  // The columns are a name, the fields that differ from the defaults, the files, the error text
  // and the extra keys of the body. The route stops at its first failing check, so a row has to be
  // valid in whatever is checked earlier. The photo rows can do without a nonce because photos are
  // looked at before the challenge.
  it.each([
    ['an unknown type', { type: 'masuk' }, both, 'Jenis absen tidak dikenal.', {}],
    ['a check-out before check-in', { type: 'out' }, both, 'Kamu belum absen masuk hari ini.', {}],
    ['a mock location', { mock: '1' }, both, 'Lokasi palsu (fake GPS) terdeteksi. Absen ditolak.', {}],
    [
      'no word on a mock location',
      { mock: undefined },
      both,
      'Status lokasi palsu (mock) tidak dikirim. Perbarui aplikasi lalu absen lagi.',
      {},
    ],
    [
      'a mock flag of neither 0 nor 1',
      { mock: 'true' },
      both,
      'Status lokasi palsu (mock) tidak dikirim. Perbarui aplikasi lalu absen lagi.',
      {},
    ],
    ['no coordinates', { lat: '' }, both, 'Lokasi tidak valid. Coba ambil lokasi lagi.', {}],
    [
      'a fix 125 m away with accuracy 20 m',
      { ...fields({}, { ...northOfJakarta(125), acc: 20 }) },
      both,
      `Kamu berada di luar area ${DEMO_OFFICES.jakarta.name}. Absen hanya bisa di area kantor.`,
      {},
    ],
    ['no photo', {}, {}, 'Foto selfie wajib dikirim.', { kind: 'photo' }],
    ['a PNG photo', {}, { photo: PNG, photo2: JPEG }, 'Foto harus berformat JPEG.', { kind: 'photo' }],
    ['a PNG turned photo', {}, { photo: JPEG, photo2: PNG }, 'Foto harus berformat JPEG.', { kind: 'photo' }],
    [
      'no turned photo',
      {},
      { photo: JPEG },
      'Foto saat menoleh belum ada. Ulangi verifikasi.',
      { step: 'turn' },
    ],
    ['no nonce', {}, both, 'Verifikasi gerakan kepala diperlukan. Ambil foto lagi.', { step: 'challenge' }],
    [
      'an unknown nonce',
      { nonce: 'x'.repeat(32) },
      both,
      'Tantangan verifikasi tidak dikenal. Ambil foto lagi.',
      { step: 'challenge' },
    ],
  ])('refuses %s', async (_what, over, files, error, extra) => {
    const r = await s.form('/api/v1/absen', token, fields(over), files);
    // The whole body is compared, so a lost or stray `kind` or `step` fails the test as well as a
    // changed text.
    expect(r).toEqual({ status: 422, body: { ok: false, error, ...extra } });
    // If the refusal had recorded a check-in all the same, `next` would have moved on to "out".
    expect((await s.get('/api/v1/me', token)).body.next).toBe('in');
  });

  it('refuses an expired nonce and another employee’s nonce', async () => {
    const old = await challenge(token);
    // One second past the limit: the age must exceed two minutes, so a nonce of exactly 120 000 ms
    // would still pass.
    s.clock.advance(2 * 60_000 + 1000);
    let r = await s.form('/api/v1/absen', token, fields({ nonce: old }), both);
    expect(r.body).toEqual({
      ok: false,
      error: 'Waktu verifikasi habis. Ambil foto lagi.',
      step: 'challenge',
    });
    // Back to the start, so that the other employee's nonce is made and used at the same instant
    // and cannot fail because of its age.
    s.at('2026-12-16 07:58:00');

    // Challenges are looked up by nonce and employee together, so a valid nonce of somebody else
    // is simply unknown here.
    const foreign = await challenge(await s.login('10002'));
    r = await s.form('/api/v1/absen', token, fields({ nonce: foreign }), both);
    expect(r.body.step).toBe('challenge');
  });

  it('keeps the nonce through a refusal that keeps the selfie, then uses it up', async () => {
    const nonce = await challenge(token);
    // The place is judged before the challenge is looked at, so 400 m with 5 m accuracy is refused
    // without touching the nonce.
    const far = fields({ nonce }, { ...northOfJakarta(400), acc: 5 });
    expect((await s.form('/api/v1/absen', token, far, both)).status).toBe(422);

    const ok = await s.form('/api/v1/absen', token, fields({ nonce }), both);
    expect(ok).toEqual({
      status: 200,
      body: { ok: true, message: 'Absen masuk tercatat pukul 07:58. Tepat waktu.' },
    });

    s.at('2026-12-16 17:05:00');
    // The nonce is over nine hours old by now, yet the answer is "already used" and not "expired",
    // because the used flag is tested before the age. Its row still exists because old rows are
    // cleared only when a new challenge is handed out, and none was since.
    const reused = await s.form('/api/v1/absen', token, fields({ type: 'out', nonce }), both);
    expect(reused.body).toEqual({
      ok: false,
      error: 'Tantangan verifikasi sudah dipakai. Ambil foto lagi.',
      step: 'challenge',
    });
  });

  it('refuses a second check-in and a second check-out', async () => {
    const first = await s.form('/api/v1/absen', token, fields({ nonce: await challenge(token) }), both);
    expect(first.status).toBe(200);
    s.at('2026-12-16 17:06:00');
    // The nonce is fresh, so the refusal can come only from the check-in already on record.
    let r = await s.form('/api/v1/absen', token, fields({ nonce: await challenge(token) }), both);
    expect(r.body.error).toBe('Kamu sudah absen masuk hari ini.');
    r = await s.form('/api/v1/absen', token, fields({ type: 'out', nonce: await challenge(token) }), both);
    // From 07:58 to 17:06 is 9 hours and 8 minutes.
    expect(r.body).toEqual({ ok: true, message: 'Absen pulang tercatat pukul 17:06. Durasi kerja 9j 08m.' });
    r = await s.form('/api/v1/absen', token, fields({ type: 'out', nonce: await challenge(token) }), both);
    expect(r.body.error).toBe('Kamu sudah absen pulang hari ini.');
    const me = (await s.get('/api/v1/me', token)).body;
    expect(me.next).toBe('done');
    expect(me.today).toMatchObject({ in: '2026-12-16 07:58:00', out: '2026-12-16 17:06:00', late_min: 0 });
  });
});

describe('location rules by mode', () => {
  it('counts the accuracy allowance, capped at 50 m, in mode kantor (Dewi, no liveness)', async () => {
    const token = await s.login(DEMO_EMPLOYEES.dewi.nik);
    await s.post('/api/v1/password', token, { old: 'rahasia-demo', new: 'dewi-baru' });
    s.at('2026-12-16 08:12:30');
    // The accuracy of 80 m adds just 50 m, so a fix 140 m away passes with any radius from 90 m
    // up. With liveness off, one photo and no nonce are enough.
    const r = await s.form('/api/v1/absen', token, fields({}, { ...northOfJakarta(140), acc: 80 }), {
      photo: JPEG,
    });
    // Checked in at 08:12:30, and the half minute is dropped: 12 minutes late, not 13.
    expect(r.body).toEqual({ ok: true, message: 'Absen masuk tercatat pukul 08:12. Terlambat 12 menit.' });
    // Counts on the history listing the current day first; the date in the match below confirms
    // it.
    const day = (await s.get('/api/v1/riwayat?bulan=2026-12', token)).body.items[0];
    expect(day).toMatchObject({
      date: '2026-12-16',
      status: 'terlambat',
      attendance: { late_min: 12, in_office: 'di kantor' },
    });
  });

  describe('mode dinas (Siti, office Bandung)', () => {
    let token: string;
    beforeEach(async () => {
      token = await s.login(DEMO_EMPLOYEES.siti.nik);
      s.at('2026-12-16 07:30:00');
    });

    it.each([
      ['no note', ''],
      ['a note of four letters after trimming', '  rapat  '.replace('rapat', 'rapt')],
    ])('refuses a fix outside the radius with %s', async (_what, note) => {
      // The default fix is near the Jakarta office, so for Siti it is outside. Spaces do not help:
      // the second note is eight characters long as sent but four once trimmed, and five are
      // needed.
      const r = await s.form('/api/v1/absen', token, fields({ note }), { photo: JPEG });
      expect(r).toEqual({
        status: 422,
        body: { ok: false, error: 'Di luar area kantor, isi keterangan dinas/meeting (min. 5 huruf).' },
      });
    });

    it('records an outside check-in with a note as duty away', async () => {
      const r = await s.form('/api/v1/absen', token, fields({ note: ' Meeting klien ' }), { photo: JPEG });
      expect(r.body.ok).toBe(true);
      const day = (await s.get('/api/v1/riwayat?bulan=2026-12', token)).body.items[0];
      expect(day.attendance.in_office).toBe('dinas luar kantor');
      // The query names no employee; the day and the non-empty note pick out the row.
      const row = await s.kdb
        .selectFrom('attendance')
        .select('in_note')
        .where('day', '=', '2026-12-16')
        .where('in_note', '<>', '')
        .executeTakeFirstOrThrow();
      // The note is stored trimmed, without the spaces it was sent with.
      expect(row.in_note).toBe('Meeting klien');
    });
  });

  it('accepts any place in mode bebas and stores photos under names of its own', async () => {
    const token = await s.login(DEMO_EMPLOYEES.andi.nik);
    s.at('2026-12-16 21:55:00');
    // An accuracy of 900 m would matter only to the area test, and mode bebas does not refuse
    // anyone for the place.
    const r = await s.form('/api/v1/absen', token, fields({}, { lat: 1.3, lng: 103.8, acc: 900 }), {
      photo: JPEG,
    });
    expect(r.body.ok).toBe(true);
    const row = await s.kdb
      .selectFrom('attendance as a')
      .innerJoin('employees as e', 'e.id', 'a.employee_id')
      .select('in_photo')
      .where('e.nik', '=', '10003')
      .where('day', '=', '2026-12-16')
      .executeTakeFirstOrThrow();
    // The column may be null; the throw also narrows the type for the path calls below.
    if (!row.in_photo) throw new Error('no photo stored');
    // 36 characters of hex digits and dashes, the shape of a UUID, so nothing of the uploaded
    // file's name is kept.
    expect(path.basename(row.in_photo)).toMatch(/^[0-9a-f-]{36}\.jpg$/);
    // The stored name is relative to the data directory. Both sides go through picture(), so its
    // results are compared and not the raw bytes.
    expect(await picture(fs.readFileSync(path.join(s.dataDir, row.in_photo)))).toEqual(await picture(JPEG));
  });
});

describe('night shift (Andi, 22:00–06:00)', () => {
  it('keeps the day it started across midnight', async () => {
    const token = await s.login(DEMO_EMPLOYEES.andi.nik);
    s.at('2026-12-17 22:10:00');
    // Zero is a real coordinate: the text "0" parses to a number, and only blank or non-numeric
    // text counts as missing.
    let r = await s.form('/api/v1/absen', token, fields({}, { lat: 0, lng: 0, acc: 5 }), { photo: JPEG });
    expect(r.body.message).toBe('Absen masuk tercatat pukul 22:10. Terlambat 10 menit.');

    // The calendar day has changed, but the open shift of the 17th must still be the one waiting
    // for its check-out.
    s.at('2026-12-18 01:30:00');
    let me = (await s.get('/api/v1/me', token)).body;
    expect(me.next).toBe('out');
    expect(me.today).toMatchObject({ date: '2026-12-17', in: '2026-12-17 22:10:00', late_min: 10 });

    s.at('2026-12-18 06:02:00');
    r = await s.form('/api/v1/absen', token, fields({ type: 'out' }, { lat: 0, lng: 0, acc: 5 }), {
      photo: JPEG,
    });
    // From 22:10 to 06:02 the next morning is 7 hours and 52 minutes, so the duration is taken
    // across midnight.
    expect(r.body.message).toBe('Absen pulang tercatat pukul 06:02. Durasi kerja 7j 52m.');
    me = (await s.get('/api/v1/me', token)).body;
    expect(me.next).toBe('done');

    // By mid-afternoon the finished night is no longer "today", and the shift of the 18th is
    // offered for check-in.
    s.at('2026-12-18 15:00:00');
    me = (await s.get('/api/v1/me', token)).body;
    expect(me).toMatchObject({ next: 'in', today: { date: '2026-12-18', in: null } });
  });

  it('never stores a check-out before its check-in, though the process stamping it runs 5 s behind', async () => {
    const token = await s.login(DEMO_EMPLOYEES.andi.nik);
    const where = fields({}, { lat: 0, lng: 0, acc: 5 });
    s.at('2026-12-17 22:10:05');
    expect((await s.form('/api/v1/absen', token, where, { photo: JPEG })).status).toBe(200);
    // Turning the clock back five seconds stands for a second process whose clock is behind the
    // one that stamped the check-in.
    s.at('2026-12-17 22:10:00');
    expect((await s.form('/api/v1/absen', token, { ...where, type: 'out' }, { photo: JPEG })).status).toBe(
      200,
    );
    const row = await s.one(
      "SELECT in_time, out_time FROM attendance WHERE employee_id = 3 AND day = '2026-12-17'",
    );
    // The check-out is raised to the check-in's stamp, so the two are equal instead of reversed.
    expect(row).toEqual({ in_time: '2026-12-17 22:10:05', out_time: '2026-12-17 22:10:05' });
  });

  it('gives a check-in after midnight to the shift of the evening before', async () => {
    const token = await s.login(DEMO_EMPLOYEES.andi.nik);
    s.at('2026-12-19 00:40:00');
    const r = await s.form('/api/v1/absen', token, fields({}, { lat: 0, lng: 0, acc: 5 }), { photo: JPEG });
    // Lateness runs from 22:00 on the 18th: 2 hours 40 minutes, or 160 minutes.
    expect(r.body.message).toBe('Absen masuk tercatat pukul 00:40. Terlambat 160 menit.');
    expect((await s.get('/api/v1/me', token)).body.today.date).toBe('2026-12-18');
  });
});

describe('upload limits', () => {
  it('answers 413 for a photo over 5 MB', async () => {
    const token = await s.login(DEMO_EMPLOYEES.budi.nik);
    // The padding alone is 5 MiB, so together with the JPEG in front of it the file is over the
    // limit.
    const big = Buffer.concat([JPEG, Buffer.alloc(5 * 1024 * 1024)]);
    // No nonce and no clock are needed here, because the form is read before any attendance rule
    // is applied.
    const r = await s.form('/api/v1/absen', token, fields(), { photo: big });
    expect(r).toEqual({
      status: 413,
      body: { ok: false, error: 'File terlalu besar (maks. 5 MB per foto).' },
    });
  });

  it('answers 413 for too many files', async () => {
    const token = await s.login(DEMO_EMPLOYEES.budi.nik);
    const r = await s.form('/api/v1/absen', token, fields(), { photo: JPEG, photo2: JPEG, a: JPEG, b: JPEG });
    expect(r.status).toBe(413);
  });

  it('refuses a JSON body where a form is expected', async () => {
    const token = await s.login(DEMO_EMPLOYEES.budi.nik);
    const r = await s.post('/api/v1/absen', token, fields());
    expect(r).toEqual({
      status: 415,
      body: { ok: false, error: 'Data harus dikirim sebagai multipart/form-data.' },
    });
  });
});

describe('days off', () => {
  let t: TestServer;
  // These tests talk to a server of their own, `t`; the top-level hooks run for them too.
  beforeEach(async () => {
    t = await startServer();
  });
  afterEach(() => t.close());

  const outside = { lat: 1.3, lng: 103.8, acc: 10 };
  it.each([
    ['Christmas, a public holiday', '2026-12-25', 'Libur nasional: Hari Raya Natal'],
    ['a Saturday', '2026-12-26', 'hari istirahat mingguan'],
  ])('a check-in on %s is never late, nor its check-out early', async (_what, day, off) => {
    const token = await t.login(DEMO_EMPLOYEES.siti.nik);
    t.at(`${day} 10:00:00`);
    // The demo month may already hold late days, so the count is compared with its value before
    // the check-in and not with zero.
    const before = (await t.get('/api/v1/me', token)).body.month.terlambat;
    const note = 'Lembur stok akhir tahun';
    const r = await t.form('/api/v1/absen', token, fields({ note }, outside), { photo: JPEG });
    expect(r.body.message).toBe(
      `Absen masuk tercatat pukul 10:00. Hari ini hari libur (${off}); jam kerjanya dihitung lembur setelah pengajuan lembur disetujui.`,
    );
    t.at(`${day} 12:00:00`);
    // The check-out is outside the area as well, so it needs the note again.
    await t.form('/api/v1/absen', token, fields({ type: 'out', note }, outside), { photo: JPEG });
    const me = (await t.get('/api/v1/me', token)).body;
    expect(me.month.terlambat).toBe(before);
    expect(me.today.late_min).toBe(0);
    // Found by date, so the test does not depend on the order of the list.
    const item = (await t.get('/api/v1/riwayat?bulan=2026-12', token)).body.items.find(
      (i: { date: string }) => i.date === day,
    );
    expect(item).toMatchObject({ status: 'hadir', attendance: { late_min: 0, early_min: 0 } });
  });
});

describe('the duty note is counted as the app counts it', () => {
  let t: TestServer;
  beforeEach(async () => {
    t = await startServer();
  });
  afterEach(() => t.close());

  // The app counts UTF-16 units: an emoji is two.
  it.each([
    ['two emoji and a letter (5 units)', '😀😀a', 200],
    ['an emoji and three letters (5 units)', '😀abc', 200],
    ['an emoji and a letter (3 units)', '😀a', 422],
    ['four letters', 'abcd', 422],
  ])('%s', async (_what, note, status) => {
    const token = await t.login(DEMO_EMPLOYEES.siti.nik);
    t.at('2026-12-21 07:30:00');
    // A check-in already on record for that day would be refused with 422, which would break the
    // accepted cases and let the refused ones pass for the wrong reason.
    await t.kdb.deleteFrom('attendance').where('day', '=', '2026-12-21').execute();
    const r = await t.form('/api/v1/absen', token, fields({ note }, { lat: 1.3, lng: 103.8, acc: 10 }), {
      photo: JPEG,
    });
    expect(r.status).toBe(status);
  });
});
