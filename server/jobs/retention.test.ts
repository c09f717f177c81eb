// Photo retention with the server's clock moved on: old photos leave the store and their rows,
// the rows stay; a waiting request's attachment and the face in force stay.
import fs from 'node:fs';
import path from 'node:path';

import { DEMO_EMPLOYEES } from '../demo/demo';
import { purgeOldPhotos, reduceOldLocations } from './retention';
import { distanceM } from '../domain/geo';
import { JPEG, secondProcess, startServer, type TestServer } from '../testing/testkit';

const DAY_MS = 86_400_000;
/**
 * Text values, since they are sent as form fields; the coordinate tests expect them back as
 * numbers.
 */
const anywhere = { lat: '1.3', lng: '103.8', acc: '10', mock: '0' };

/**
 * Puts a photo into the store without a request, in three steps: stage the file, claim it inside a
 * transaction, then publish it. Callers insert the row that refers to the returned name
 * themselves.
 */
async function photo(s: TestServer, day: string): Promise<string> {
  const staged = await s.app.hadirku.photos.stage(day, JPEG, 'image/jpeg');
  await s.app.hadirku.kdb.transaction().execute((trx) => s.app.hadirku.photos.claim(trx, [staged]));
  await s.app.hadirku.photos.publish([staged]);
  return staged.name;
}

/**
 * Looks at the disk directly instead of asking the store, so a file left behind is noticed. Names
 * are relative to the data directory.
 */
const exists = (s: TestServer, name: string) => fs.existsSync(path.join(s.dataDir, name));

/** Andi's check-in today (2026-12-16), with its photo in the store. */
async function checkIn(s: TestServer): Promise<{ id: number; photo: string }> {
  const token = await s.login(DEMO_EMPLOYEES.andi.nik);
  const r = await s.form('/api/v1/absen', token, { type: 'in', ...anywhere }, { photo: JPEG });
  expect(r.status).toBe(200);
  // Andi's id and the day are fixed in this query, so the server's clock must stand on 2026-12-16
  // when this is called.
  return s.one("SELECT id, in_photo AS photo FROM attendance WHERE employee_id = 3 AND day = '2026-12-16'");
}

const attendance = (s: TestServer, id: number) =>
  s.one('SELECT in_time, in_photo, photos_purged FROM attendance WHERE id = ?', id) as Promise<{
    in_time: string;
    in_photo: string | null;
    photos_purged: number;
  }>;

