// HR's review of doubted check-ins, judged by the real engine on real photos: the queue, "Sah"
// and "Tidak sah", and what the employee's history and the recap make of it.
import sharp from 'sharp';

import { DEMO_EMPLOYEES } from '../../demo/demo';
import { type ConsoleClient, consoleAs } from '../../testing/consoleKit';
import { yale } from '../../testing/faces';
import { northOfJakarta, startServer, type TestServer, wait } from '../../testing/testkit';

// Tests the review queue and the face settings over HTTP, with a face worker giving the verdicts.
// Every test starts its own server, with the clock at 07:00 on 16 December 2026, a token for Budi
// and a console session for Rina. Most then call doubtedCheckIn, which sends one photo as both
// selfie and turned photo, waits for the verdict and returns the evidence id that the decision
// routes take. The timeout is twice the 75 seconds that helper may wait.
jest.setTimeout(150_000);

let s: TestServer;
let hrd: ConsoleClient;
let budiToken: string;
const { budi, rina, agus } = DEMO_EMPLOYEES;

/** Budi checks in at 07:55 with his "turned" photo the straight one again; returns the row's id. */
async function doubtedCheckIn(day: string, photo?: Buffer): Promise<number> {
  s.at(`${day} 07:55:00`);
  const { nonce } = (await s.post('/api/v1/wajah/tantangan', budiToken)).body as { nonce: string };
  photo ??= await yale(1);
  // The position depends on the day of the month, so different days check in from different spots:
  // the 16th gives 10 + 16 = 26.
  const fix = northOfJakarta(10 + Number(day.slice(-2)));
  const r = await s.form(
    '/api/v1/absen',
    budiToken,
    { type: 'in', lat: String(fix.lat), lng: String(fix.lng), acc: '8', mock: '0', note: '', nonce },
    { photo, photo2: photo },
  );
  expect(r.status).toBe(200);
  // The verdict may come after the check-in has been answered, so the row is polled every 100 ms,
  // and a stuck engine fails with a clear error before Jest's own timeout.
  const until = Date.now() + 75_000;
  for (;;) {
    // Takes the newest evidence row, which is Budi's only as long as no other check-in runs at the
    // same time.
    const row = await s.one('SELECT id, state FROM evidence ORDER BY id DESC LIMIT 1');
    if (row?.state === 'selesai') return row.id;
    if (Date.now() > until) throw new Error('no verdict');
    await wait(100);
  }
}

beforeEach(async () => {
  s = await startServer({ faceWorkers: 1 });
  // Set before both sign-ins, so the sessions begin on the day being tested.
  s.at('2026-12-16 07:00:00');
  budiToken = await s.login(budi.nik);
  hrd = await consoleAs(s, rina.nik);
});
afterEach(() => s.close());

