// Every check-in's photos judged beside the request, on real photos, on both database engines.
import { DEMO_EMPLOYEES } from '../demo/demo';
import { group, house, man, mirrored, sideways, yale } from '../testing/faces';
import { northOfJakarta, startServer, type TestServer, wait } from '../testing/testkit';

// `verdict` alone may wait 30 seconds, and one test calls it twice, far beyond Jest's usual limit.
jest.setTimeout(90_000);

/**
 * The helpers below talk to whichever server this holds, so a test must start one before calling
 * them.
 */
let s: TestServer;
afterEach(() => s?.close());

const budi = DEMO_EMPLOYEES.budi.nik;
const atOffice = { ...northOfJakarta(20), acc: 10 };
/**
 * Form fields travel as text, hence the strings. `over` is spread last so that a test can replace
 * any default.
 */
const fields = (over: Record<string, string> = {}) => ({
  type: 'in',
  lat: String(atOffice.lat),
  lng: String(atOffice.lng),
  acc: String(atOffice.acc),
  mock: '0',
  note: '',
  ...over,
});

/**
 * Both callers take only the nonce from the answer, a fresh one per submission.
 */
async function challenge(token: string): Promise<{ nonce: string; direction: string }> {
  const r = await s.post('/api/v1/wajah/tantangan', token);
  return r.body as { nonce: string; direction: string };
}

/** Budi sends an enrolment; HR approves it unless told not to. Returns the enrolment's id. */
async function enrol(token: string, photo: Buffer, approve = true): Promise<number> {
  // Consent is given before the challenge and the enrolment are sent.
  await s.consentToFace(token);
  const { nonce } = await challenge(token);
  // The same picture fills both photo fields; these tests look at the reading of the first one.
  const r = await s.form('/api/v1/wajah/daftar', token, { nonce }, { photo, photo2: photo });
  expect(r.status).toBe(200);
  const { id } = await s.one('SELECT id FROM face_enrolments ORDER BY id DESC LIMIT 1');
  if (approve) await s.decide('wajah', id, true);
  return id;
}

async function checkIn(token: string, photo: Buffer, photo2?: Buffer, over: Record<string, string> = {}) {
  // A nonce is fetched and sent only along with a turned photo; a plain check-in has neither.
  const turn: Record<string, string> = photo2 ? { nonce: (await challenge(token)).nonce } : {};
  const r = await s.form(
    '/api/v1/absen',
    token,
    fields({ ...turn, ...over }),
    photo2 ? { photo, photo2 } : { photo },
  );
  // Status 200 says only that the check-in was accepted. Its judgement is made afterwards and has
  // to be awaited with `verdict`.
  expect(r.status).toBe(200);
}

type Judged = { verdict: string; reasons: string[]; figures: Record<string, number | null>; model: string };

/** The latest check-in's judgement, once a worker has stored it. */
async function verdict(): Promise<Judged> {
  // Measured in real time, because `s.at` moves the server's clock and not the one that the
  // polling runs on.
  const until = Date.now() + 30_000;
  for (;;) {
    // Looks at the newest row only, so a test with two check-ins must await the first verdict
    // before sending the second.
    const row = await s.one('SELECT * FROM evidence ORDER BY id DESC LIMIT 1');
    // `reasons` and `figures` are stored as JSON text; a row without figures parses to null.
    if (row?.state === 'selesai')
      return { ...row, reasons: JSON.parse(row.reasons), figures: JSON.parse(row.figures ?? 'null') };
    // The row goes into the message so that a timeout shows which state the judging was stuck in.
    if (Date.now() > until) throw new Error(`no verdict: ${JSON.stringify(row)}`);
    await wait(100);
  }
}

/** Budi with the head-turn check as given, face matching on, enrolled with the woman's first photo. */
async function enrolledBudi(liveness: boolean): Promise<string> {
  // One face worker switches the engine on; a server started without it leaves check-ins waiting.
  s = await startServer({ faceWorkers: 1 });
  await s.kdb
    .updateTable('employees')
    .set({ face_liveness: liveness ? 1 : 0 })
    .where('nik', '=', budi)
    .execute();
  s.at('2026-12-15 07:40:00');
  const token = await s.login(budi);
  await enrol(token, await yale(0));
  // The check-in falls on the day after the enrolment.
  s.at('2026-12-16 07:55:00');
  return token;
}