describe('check-in selfies', () => {
  let s: TestServer;
  beforeEach(async () => {
    s = await startServer();
    s.at('2026-12-16 21:55:00');
  });
  afterEach(() => s.close());

  it('are kept for 400 days, then removed with the row kept and marked', async () => {
    const old = await checkIn(s);
    // Exactly 400 days later, on 2028-01-20, the photo must still be there; it goes on day 401.
    s.clock.advance(400 * DAY_MS);
    await purgeOldPhotos(s.app.hadirku);
    expect([(await attendance(s, old.id)).photos_purged, exists(s, old.photo)]).toEqual([0, true]);

    s.clock.advance(DAY_MS);
    const result = await purgeOldPhotos(s.app.hadirku);
    // The count covers every check-in cleared by the run, not just Andi's, so only a lower bound
    // is certain.
    expect(result.checkIns).toBeGreaterThanOrEqual(1);
    expect(await attendance(s, old.id)).toEqual({
      in_time: expect.stringMatching(/^2026-12-16 21:55/),
      in_photo: null,
      photos_purged: 1,
    });
    expect(exists(s, old.photo)).toBe(false);
    // An empty `photo_pending` shows that the purge left no file waiting to be dealt with.
    expect(await s.rows('SELECT name FROM photo_pending')).toEqual([]);
    // Nothing left to do: a second run changes nothing.
    expect(await purgeOldPhotos(s.app.hadirku)).toEqual({ checkIns: 0, attachments: 0, enrolments: 0 });
  });

  // The columns are the company's days, the server's days and the first day on which the photo is
  // gone. In both cases the shorter period applies: 30 against 400 gives day 31, and 400 against
  // 10 gives day 11.
  it.each([
    ['the company has set', 30, 400, 31],
    ['the server is given, the company having set none', 400, 10, 11],
  ])('follow the number of days %s', async (_what, company, server, after) => {
    // The server from `beforeEach` is closed first, because `s` is about to point to another one
    // and `afterEach` closes only that.
    await s.close();
    s = await startServer({ photoDays: server });
    s.at('2026-12-16 21:55:00');
    await s.kdb.updateTable('company').set({ photo_days: company }).execute();
    const old = await checkIn(s);
    // Stops one day short, when the photo has reached its full period but not passed it.
    s.clock.advance((after - 1) * DAY_MS);
    await purgeOldPhotos(s.app.hadirku);
    expect((await attendance(s, old.id)).photos_purged).toBe(0);
    s.clock.advance(DAY_MS);
    await purgeOldPhotos(s.app.hadirku);
    expect([(await attendance(s, old.id)).photos_purged, exists(s, old.photo)]).toEqual([1, false]);
  });

  it('are each removed once when two server processes run the job at once', async () => {
    const olds: { id: number; photo: string }[] = [];
    for (let i = 0; i < 40; i++) {
      // Spreads the rows over nine months of 2025: `i` = 0 gives 2025-01-10 and `i` = 13 gives
      // 2025-05-13. No employee gets the same day twice from this loop.
      const day = `2025-0${1 + (i % 9)}-1${i % 10}`;
      const name = await photo(s, day);
      const row = await s.kdb
        .insertInto('attendance')
        .values({ employee_id: 1 + (i % 3), day, in_time: `${day} 08:00:00`, in_photo: name })
        .onConflict((oc) => oc.columns(['employee_id', 'day']).doNothing())
        .returning('id')
        .executeTakeFirst();
      // An employee who already has a row on that day causes no insert and returns nothing, so
      // only rows made here are followed.
      if (row) olds.push({ id: row.id, photo: name });
    }
    const { ctx: other, close } = secondProcess(s);
    try {
      s.clock.advance(400 * DAY_MS);
      // Both runs start together, so they compete for the same rows.
      const [a, b] = await Promise.all([purgeOldPhotos(s.app.hadirku), purgeOldPhotos(other)]);
      const all = await Promise.all(
        olds.map(async (o) => ({ ...(await attendance(s, o.id)), file: exists(s, o.photo) })),
      );
      // Filtering for rows that break the rule lists the offenders when the test fails, where a
      // bare count would not.
      expect(all.filter((r) => r.photos_purged !== 1 || r.in_photo !== null || r.file)).toEqual([]);
      const purged = Number((await s.one('SELECT COUNT(*) AS n FROM attendance WHERE photos_purged = 1')).n);
      // A row handled by both processes would be counted twice and make the sum larger than the
      // number of marked rows.
      expect(a.checkIns + b.checkIns).toBe(purged);
    } finally {
      await close();
    }
  });
});