describe('the review queue', () => {
  it('shows a doubted check-in with its reasons and photos, in words', async () => {
    const id = await doubtedCheckIn('2026-12-16');
    const list = await hrd.get('/api/admin/v1/tinjauan');
    expect(list.headers['x-total-count']).toBe('1');
    const [item] = list.body;
    expect(item).toMatchObject({
      id,
      employee: { nik: budi.nik },
      day: '2026-12-16',
      side_label: 'Absen masuk',
      time: '07:55',
      verdict_label: 'Perlu ditinjau',
      photos: {
        selfie: expect.stringMatching(/^absen\/\d+\/masuk$/),
        turned: expect.stringMatching(/masuk-menoleh$/),
      },
      review: null,
    });
    expect(item.reasons).toContain('Foto menoleh sama dengan foto selfie: kepala tidak menoleh.');
    // The measured size may vary, but the minimum of 80 is the default face_min_px checked further
    // down.
    expect(item.details[0]).toMatch(/^Satu wajah di selfie, \d+ piksel \(minimal 80\)\.$/);
    // The item gives paths relative to the photo route; both must open in the console as JPEG.
    for (const path of [item.photos.selfie, item.photos.turned]) {
      const photo = await hrd.get(`/api/admin/v1/foto/${path}`);
      expect(photo.status).toBe(200);
      expect(photo.headers['content-type']).toBe('image/jpeg');
    }
  });

  it('marks it "Tidak sah": the history and the recap count the day as absent, with the note', async () => {
    const id = await doubtedCheckIn('2026-12-16');
    const budiRecap = async () => {
      const recap = await hrd.get('/api/admin/v1/rekap?filter={"bulan":"2026-12"}');
      const { masuk, alpa } = recap.body.find((l: { nik: string }) => l.nik === budi.nik);
      return { masuk, alpa };
    };
    // Taken while the check-in is doubted but undecided: the day still counts as worked, which the
    // comparison at the end relies on.
    const before = await budiRecap();
    // A rejection without a note is refused and must leave the item open, or the next post could
    // not succeed.
    const refused = await hrd.post(`/api/admin/v1/tinjauan/${id}/keputusan`, { keputusan: 'tidak_sah' });
    expect(refused.status).toBe(422);
    const r = await hrd.post(`/api/admin/v1/tinjauan/${id}/keputusan`, {
      keputusan: 'tidak_sah',
      catatan: 'Kepala tidak menoleh',
    });
    expect(r.body).toMatchObject({
      ok: true,
      review: 'tidak_sah',
      review_label: 'Tidak sah',
      reviewed_by: 'Rina Kusuma',
    });
    // The plain queue holds what still needs a decision; a decided item moves to the list behind
    // the status filter.
    expect((await hrd.get('/api/admin/v1/tinjauan')).body).toEqual([]);
    const decided = await hrd.get('/api/admin/v1/tinjauan?filter={"status":"diputuskan"}');
    expect(decided.body.map((i: { id: number }) => i.id)).toEqual([id]);

    const history = (await s.get('/api/v1/riwayat?bulan=2026-12', budiToken)).body;
    const day = history.items.find((d: { date: string }) => d.date === '2026-12-16');
    expect(day).toMatchObject({
      status: 'alpa',
      attendance: { in_office: 'di kantor · tidak sah: Kepala tidak menoleh' },
    });
    const after = await budiRecap();
    // Exactly one day moves from present to absent: 5 and 2 before would have to be 4 and 3 after.
    expect(after).toEqual({ masuk: before.masuk - 1, alpa: before.alpa + 1 });
    const audit = await s.one("SELECT actor, action, after FROM audit_log WHERE entity = 'evidence'");
    expect(audit).toMatchObject({ actor: 'Rina Kusuma (10005)', action: 'tinjau_tidak_sah' });
    expect(JSON.parse(audit.after)).toMatchObject({
      review: 'tidak_sah',
      review_note: 'Kepala tidak menoleh',
    });
  });

  it('confirms it "Sah": the day stays worked', async () => {
    const id = await doubtedCheckIn('2026-12-16');
    expect((await hrd.post(`/api/admin/v1/tinjauan/${id}/keputusan`, { keputusan: 'sah' })).status).toBe(200);
    // History is read the next morning, when the 16th is over; the day counts as present though
    // Budi never checked out.
    s.at('2026-12-17 09:00:00');
    const history = (await s.get('/api/v1/riwayat?bulan=2026-12', budiToken)).body;
    expect(history.items.find((d: { date: string }) => d.date === '2026-12-16')).toMatchObject({
      status: 'hadir',
    });
  });

  it('takes the first of two decisions, from two consoles at once', async () => {
    const id = await doubtedCheckIn('2026-12-16');
    const other = await consoleAs(s, rina.nik, '10.9.0.2');
    // Either request may win, so the statuses are sorted before comparing and the loser is found
    // by its 409.
    const answers = await Promise.all([
      hrd.post(`/api/admin/v1/tinjauan/${id}/keputusan`, { keputusan: 'sah' }),
      other.post(`/api/admin/v1/tinjauan/${id}/keputusan`, { keputusan: 'tidak_sah', catatan: 'Bukan dia' }),
    ]);
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409]);
    const loser = answers.find((a) => a.status === 409)!;
    expect(loser.body).toEqual({ ok: false, error: 'Absen ini sudah ditinjau.' });
    // The losing decision must leave no audit row behind.
    expect(Number((await s.one("SELECT COUNT(*) AS n FROM audit_log WHERE entity = 'evidence'")).n)).toBe(1);
  });

  it("leaves an HR officer's own check-in to another", async () => {
    // The role changes before Budi signs in to the console, so that session already belongs to an
    // HR officer.
    await s.kdb.updateTable('employees').set({ role: 'hrd' }).where('nik', '=', budi.nik).execute();
    const id = await doubtedCheckIn('2026-12-16');
    const own = await consoleAs(s, budi.nik, '10.9.0.4');
    expect((await own.post(`/api/admin/v1/tinjauan/${id}/keputusan`, { keputusan: 'sah' })).body).toEqual({
      ok: false,
      error: 'Absen Anda sendiri tidak bisa Anda tinjau: HRD lain yang meninjaunya.',
    });
    // The refused attempt must not use up the item: Rina can still decide it.
    expect((await hrd.post(`/api/admin/v1/tinjauan/${id}/keputusan`, { keputusan: 'sah' })).status).toBe(200);
  });

  it('shows the team atasan the item but lets only hrd decide', async () => {
    const id = await doubtedCheckIn('2026-12-16');
    const atasan = await consoleAs(s, agus.nik, '10.9.0.3');
    // Reading passes because Budi is in Agus's team; deciding fails on the role alone, whatever
    // the item.
    expect((await atasan.get(`/api/admin/v1/tinjauan/${id}`)).body).toMatchObject({ id });
    expect((await atasan.post(`/api/admin/v1/tinjauan/${id}/keputusan`, { keputusan: 'sah' })).status).toBe(
      403,
    );
  });
});

