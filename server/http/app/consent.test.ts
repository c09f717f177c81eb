// Consent to the face: no enrolment without an agreement to the text in force, a new text asks
// again, and withdrawing it removes the face photos from the store, local or S3.
import fs from 'node:fs';
import path from 'node:path';

import { DEMO_EMPLOYEES } from '../../demo/demo';
import { DEFAULT_CONSENT_TEXT } from '../../domain/privacy';
import { consoleAs } from '../../testing/consoleKit';
import { JPEG, startServer, type TestServer } from '../../testing/testkit';
import { startS3, TEST_BUCKET, type LocalS3 } from '../../storage/testing';

/**
 * The row id of the employee who signs in with DEMO_EMPLOYEES.budi.nik: the SQL below filters by
 * id, while sign-in takes the nik.
 */
const BUDI = 1;

/** Budi's enrolment as the app sends it: a challenge, then both photos. */
async function enrol(s: TestServer, token: string) {
  // Each call fetches its own nonce. The status of this first answer is not looked at, so a caller
  // judges the enrolment by the second answer alone.
  const nonce = (await s.post('/api/v1/wajah/tantangan', token)).body.nonce;
  return s.form('/api/v1/wajah/daftar', token, { nonce }, { photo: JPEG, photo2: JPEG });
}

describe('face consent', () => {
  let s: TestServer;
  // A new server for each test: the second one raises the consent version to 2, while the first
  // counts on version 1 and an empty consent table.
  beforeEach(async () => {
    s = await startServer();
  });
  afterEach(() => s.close());

  it('is required before an enrolment, recorded with who, when, the device and the version', async () => {
    const token = await s.login(DEMO_EMPLOYEES.budi.nik);
    // Version 1 is in force before anyone has agreed, so the built-in text already counts as a
    // version.
    expect((await s.get('/api/v1/me', token)).body.face).toMatchObject({
      consent: false,
      consent_version: 1,
    });
    // The refusal carries the version and the whole text, so a client can show what has to be
    // agreed to without a second request.
    expect(await enrol(s, token)).toEqual({
      status: 403,
      body: {
        ok: false,
        error: 'Kamu belum menyetujui pemrosesan data wajah. Baca dan setujui dulu persetujuannya.',
        step: 'consent',
        consent: { version: 1, text: DEFAULT_CONSENT_TEXT },
      },
    });
    // The refusal has to come before anything is stored: not even a waiting row may be left
    // behind.
    expect(await s.rows('SELECT id FROM face_enrolments WHERE employee_id = ?', BUDI)).toEqual([]);

    expect((await s.get('/api/v1/wajah/persetujuan', token)).body).toEqual({
      ok: true,
      version: 1,
      text: DEFAULT_CONSENT_TEXT,
      agreed: false,
      agreed_ms: null,
    });
    // The client names the version it agrees to, which lets the server tell an agreement to an
    // outdated text from a current one.
    expect((await s.post('/api/v1/wajah/persetujuan', token, { version: 1 })).status).toBe(200);
    // Without a WHERE this reads the whole table, so one agreement must leave exactly one row. The
    // posted body holds only the version; employee, time and device are filled in by the server.
    expect(
      await s.rows(
        'SELECT employee_id, version, agreed_ms, device_id, device_name, withdrawn_ms FROM face_consents',
      ),
    ).toEqual([
      {
        employee_id: BUDI,
        version: 1,
        agreed_ms: expect.any(Number),
        device_id: 'test',
        device_name: 'Jest',
        withdrawn_ms: null,
      },
    ]);
    // The same call that got 403 above now passes, and the agreement is all that has changed in
    // between.
    expect((await enrol(s, token)).status).toBe(200);
    expect((await s.get('/api/v1/me', token)).body.face).toMatchObject({ consent: true, pending: true });
  });

  it('asks again once HR changes the text, and refuses an agreement to the old one', async () => {
    const token = await s.login(DEMO_EMPLOYEES.budi.nik);
    // An agreement to version 1 has to stand first; otherwise `consent: false` further down would
    // prove nothing about the new text.
    await s.consentToFace(token);
    const hrd = await consoleAs(s, DEMO_EMPLOYEES.rina.nik);
    const text = 'Teks persetujuan wajah PT Sinar Nusantara, versi kedua.';
    expect((await hrd.put('/api/admin/v1/pengaturan/1', { consent_text: text })).body).toMatchObject({
      consent_text: text,
      consent_version: 2,
    });
    // Saving the same text again is no new version.
    expect((await hrd.put('/api/admin/v1/pengaturan/1', { consent_text: text })).body.consent_version).toBe(
      2,
    );

    // Nothing was withdrawn here: the agreement to version 1 just does not count for version 2.
    expect((await s.get('/api/v1/me', token)).body.face).toMatchObject({
      consent: false,
      consent_version: 2,
    });
    expect(await enrol(s, token)).toMatchObject({
      status: 403,
      body: { step: 'consent', consent: { version: 2, text } },
    });
    // An outdated version gets 409, unlike the 403 of an enrolment, and the answer names the
    // version to agree to instead.
    expect(await s.post('/api/v1/wajah/persetujuan', token, { version: 1 })).toMatchObject({
      status: 409,
      body: { step: 'consent', consent: { version: 2 } },
    });
    await s.consentToFace(token);
    expect((await enrol(s, token)).status).toBe(200);
  });
});

