// Photos on disk and the bodies that carry them: broken multipart, each limit's own text, photos
// that appear only with their row, and what a crash leaves behind.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { buildServer } from '../../app';
import { Clock } from '../../domain/clock';
import { DEMO_EMPLOYEES } from '../../demo/demo';
import {
  JPEG,
  jpeg,
  multipart,
  PASSWORD,
  picture,
  PNG,
  png,
  startServer,
  TEST_ENGINE,
  type TestServer,
} from '../../testing/testkit';

let s: TestServer;
beforeAll(async () => {
  // Twins race below: every one of them must get through to the key check.
  s = await startServer({ uploadsPerEmployee: 4 });
  // The twins' attendance row further down is looked up by the day 2026-12-16, so this date and
  // those queries must change together.
  s.at('2026-12-16 21:55:00');
});
afterAll(() => s.close());

/**
 * Check-in fields, spread beside the type. They are strings because a multipart field carries
 * text.
 */
const anywhere = { lat: '1.3', lng: '103.8', acc: '10', mock: '0' };
/**
 * A one-day leave: the start doubles as the end. The tests give each request its own date, so no
 * leave can stand in the way of another.
 */
const leave = (start: string) => ({ kind: 'izin', start, end: start, reason: 'Urusan keluarga' });

/**
 * Lists files only, so an empty month folder does not count as something left behind. A folder
 * that does not exist yet gives an empty list, which lets a test take its "before" list ahead of
 * the first photo. Sorting makes two lists comparable whatever order the disk returns.
 */
function filesUnder(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((d) => d.isFile())
    .map((d) => path.relative(dir, path.join(d.parentPath, d.name)))
    .sort();
}

/**
 * Sends the payload and content type exactly as given, which is what lets a deliberately broken
 * body reach the server. The answer must be JSON even for a refusal: anything else makes
 * JSON.parse throw and fails the test.
 */
async function raw(url: string, token: string, contentType: string, payload: Buffer | string) {
  const r = await s.app.inject({
    method: 'POST',
    url,
    headers: { authorization: `Bearer ${token}`, 'content-type': contentType },
    payload,
  });
  return { status: r.statusCode, body: JSON.parse(r.body) };
}

describe('broken and oversized bodies', () => {
  // A complete, valid body from which both broken cases are made: one keeps the bytes but loses
  // the boundary from the header, the other keeps the header but loses the last 30 bytes.
  const full = multipart(leave('2027-03-01'), { photo: JPEG });
  // Each case holds its name, address, body builder, status and error text. The body is a function
  // so that a large one is built only when its own case runs. The JSON case carries 70,000 letters
  // against a limit of 64 KB, which is 65,536 bytes.
  const bodies: [string, string, () => { type: string; payload: Buffer | string }, number, string][] = [
    [
      'a multipart body without a boundary',
      '/api/v1/izin',
      () => ({ type: 'multipart/form-data', payload: full.payload }),
      400,
      'Data kiriman rusak atau terpotong. Coba kirim lagi.',
    ],
    [
      'a multipart body cut off inside a file',
      '/api/v1/izin',
      () => ({ type: full.contentType, payload: full.payload.subarray(0, full.payload.length - 30) }),
      400,
      'Data kiriman rusak atau terpotong. Coba kirim lagi.',
    ],
    [
      'a photo over 5 MB',
      '/api/v1/izin',
      () => {
        // 5 MB here is 5 × 1024 × 1024 = 5,242,880 bytes. The zeros alone fill that, and the JPEG
        // in front takes the file over by its own length.
        const m = multipart(leave('2027-03-02'), {
          photo: Buffer.concat([JPEG, Buffer.alloc(5 * 1024 * 1024)]),
        });
        return { type: m.contentType, payload: m.payload };
      },
      413,
      'File terlalu besar (maks. 5 MB per foto).',
    ],
    [
      'four files',
      '/api/v1/izin',
      () => {
        // The photo and three more make 4 files, one over the limit of 3. Each is small, so the
        // count is the reason for the refusal and not the size.
        const m = multipart(leave('2027-03-03'), { photo: JPEG, a: JPEG, b: JPEG, c: JPEG });
        return { type: m.contentType, payload: m.payload };
      },
      413,
      'Terlalu banyak file (maks. 3 dalam satu kiriman).',
    ],
    [
      'twenty-one fields',
      '/api/v1/izin',
      () => {
        // The leave has 4 fields (kind, start, end, reason); 17 more make 21, one over the limit
        // of 20.
        const extra = Object.fromEntries(Array.from({ length: 17 }, (_, i) => [`f${i}`, 'x']));
        const m = multipart({ ...leave('2027-03-04'), ...extra });
        return { type: m.contentType, payload: m.payload };
      },
      413,
      'Terlalu banyak isian (maks. 20 dalam satu kiriman).',
    ],
    [
      'a JSON body over 64 KB',
      '/api/v1/lembur',
      () => ({
        type: 'application/json',
        payload: JSON.stringify({
          date: '2026-12-01',
          start: '17:00',
          end: '18:00',
          reason: 'x'.repeat(70_000),
        }),
      }),
      413,
      'Data terlalu besar (maks. 64 KB).',
    ],
  ];

  it.each(bodies)(
    '%s answers in the contract, with its own text, and stores nothing',
    async (_what, url, body, status, error) => {
      const token = await s.login(DEMO_EMPLOYEES.siti.nik);
      // Compares with a snapshot instead of expecting nothing, because the tests share this server
      // and the files and rows already on it.
      const before = {
        files: filesUnder(path.join(s.dataDir, 'photos')),
        leaves: await s.rows('SELECT id FROM leaves'),
      };
      const { type, payload } = body();
      expect(await raw(url, token, type, payload)).toEqual({ status, body: { ok: false, error } });
      expect({
        files: filesUnder(path.join(s.dataDir, 'photos')),
        leaves: await s.rows('SELECT id FROM leaves'),
      }).toEqual(before);
    },
  );
});