describe("the company's face settings", () => {
  it('shows sane defaults and whether the engine runs', async () => {
    expect((await hrd.get('/api/admin/v1/pengaturan/1')).body).toMatchObject({
      face_max_distance: 0.45,
      face_min_turn: 12,
      face_min_px: 80,
      face_hash_bits: 6,
      face_auto_refuse: false,
      face_engine: true,
    });
  });

  // The first two values are out of range, and face_engine reports a state that cannot be set. The
  // errors must name that one field and no other.
  it.each([
    [{ face_max_distance: 0.1 }, 'face_max_distance'],
    [{ face_min_turn: 0 }, 'face_min_turn'],
    [{ face_engine: false }, 'face_engine'],
  ])('refuses %j', async (change, field) => {
    const a = await hrd.put('/api/admin/v1/pengaturan/1', change);
    expect(a.status).toBe(422);
    expect(Object.keys(a.body.errors)).toEqual([field]);
  });

  it('judges by the minimum size HR sets', async () => {
    // Set before the check-in, so that the verdict uses it. A face of about 250 pixels passes the
    // default of 80 but not 300.
    const a = await hrd.put('/api/admin/v1/pengaturan/1', { face_min_px: 300 });
    expect(a.body).toMatchObject({ face_min_px: 300 });
    // The same photo a third of the size: a face of about 250 pixels.
    await doubtedCheckIn(
      '2026-12-16',
      await sharp(await yale(1))
        .resize({ width: 244 })
        .jpeg()
        .toBuffer(),
    );
    const [item] = (await hrd.get('/api/admin/v1/tinjauan')).body;
    expect(item.reasons).toContainEqual(
      expect.stringMatching(/^Wajah terlalu kecil di foto \(\d+ piksel, minimal 300\)\.$/),
    );
    const audit = await s.one(
      "SELECT after FROM audit_log WHERE entity = 'pengaturan' ORDER BY id DESC LIMIT 1",
    );
    // The audit entry records only the field that changed, not the whole settings row.
    expect(JSON.parse(audit.after)).toEqual({ face_min_px: 300 });
  });

  it('refuses a doubt at once when HR has turned that on, and HR can still overturn it', async () => {
    await hrd.put('/api/admin/v1/pengaturan/1', { face_auto_refuse: true });
    const id = await doubtedCheckIn('2026-12-16');
    // An automatic refusal shows in two tables: the review on the evidence, and the note that
    // invalidates the attendance.
    const row = await s.one(
      'SELECT a.invalid_note, v.review FROM evidence v JOIN attendance a ON a.id = v.attendance_id WHERE v.id = ?',
      id,
    );
    expect(row.review).toBe('tidak_sah');
    expect(row.invalid_note).toMatch(/^Ditolak otomatis: .*Foto menoleh sama dengan foto selfie/);
    expect((await s.one("SELECT actor FROM audit_log WHERE entity = 'evidence'")).actor).toBe('mesin wajah');
    // A machine's refusal stays in the undecided queue with no reviewer, which is how HR finds it
    // to overturn.
    const [item] = (await hrd.get('/api/admin/v1/tinjauan')).body;
    expect(item).toMatchObject({ id, review_label: 'Tidak sah', reviewed_by: null });
    expect((await hrd.post(`/api/admin/v1/tinjauan/${id}/keputusan`, { keputusan: 'sah' })).status).toBe(200);
    // Confirming the check-in must also clear the machine's note from the attendance row.
    expect(await s.one('SELECT invalid_note FROM attendance WHERE id = ?', item.attendance_id)).toEqual({
      invalid_note: null,
    });
    // The machine's refusal could be overturned once, but a person's decision is final.
    expect(
      (
        await hrd.post(`/api/admin/v1/tinjauan/${id}/keputusan`, {
          keputusan: 'tidak_sah',
          catatan: 'Ubah lagi',
        })
      ).status,
    ).toBe(409);
  });
});