describe('the judgement of a check-in', () => {
  // Photos are given as functions, so they are loaded when a case runs and not while the table is
  // built. With three people both reasons are expected, since the faces are counted and one of
  // them is compared as well.
  it.each<[string, () => Promise<Buffer>, string, string[]]>([
    ['the enrolled woman in other light', () => yale(1), 'cocok', []],
    [
      'her photo held sideways, upright by its EXIF orientation',
      async () => sideways(await yale(2)),
      'cocok',
      [],
    ],
    ['another person', man, 'perlu_ditinjau', ['Wajah di selfie tidak mirip wajah terdaftar.']],
    ['no face at all', house, 'perlu_ditinjau', ['Tidak ada wajah di foto selfie.']],
    [
      'three people',
      group,
      'perlu_ditinjau',
      ['Ada 3 wajah di foto selfie.', 'Wajah di selfie tidak mirip wajah terdaftar.'],
    ],
  ])('%s', async (_what, photo, expected, reasons) => {
    const token = await enrolledBudi(false);
    await checkIn(token, await photo());
    const j = await verdict();
    // Arrays are compared in full by `toMatchObject`: an extra reason or another order fails the
    // case.
    expect(j).toMatchObject({ verdict: expected, reasons });
    expect(j.model).toMatch(/human.*face-api/);
  });

  // The selfie shows the enrolled woman, so the distance to her enrolled face has to be small.
  it('stores the figures it judged by', async () => {
    const token = await enrolledBudi(false);
    await checkIn(token, await yale(1));
    const { figures } = await verdict();
    expect(figures).toMatchObject({ faces: 1 });
    expect(figures.enrolDistance).toBeLessThan(0.45);
    expect(figures.facePx).toBeGreaterThan(300);
  });

  // Each function makes the "turned" photo from the straight one; the first simply hands the same
  // buffer back.
  it.each<[string, (photo: Buffer) => Promise<Buffer> | Buffer, string]>([
    ['the straight photo again', (p) => p, 'Foto menoleh sama dengan foto selfie: kepala tidak menoleh.'],
    ['its mirror image', mirrored, 'Foto menoleh adalah cermin foto selfie, bukan gerakan kepala.'],
  ])('flags a "turned" photo that is %s', async (_what, turnedOf, reason) => {
    const token = await enrolledBudi(true);
    const photo = await yale(1);
    await checkIn(token, photo, await turnedOf(photo));
    const j = await verdict();
    expect(j.verdict).toBe('perlu_ditinjau');
    // Other reasons may stand beside this one, so the list is searched rather than compared whole.
    expect(j.reasons).toContain(reason);
  });

  it('flags a photo sent on an earlier day', async () => {
    const token = await enrolledBudi(false);
    const photo = await yale(1);
    await checkIn(token, photo);
    // Waiting here also ensures that the first photo's hash is stored before the second check-in
    // is judged against earlier ones.
    expect((await verdict()).verdict).toBe('cocok');
    s.at('2026-12-17 07:55:00');
    // The latitude shifts by 0.00002 degrees, about two metres, so the two positions are not
    // identical and the reused photo is the only reason expected.
    await checkIn(token, photo, undefined, { lat: String(atOffice.lat + 0.00002) });
    expect((await verdict()).reasons).toEqual([
      'Foto selfie sama dengan foto absen sebelumnya (foto dipakai ulang).',
    ]);
  });

  it('compares the face with nothing once the consent text in force is not agreed to', async () => {
    const token = await enrolledBudi(false);
    // HR writes a new text: Budi has agreed only to the old one.
    await s.kdb.updateTable('company').set({ consent_version: 2 }).execute();
    // Another person's photo is used on purpose: had the faces been compared, the mismatch reason
    // would appear.
    await checkIn(token, await man());
    const j = await verdict();
    expect(j.reasons).not.toContain('Wajah di selfie tidak mirip wajah terdaftar.');
    // Accepts a distance that is null as well as one that is absent.
    expect(j.figures.enrolDistance ?? null).toBeNull();
  });

  it('says so when no approved face is there to compare with', async () => {
    s = await startServer({ faceWorkers: 1 });
    // The head-turn check is switched off because this check-in sends a single photo. Consent is
    // given but nothing is enrolled, which isolates the missing face as the reason.
    await s.kdb.updateTable('employees').set({ face_liveness: 0 }).where('nik', '=', budi).execute();
    s.at('2026-12-16 07:55:00');
    const token = await s.login(budi);
    await s.consentToFace(token);
    await checkIn(token, await yale(1));
    expect((await verdict()).reasons).toEqual([
      'Belum ada wajah terdaftar yang disetujui untuk dibandingkan.',
    ]);
  });
});

describe('enrolments', () => {
  it.each([
    ['no face', house, 'Tidak ada wajah di foto pendaftaran.'],
    ['three faces', group, 'Ada 3 wajah di foto pendaftaran.'],
    ['one face', () => yale(0), ''],
  ])('flags an enrolment photo with %s before HR decides', async (_what, photo, note) => {
    s = await startServer({ faceWorkers: 1 });
    s.at('2026-12-15 07:40:00');
    // Passing false leaves the request undecided, so the reading has to happen while the status is
    // still `menunggu`.
    const id = await enrol(await s.login(budi), await photo(), false);
    const until = Date.now() + 30_000;
    let row;
    // The loop ends on the deadline too; the assertions after it then fail on `analysed` and show
    // the row.
    while (
      !(row = await s.one('SELECT * FROM face_enrolments WHERE id = ?', id)).analysed &&
      Date.now() < until
    )
      await wait(100);
    expect(row).toMatchObject({ analysed: 1, face_note: note, status: 'menunggu' });
    // A descriptor must exist exactly when there is no note, that is when the photo shows one
    // face.
    expect(row.descriptor === null).toBe(note !== '');
  });
});

describe('judging survives the process', () => {
  it('a check-in taken by a server without the engine is judged by one with it', async () => {
    s = await startServer();
    await s.kdb.updateTable('employees').set({ face_liveness: 0 }).where('nik', '=', budi).execute();
    s.at('2026-12-16 07:55:00');
    const token = await s.login(budi);
    await s.consentToFace(token);
    await checkIn(token, await yale(1));
    // Gives a judge time to act, if one were running, before the row is checked to be still
    // waiting.
    await wait(300);
    expect(await s.one('SELECT state FROM evidence')).toEqual({ state: 'menunggu' });
    const first = s;
    // The second server shares the data directory and the database, so it finds both the waiting
    // row and its photo. Assigning it to `s` makes `verdict` read through it.
    s = await startServer({ faceWorkers: 1, dataDir: first.dataDir, databaseUrl: first.databaseUrl });
    try {
      expect((await verdict()).reasons).toEqual([
        'Belum ada wajah terdaftar yang disetujui untuk dibandingkan.',
      ]);
    } finally {
      // The second server is closed here and the first one put back, so that `afterEach` closes
      // that one too.
      await s.close();
      s = first;
    }
  });
});