describe('photos appear only with their row', () => {
  // The four requests carry the same key and the same bytes, as when a phone repeats a check-in it
  // got no answer to. One row may result, and the photos of the requests that lost the race must
  // be gone as well.
  it('leaves exactly the committed photos when twins with one key race, none of them staged', async () => {
    const andi = await s.login(DEMO_EMPLOYEES.andi.nik);
    const m = multipart({ type: 'in', ...anywhere }, { photo: JPEG });
    const send = () =>
      s.app.inject({
        method: 'POST',
        url: '/api/v1/absen',
        headers: {
          authorization: `Bearer ${andi}`,
          'content-type': m.contentType,
          'idempotency-key': 'kembar-absen-andi',
        },
        payload: m.payload,
      });
    // All four start before any answer is awaited, which is what makes them race. Four is also the
    // uploadsPerEmployee set at the start, so a fifth would go beyond that limit.
    const answers = await Promise.all([send(), send(), send(), send()]);
    expect(answers.map((a) => a.statusCode)).toEqual([200, 200, 200, 200]);
    const row = await s.one("SELECT in_photo FROM attendance WHERE employee_id = 3 AND day = '2026-12-16'");
    const onDisk = filesUnder(path.join(s.dataDir, 'photos'));
    expect(onDisk.filter((f) => f.endsWith('.tmp'))).toEqual([]);
    // The row stores the path from the data folder, while filesUnder lists from the photos folder,
    // so the leading folder is taken off: photos/a.jpg becomes a.jpg.
    expect(onDisk).toContain(path.relative('photos', row.in_photo));
    // Gathers each photo named by a check-in or a leave. Rows without one give null, which the
    // filter drops. A file on disk outside this set would belong to no row.
    const referenced = new Set(
      (await s.rows('SELECT in_photo AS p FROM attendance UNION SELECT photo FROM leaves'))
        .map((r: { p: string | null }) => r.p)
        .filter(Boolean),
    );
    expect(onDisk.filter((f) => !referenced.has(path.join('photos', f)))).toEqual([]);
    // The mask keeps the permission bits and drops the file type that mode also holds. 0600 means
    // the owner may read and write and nobody else may do either.
    expect(fs.statSync(path.join(s.dataDir, row.in_photo)).mode & 0o777).toBe(0o600);
  });

  it('leaves no photo behind when the commit fails', async () => {
    const siti = await s.login(DEMO_EMPLOYEES.siti.nik);
    const before = filesUnder(path.join(s.dataDir, 'photos'));
    const postgres = s.app.hadirku.engine === 'postgres';
    // A trigger makes the insert itself fail, so the request gets past its own checks first.
    // PostgreSQL needs a function for the trigger to call, while SQLite takes the statement inside
    // the trigger.
    if (postgres) {
      await s.rows(
        "CREATE FUNCTION refuse() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION 'disk penuh'; END $$",
      );
      await s.rows('CREATE TRIGGER refuse BEFORE INSERT ON leaves FOR EACH ROW EXECUTE FUNCTION refuse()');
    } else
      await s.rows(
        "CREATE TRIGGER refuse BEFORE INSERT ON leaves BEGIN SELECT RAISE(ABORT, 'disk penuh'); END",
      );
    try {
      const r = await s.form('/api/v1/izin', siti, leave('2027-04-05'), { photo: JPEG });
      expect(r.status).toBe(500);
    } finally {
      // Runs even when an expectation above fails; otherwise later leaves on this shared server
      // would be refused too. PostgreSQL wants the table named when a trigger is dropped, SQLite
      // does not accept it.
      await s.rows(postgres ? 'DROP TRIGGER refuse ON leaves' : 'DROP TRIGGER refuse');
    }
    expect(filesUnder(path.join(s.dataDir, 'photos'))).toEqual(before);
  });

  // The SQLite file and its log; PostgreSQL keeps its own files.
  (TEST_ENGINE === 'sqlite' ? it : it.skip)(
    'keeps the database and its log readable by the owner only',
    () => {
      // The file name is compared along with its mode, so a failure tells which of the two files
      // is wrong.
      for (const f of ['hadirku.db', 'hadirku.db-wal'])
        expect([f, fs.statSync(path.join(s.dataDir, f)).mode & 0o777]).toEqual([f, 0o600]);
    },
  );
});