describe.each(['local', 's3'] as const)('withdrawing the consent, photos in a %s store', (kind) => {
  let s: TestServer;
  let s3: LocalS3 | undefined;
  // A copy rather than a reference, because the S3 run writes its credentials into process.env
  // itself.
  const saved = { ...process.env };
  beforeAll(async () => {
    if (kind === 's3') {
      // The bucket and the credentials must be there before the server starts, which is given the
      // bucket's endpoint.
      s3 = await startS3();
      Object.assign(process.env, {
        AWS_ACCESS_KEY_ID: 'S3RVER',
        AWS_SECRET_ACCESS_KEY: 'S3RVER',
        AWS_REGION: 'us-east-1',
      });
    }
    s = await startServer(s3 ? { photos: { bucket: TEST_BUCKET, endpoint: s3.endpoint } } : {});
  });
  // In the local run `s3` stays undefined and its close is skipped. A failing close of the bucket
  // is ignored, so the environment is put back regardless.
  afterAll(async () => {
    await s.close();
    await s3?.close().catch(() => undefined);
    process.env = saved;
  });

  it('deletes every face photo, turns face checks off, and leaves HR an audited mark', async () => {
    const token = await s.login(DEMO_EMPLOYEES.budi.nik);
    await s.consentToFace(token);
    expect((await enrol(s, token)).status).toBe(200);
    const first = await s.one('SELECT id FROM face_enrolments WHERE employee_id = ?', BUDI);
    // The first enrolment has to be decided before the second is sent, as one still waiting blocks
    // another. This leaves one approved and one waiting row, with two photos each: four names.
    await s.decide('wajah', first.id, true);
    expect((await enrol(s, token)).status).toBe(200);
    const rows = await s.rows('SELECT photo, photo2 FROM face_enrolments WHERE employee_id = ?', BUDI);
    const names = rows.flatMap((r) => [r.photo, r.photo2]) as string[];
    // The store answers null for a photo it does not hold, so the same probe serves both kinds of
    // store.
    const stored = async (name: string) => (await s.app.hadirku.photos.open(name)) !== null;
    expect(await Promise.all(names.map(stored))).toEqual([true, true, true, true]);
    if (kind === 'local') expect(names.every((n) => fs.existsSync(path.join(s.dataDir, n)))).toBe(true);

    // What the engine read of the photos, and a judgement of one of Budi's check-ins.
    await s.kdb
      .updateTable('face_enrolments')
      .set({ descriptor: '[0.1,0.2]', hash: 'ab12', analysed: 1 })
      .where('employee_id', '=', BUDI)
      .execute();
    const day = await s.one('SELECT id FROM attendance WHERE employee_id = ? ORDER BY id LIMIT 1', BUDI);
    await s.kdb
      .insertInto('evidence')
      .values({
        attendance_id: day.id,
        side: 'in',
        employee_id: BUDI,
        created_ms: 1,
        verdict: 'cocok',
        figures: '{}',
      })
      .execute();

    expect(await s.post('/api/v1/wajah/persetujuan/tarik', token)).toEqual({
      status: 200,
      body: {
        ok: true,
        message: 'Persetujuan wajah ditarik. Foto wajahmu sudah dihapus dan verifikasi wajah dimatikan.',
      },
    });
    // The names were collected before the withdrawal because the rows no longer hold them
    // afterwards.
    expect(await Promise.all(names.map(stored))).toEqual([false, false, false, false]);
    if (kind === 'local') expect(names.some((n) => fs.existsSync(path.join(s.dataDir, n)))).toBe(false);
    expect(await s.rows('SELECT name FROM photo_pending')).toEqual([]);
    expect(await s.rows('SELECT id FROM evidence WHERE employee_id = ?', BUDI)).toEqual([]);
    expect(
      await s.rows(
        'SELECT id FROM face_enrolments WHERE employee_id = ? AND (descriptor IS NOT NULL OR hash IS NOT NULL)',
        BUDI,
      ),
    ).toEqual([]);
    // The rows themselves stay, with their photo names emptied. The approved one keeps its status;
    // the waiting one becomes 'ditolak', so there is nothing left for HR to approve.
    expect(
      await s.rows(
        'SELECT photo, photo2, status FROM face_enrolments WHERE employee_id = ? ORDER BY id',
        BUDI,
      ),
    ).toEqual([
      { photo: '', photo2: '', status: 'disetujui' },
      { photo: '', photo2: '', status: 'ditolak' },
    ]);
    expect((await s.get('/api/v1/me', token)).body.face).toMatchObject({
      active: false,
      match: false,
      enrolled: false,
      pending: false,
      consent: false,
    });
    // `after` is compared as JSON text, so the order of the keys matters as well. The counts
    // follow from the set-up: two enrolments and one judgement.
    expect(
      await s.one("SELECT actor, entity_id, after FROM audit_log WHERE action = 'tarik-persetujuan-wajah'"),
    ).toEqual({
      actor: `karyawan #${BUDI}`,
      entity_id: String(BUDI),
      after: JSON.stringify({
        face_active: 0,
        face_match: 0,
        face_enrolled: 0,
        persetujuan_ditarik: 1,
        pendaftaran_dihapus: 2,
        penilaian_dihapus: 1,
      }),
    });
    // Without a new agreement nothing of the face is taken again.
    expect((await enrol(s, token)).body.step).toBe('consent');
  });
});