describe('attachments and enrolment photos', () => {
  let s: TestServer;
  // One server serves the whole block, which is enough for its single test.
  beforeAll(async () => {
    s = await startServer();
  });
  afterAll(() => s.close());

  it('keep a waiting request and the face in force; old decided and replaced ones go', async () => {
    const day = '2026-01-05';
    // Inserts the row directly, because the creation and decision times have to lie at chosen
    // moments in the past.
    const leave = async (status: string, decided: string | null) => {
      const name = await photo(s, day);
      const r = await s.kdb
        .insertInto('leaves')
        .values({
          employee_id: 3,
          kind: 'sakit',
          start: day,
          end: day,
          days: 1,
          reason: 'Demam',
          photo: name,
          status,
          created: `${day} 07:00:00`,
          decided_at: decided,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return { id: r.id, name };
    };
    // An enrolment has two photos, so each assertion about one looks at a pair of files.
    const enrolment = async (employee: number, status: string) => {
      const [a, b] = [await photo(s, day), await photo(s, day)];
      await s.kdb
        .insertInto('face_enrolments')
        .values({ employee_id: employee, photo: a, photo2: b, status, created: `${day} 07:00:00` })
        .execute();
      return [a, b];
    };
    const waiting = await leave('menunggu', null);
    const decidedLongAgo = await leave('disetujui', `${day} 09:00:00`);
    // Its photo is as old as the others, but the decision is only 31 days old when the purge runs.
    // It stays, which shows that the period counts from the decision.
    const decidedLately = await leave('ditolak', '2027-01-20 09:00:00');
    // The order of these inserts matters. Employee 1 gets an approved face, a refused one and a
    // later approved one, and that last approval is the face in force.
    const replaced = await enrolment(1, 'disetujui');
    const refused = await enrolment(1, 'ditolak');
    const inForce = await enrolment(1, 'disetujui');
    // As the only approved face of employee 2 it must stay, although it is just as old as the
    // replaced one.
    const soleFace = await enrolment(2, 'disetujui');

    // With 400 days kept, the limit lies at 2026-01-16. Whatever dates from 2026-01-05 is past it.
    s.at('2027-02-20 08:00:00');
    const result = await purgeOldPhotos(s.app.hadirku);
    // Counts rows, not files: two enrolments stand for four removed photos. Check-ins are left out
    // of the comparison, as the result also covers rows this test did not make.
    expect({ attachments: result.attachments, enrolments: result.enrolments }).toEqual({
      attachments: 1,
      enrolments: 2,
    });
    const kept = (names: string[]) => names.map((n) => exists(s, n));
    expect({
      waiting: kept([waiting.name]),
      decidedLongAgo: kept([decidedLongAgo.name]),
      decidedLately: kept([decidedLately.name]),
      replaced: kept(replaced),
      refused: kept(refused),
      inForce: kept(inForce),
      soleFace: kept(soleFace),
    }).toEqual({
      waiting: [true],
      decidedLongAgo: [false],
      decidedLately: [true],
      replaced: [false, false],
      refused: [false, false],
      inForce: [true, true],
      soleFace: [true, true],
    });
    // The decided request itself remains and loses only its photo name.
    expect(
      await s.rows('SELECT photo FROM leaves WHERE id IN (?, ?) ORDER BY id', waiting.id, decidedLongAgo.id),
    ).toEqual([{ photo: waiting.name }, { photo: null }]);
  });
});

describe('the privacy page', () => {
  it('names the controller, the data protection officer and the days of the coordinates, escaped', async () => {
    const s = await startServer({ photoDays: 120 });
    try {
      // The name contains `<`, `>` and `&`, so the page proves the escaping, while the day values
      // differ from each other to show which one lands where.
      await s.kdb
        .updateTable('company')
        .set({
          name: 'PT <Sinar> & Co',
          contact: 'hrd@sinar.co.id',
          dpo_contact: 'dpo@sinar.co.id',
          location_days: 45,
          leaver_days: 730,
        })
        .execute();
      // `inject` passes the request to the app without a network port, and no token is sent: the
      // page is open to everyone.
      const page = (await s.app.inject({ method: 'GET', url: '/kebijakan-privasi' })).body;
      for (const text of [
        '<strong>PT &lt;Sinar&gt; &amp; Co</strong>. Kontak: hrd@sinar.co.id.',
        'Pejabat pelindungan data pribadi: dpo@sinar.co.id.',
        'Koordinat disimpan 45 hari',
        '730 hari setelah tanggal keluar',
        'Tarik persetujuan wajah',
      ])
        expect(page).toContain(text);
    } finally {
      await s.close();
    }
  });

  // Equal periods, a shorter one on the server and a shorter one at the company; the page must
  // state the shorter number each time.
  it.each([
    [400, 400, '400 hari'],
    [90, 400, '90 hari'],
    [400, 30, '30 hari'],
  ])('with the server keeping %i days and the company %i, says %s', async (server, company, says) => {
    const s = await startServer({ photoDays: server });
    try {
      await s.kdb.updateTable('company').set({ photo_days: company }).execute();
      const page = (await s.app.inject({ method: 'GET', url: '/kebijakan-privasi' })).body;
      // The same number of days appears in other rows of the table too, so the whole selfie row is
      // matched and not just the number.
      expect(page).toContain(
        `<td>Foto selfie absen</td><td>Bukti kehadiran</td><td>${says}, lalu dihapus</td>`,
      );
    } finally {
      await s.close();
    }
  });
});

describe('check-in coordinates', () => {
  let s: TestServer;
  beforeEach(async () => {
    s = await startServer();
    s.at('2026-12-16 21:55:00');
  });
  afterEach(() => s.close());

  // Reads the position together with what should outlive it: distance, inside flag and accuracy
  // class.
  const sides = (s: TestServer, id: number) =>
    s.one(
      'SELECT in_lat, in_lng, in_acc, in_dist, in_inside, in_acc_class, coords_reduced FROM attendance WHERE id = ?',
      id,
    );

  // A `location_days` of 0 stands for "not set", and the photo period of 10 days then applies,
  // giving day 11. In the first case the 30 days hold even though photos are kept for 400.
  it.each([
    ['the company has set', { location_days: 30, photo_days: 400 }, 31],
    ['the selfies keep, the company having set none', { location_days: 0, photo_days: 10 }, 11],
  ])(
    'are kept for the days %s, then reduced to distance, inside and accuracy class',
    async (_w, company, after) => {
      await s.kdb.updateTable('company').set(company).execute();
      // Andi checks in anywhere; with an office, the distance to it is kept.
      await s.kdb.updateTable('employees').set({ office_id: 1 }).where('id', '=', 3).execute();
      const { id } = await checkIn(s);
      const kept = await sides(s, id);
      expect(kept).toMatchObject({
        in_lat: 1.3,
        in_lng: 103.8,
        in_acc: 10,
        in_acc_class: 'baik',
        coords_reduced: 0,
      });
      const office = await s.one('SELECT lat, lng FROM offices WHERE id = 1');
      // The distance is already stored at check-in, to within half a millimetre of the computed
      // one; only the later reduction rounds it.
      expect(kept.in_dist).toBeCloseTo(distanceM(1.3, 103.8, office.lat, office.lng), 3);

      // The demo's older months go first; today's check-in waits its days.
      await reduceOldLocations(s.app.hadirku);
      // After exactly the set number of days the coordinates must still be whole.
      s.clock.advance((after - 1) * DAY_MS);
      await reduceOldLocations(s.app.hadirku);
      expect((await sides(s, id)).coords_reduced).toBe(0);
      s.clock.advance(DAY_MS);
      // Demo rows may fall due on the same day, hence a lower bound.
      expect(await reduceOldLocations(s.app.hadirku)).toBeGreaterThanOrEqual(1);
      // Compared in full: the coordinates and the accuracy in metres are gone, the distance is
      // rounded to whole metres, and the inside flag and class are unchanged.
      expect(await sides(s, id)).toEqual({
        in_lat: null,
        in_lng: null,
        in_acc: null,
        in_dist: Math.round(kept.in_dist),
        in_inside: kept.in_inside,
        in_acc_class: 'baik',
        coords_reduced: 1,
      });
      // Rows already reduced are not picked up again.
      expect(await reduceOldLocations(s.app.hadirku)).toBe(0);
    },
  );

  it('measure a row recorded before distances were kept from the office, and class its accuracy', async () => {
    // Takes the office through the employee, since the missing distance has to be measured from
    // that employee's own office.
    const office = await s.one(
      'SELECT o.lat, o.lng FROM offices o JOIN employees e ON e.office_id = o.id WHERE e.id = 1',
    );
    // Neither a distance nor an accuracy class is given, so the job must work both out before it
    // clears the coordinates. The day lies almost two years back and is due at once.
    const row = await s.kdb
      .insertInto('attendance')
      .values({
        employee_id: 1,
        day: '2025-01-06',
        in_time: '2025-01-06 08:00:00',
        in_lat: -6.2,
        in_lng: 106.8,
        in_acc: 150,
        in_inside: 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await reduceOldLocations(s.app.hadirku);
    // An accuracy of 150 metres falls in the class `buruk`, where the 10 metres of the earlier
    // check-in gave `baik`.
    expect(await sides(s, row.id)).toMatchObject({
      in_lat: null,
      in_dist: Math.round(distanceM(-6.2, 106.8, office.lat, office.lng)),
      in_inside: 0,
      in_acc_class: 'buruk',
      coords_reduced: 1,
    });
  });

  it('are each reduced once when two server processes run the job at once', async () => {
    // Sixty different days, five in each month of 2025: `i` = 0 gives 2025-01-10 and `i` = 59
    // gives 2025-12-14. Days an employee already has are skipped.
    for (let i = 0; i < 60; i++)
      await s.kdb
        .insertInto('attendance')
        .values({
          employee_id: 1 + (i % 4),
          day: `2025-${String(1 + (i % 12)).padStart(2, '0')}-${String(10 + Math.floor(i / 12)).padStart(2, '0')}`,
          in_time: '2025-01-01 08:00:00',
          in_lat: -6.2 + i / 1000,
          in_lng: 106.8,
          in_acc: i,
        })
        .onConflict((oc) => oc.columns(['employee_id', 'day']).doNothing())
        .execute();
    const { ctx: other, close } = secondProcess(s);
    try {
      // 2025-11-11 is exactly 400 days before the clock's 2026-12-16. A row of that day is still
      // kept, so only earlier days are due; of the November rows made here, that is just the 10th.
      const due = Number(
        (await s.one("SELECT COUNT(*) AS n FROM attendance WHERE day < '2025-11-11' AND in_lat IS NOT NULL"))
          .n,
      );
      const [a, b] = await Promise.all([reduceOldLocations(s.app.hadirku), reduceOldLocations(other)]);
      // Any row reduced by both processes would push the sum above the number that was due.
      expect(a + b).toBe(due);
      // No due row may keep its latitude or lack the mark, whichever process took it.
      expect(
        await s.rows(
          "SELECT id FROM attendance WHERE day < '2025-11-11' AND (in_lat IS NOT NULL OR coords_reduced = 0)",
        ),
      ).toEqual([]);
    } finally {
      await close();
    }
  });
});