describe('after a crash', () => {
  // Uses a server of its own because it is stopped and started again over the same data. Three
  // files are set up, a committed one still staged, a staged one without a row, and a stray, and
  // then looked at after 1 and after 10 minutes.
  it('publishes a committed photo and removes a staged one, from the pending records alone', async () => {
    const first = await startServer();
    const { dataDir, databaseUrl } = first;
    first.at('2026-12-16 21:55:00');
    const token = await first.login(DEMO_EMPLOYEES.andi.nik);
    // A request that died after its commit, before its photo got its name.
    const publish = jest.spyOn(first.app.hadirku.photos, 'publish').mockResolvedValueOnce();
    expect(
      (await first.form('/api/v1/absen', token, { type: 'in', ...anywhere }, { photo: JPEG })).status,
    ).toBe(200);
    publish.mockRestore();
    const row = await first.one(
      "SELECT in_photo FROM attendance WHERE employee_id = 3 AND day = '2026-12-16'",
    );
    // And one that died between staging and its commit.
    const orphan = await first.app.hadirku.photos.stage('2026-12-16', JPEG, 'image/jpeg');
    // A photo nobody staged is none of the sweep's business: no walk of the folder.
    const stray = path.join('photos', '2026-12', `${crypto.randomUUID()}.jpg`);
    // Has to come after the staging: writeFileSync creates no folders, so photos/2026-12 must
    // already be there.
    fs.writeFileSync(path.join(dataDir, stray), JPEG);
    // Closes the app alone. Both restarts below need the same folder and database, so
    // first.close() waits for the finally.
    await first.app.close();

    // Opens a new app on the old folder and database, with its clock the given minutes after the
    // crash: 1 gives 21:56 and 10 gives 22:05.
    const startAgain = async (minutesLater: number) => {
      const clock = new Clock('2026-12-16T21:55:00+07:00');
      clock.advance(minutesLater * 60_000);
      const app = buildServer({
        dataDir,
        databaseUrl,
        clock,
        demoPassword: PASSWORD,
        scryptN: 1024,
        webDir: path.join(dataDir, 'web'),
      });
      await app.ready();
      return app;
    };
    // A staged photo lies under its final name with .tmp added, so publishing it comes down to
    // losing that ending.
    const staged = (name: string) => `${path.relative('photos', name)}.tmp`;
    try {
      // Straight after the crash another process may still be finishing those requests.
      const soon = await startAgain(1);
      await soon.close();
      // After one minute nothing has moved: even the committed photo is still under its staged
      // name.
      expect(filesUnder(path.join(dataDir, 'photos'))).toEqual(
        [staged(row.in_photo), staged(orphan.name), path.relative('photos', stray)].sort(),
      );

      const later = await startAgain(10);
      await later.close();
      // After ten minutes the committed photo has its final name, the orphan is gone and the stray
      // is untouched. The waiting time therefore has to lie above 1 minute and at most 10.
      expect(filesUnder(path.join(dataDir, 'photos'))).toEqual(
        [path.relative('photos', row.in_photo), path.relative('photos', stray)].sort(),
      );
      expect(await picture(fs.readFileSync(path.join(dataDir, row.in_photo)))).toEqual(await picture(JPEG));
    } finally {
      await first.close();
    }
  });
});

describe('a database restored without its photo folder', () => {
  it('starts, settles the record of each missing photo, and publishes the photos after it', async () => {
    const first = await startServer();
    const { dataDir, databaseUrl } = first;
    first.at('2026-12-16 21:55:00');
    const token = await first.login(DEMO_EMPLOYEES.andi.nik);
    // Two check-ins whose requests died after their commit, before their photos got their names.
    const publish = jest.spyOn(first.app.hadirku.photos, 'publish').mockResolvedValue();
    // One after the other, in before out, so that both photos land in the same attendance row. The
    // stub holds for every call here, since both must stay staged.
    for (const type of ['in', 'out'])
      expect((await first.form('/api/v1/absen', token, { type, ...anywhere }, { photo: JPEG })).status).toBe(
        200,
      );
    publish.mockRestore();
    const row = await first.one(
      "SELECT in_photo, out_photo FROM attendance WHERE employee_id = 3 AND day = '2026-12-16'",
    );
    await first.app.close();
    // The first one's file did not come back with the restore.
    fs.rmSync(path.join(dataDir, `${row.in_photo}.tmp`));

    const warnings: string[] = [];
    // The clock stands 35 minutes after the check-ins, beyond the 10 at which the crash test
    // expects staged photos to be dealt with.
    const again = buildServer({
      dataDir,
      databaseUrl,
      clock: new Clock('2026-12-16T22:30:00+07:00'),
      demoPassword: PASSWORD,
      scryptN: 1024,
      webDir: path.join(dataDir, 'web'),
    });
    // Must be replaced before ready(), because the pending records are worked through while the
    // app starts. The message goes first in the collected text so that the filter below can select
    // by how it begins.
    again.log.warn = ((detail: unknown, message: string) =>
      void warnings.push(`${message} ${JSON.stringify(detail)}`)) as never;
    try {
      await again.ready();
      // No record may remain, neither for the published photo nor for the one whose file is gone.
      expect(await again.hadirku.kdb.selectFrom('photo_pending').select('name').execute()).toEqual([]);
      expect(warnings.filter((w) => w.startsWith('photo'))).toEqual([
        `photo missing; its record is settled ${JSON.stringify({ name: row.in_photo })}`,
      ]);
      // The second photo has to come through although the first one's file was missing: one
      // failure must not stop the rest.
      expect(fs.existsSync(path.join(dataDir, row.out_photo))).toBe(true);
      // And what is still recorded of it answers as a photo that is not there.
      expect(await again.hadirku.photos.open(row.in_photo)).toBeNull();
    } finally {
      await again.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('photos are what their headers say', () => {
  let p: TestServer;
  beforeAll(async () => {
    p = await startServer();
    p.at('2026-12-17 07:40:00');
  });
  afterAll(() => p.close());

  /** JPEG's first bytes in front of something that is no image at all. */
  const fakeJpeg = Buffer.concat([
    JPEG.subarray(0, 4),
    Buffer.from('<?php system($_GET["c"]); ?>'.repeat(20)),
  ]);
  // Refusals of face photos carry this kind beside the error. Those of leave attachments have the
  // error alone, as the last cases of the table show.
  const selfie = { kind: 'photo' };
  const notJpeg = { error: 'Foto harus berformat JPEG.', ...selfie };
  const tooWide = {
    error: 'Ukuran foto terlalu besar (maks. 8000 piksel per sisi). Ambil foto lagi.',
    ...selfie,
  };

  // The sizes are only claimed in the headers made by jpeg() and png(), so no huge picture is
  // needed. 8,001 is one pixel over the limit. In the first two enrolment cases of each kind of
  // fault only one of the two photos is bad, so one good photo does not excuse the other.
  it.each([
    ['a PNG selfie', 'andi', '/api/v1/absen', { type: 'in', ...anywhere }, { photo: PNG }, notJpeg],
    [
      'a selfie with only a JPEG’s first bytes',
      'andi',
      '/api/v1/absen',
      { type: 'in', ...anywhere },
      { photo: fakeJpeg },
      notJpeg,
    ],
    [
      'a selfie 8,001 px wide',
      'andi',
      '/api/v1/absen',
      { type: 'in', ...anywhere },
      { photo: jpeg(8001, 600) },
      tooWide,
    ],
    [
      'a turned enrolment photo 60,000 px tall',
      'budi',
      '/api/v1/wajah/daftar',
      {},
      { photo: JPEG, photo2: jpeg(600, 60_000) },
      tooWide,
    ],
    ['a PNG enrolment photo', 'budi', '/api/v1/wajah/daftar', {}, { photo: PNG, photo2: JPEG }, notJpeg],
    [
      'an attachment whose header claims 100000×100000',
      'siti',
      '/api/v1/izin',
      leave('2027-01-05'),
      { photo: png(100_000, 100_000) },
      { error: 'Ukuran lampiran terlalu besar (maks. 8000 piksel per sisi).' },
    ],
    [
      'an attachment with only a JPEG’s first bytes',
      'siti',
      '/api/v1/izin',
      leave('2027-01-06'),
      { photo: fakeJpeg },
      { error: 'Lampiran harus berupa foto (JPEG/PNG).' },
    ],
  ] as const)('refuses %s and keeps nothing of it', async (_what, who, url, fields, files, refusal) => {
    const token = await p.login(DEMO_EMPLOYEES[who].nik);
    // Enrolment gets its consent first, so that the photo is what the refusal is about.
    if (url.includes('wajah')) await p.consentToFace(token);
    // Looks at the whole data folder, not just the photos, so a leftover anywhere in it is caught.
    // The database files are left out because they may change with the login alone.
    const before = filesUnder(p.dataDir).filter((f) => !f.startsWith('hadirku.db'));
    expect(await p.form(url, token, fields, files)).toEqual({ status: 422, body: { ok: false, ...refusal } });
    expect(filesUnder(p.dataDir).filter((f) => !f.startsWith('hadirku.db'))).toEqual(before);
  });

  // The limit includes 8000 itself: this size is stored, while 8,001 is refused above.
  it.each([
    ['a PNG', png(800, 600), '2027-01-07', /\.png$/],
    ['a JPEG of exactly 8000 × 8000', jpeg(8000, 8000), '2027-01-08', /\.jpg$/],
  ])('stores %s attachment under its true type', async (_what, photo, date, name) => {
    const token = await p.login(DEMO_EMPLOYEES.siti.nik);
    expect((await p.form('/api/v1/izin', token, leave(date), { photo })).status).toBe(200);
    // Employee 2 is siti. Each case has its own start date, so the date picks out the row just
    // made.
    const row = await p.one('SELECT photo FROM leaves WHERE employee_id = 2 AND start = ?', date);
    expect(row.photo).toMatch(name);
    expect(await picture(fs.readFileSync(path.join(p.dataDir, row.photo)))).toEqual(await picture(photo));
  });
});
