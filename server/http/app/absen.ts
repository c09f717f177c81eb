/*
 * Serves the employee's side of attendance: head-turn challenges, consent to face use, face
 * enrolment, and checking in and out. The two upload routes share one pattern: read the form, run
 * the checks that only read, stage the photos, then hand commit() a function that does the writing
 * in a transaction. A challenge is checked before that transaction but spent inside it, so an
 * earlier refusal leaves it usable. State read before the transaction may be out of date by then,
 * so the attendance writes repeat their condition and count the rows they changed.
 */
import crypto from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import type { Transaction } from 'kysely';

import { officeOf, shiftOf } from '../../data/db';
import { type Ctx, nowFor } from '../../context';
import { ok } from '../reply';
import { Refusal } from '../../errors';
import { commit } from '../plugins/idempotency';
import { workedMinutes } from '../../domain/rules';
import { attendanceDay, attendanceOn, lateOn } from '../../data/days';
import { dayOffText } from '../../data/labour';
import type { DB } from '../../data/schema';
import { lockEmployee } from '../../data/dialect';
import { durText } from '../../domain/time';
import { distanceM } from '../../domain/geo';
import { faceJudgingAllowed } from '../../domain/evidence';
import { queueEvidence } from '../../data/evidence';
import { checkImage, type ImageType, MAX_SIDE_PX, readForm, type Upload } from '../plugins/upload';
import { accuracyClass } from '../../domain/privacy';
import { agreeToFace, faceConsent, requireFaceConsent, withdrawFaceConsent } from '../../services/consent';
import { notifyFiled } from '../../services/notifications';

/**
 * Used both for judging an answer and for the `expires_in` told to the client, so the two cannot
 * drift apart.
 */
export const CHALLENGE_TTL_MS = 2 * 60_000;
/** An unanswered challenge is kept a while past its time, so that a late answer hears why it failed. */
const CHALLENGE_KEPT_MS = CHALLENGE_TTL_MS + 10 * 60_000;

/**
 * Blank text must be caught before Number(), which turns it into 0, a valid coordinate. Text such
 * as "abc" or "Infinity" gives null too.
 */
function parseNumber(v: string | undefined): number | null {
  if (v == null || v.trim() === '') return null;
  const n = Number(v);
  return Number.isFinite(n) ? n : null;
}

/**
 * Shared by the early check and the final spending, so a request that loses a race hears the same
 * words as one that comes late.
 */
const USED = 'Tantangan verifikasi sudah dipakai. Ambil foto lagi.';

/**
 * Checks a head-turn challenge without using it up, so a refusal for another reason keeps it valid;
 * returns its nonce.
 */
async function checkChallenge(
  ctx: Ctx,
  employeeId: number,
  nonce: string | undefined,
): Promise<{ nonce: string; direction: string }> {
  if (!nonce)
    throw new Refusal(422, 'Verifikasi gerakan kepala diperlukan. Ambil foto lagi.', { step: 'challenge' });
  // Filtering by employee as well as nonce makes another employee's challenge look the same as one
  // that never existed.
  const row = await ctx.kdb
    .selectFrom('challenges')
    .select(['created_ms', 'used', 'direction'])
    .where('nonce', '=', nonce)
    .where('employee_id', '=', employeeId)
    .executeTakeFirst();
  if (!row)
    throw new Refusal(422, 'Tantangan verifikasi tidak dikenal. Ambil foto lagi.', { step: 'challenge' });
  // Tested before the age, so a spent challenge is reported as spent however old it is.
  if (row.used) throw new Refusal(422, USED, { step: 'challenge' });
  if (ctx.clock.now().getTime() - row.created_ms > CHALLENGE_TTL_MS)
    throw new Refusal(422, 'Waktu verifikasi habis. Ambil foto lagi.', { step: 'challenge' });
  return { nonce, direction: row.direction };
}

/** Uses the challenge up; a twin that spent it first (here or in another process) wins. */
async function spendChallenge(trx: Transaction<DB>, nonce: string): Promise<void> {
  // The `used = 0` condition sits in the update itself: of two requests with one nonce, the first
  // changes a row and the other changes none and is refused. As this runs in the caller's
  // transaction, a rollback also makes the challenge usable again.
  const r = await trx
    .updateTable('challenges')
    .set({ used: 1 })
    .where('nonce', '=', nonce)
    .where('used', '=', 0)
    .executeTakeFirst();
  if (Number(r.numUpdatedRows) !== 1) throw new Refusal(422, USED, { step: 'challenge' });
}

/**
 * An upload whose image type has been established by checkImage.
 */
type Selfie = Upload & { type: ImageType };

const SELFIE_TEXTS = {
  wrongType: 'Foto harus berformat JPEG.',
  tooWide: `Ukuran foto terlalu besar (maks. ${MAX_SIDE_PX} piksel per sisi). Ambil foto lagi.`,
};

/** The photos that passed: the selfie, and the turned one (required when `both`). */
async function checkPhotos(
  files: Record<string, Upload>,
  both: true,
): Promise<{ photo: Selfie; photo2: Selfie }>;
/**
 * For a caller that knows only at run time whether the turned photo is needed; the result may then
 * hold null.
 */
async function checkPhotos(
  files: Record<string, Upload>,
  both: boolean,
): Promise<{ photo: Selfie; photo2: Selfie | null }>;
async function checkPhotos(
  files: Record<string, Upload>,
  both: boolean,
): Promise<{ photo: Selfie; photo2: Selfie | null }> {
  const { photo, photo2 } = files;
  if (!photo) throw new Refusal(422, 'Foto selfie wajib dikirim.', { kind: 'photo' });
  // The selfie is judged in full before the turned photo is missed, so a PNG selfie sent alone
  // gets the format error and not the "turn" step.
  const first = await checkImage(photo, ['jpeg'], SELFIE_TEXTS, { kind: 'photo' });
  if (both && !photo2)
    throw new Refusal(422, 'Foto saat menoleh belum ada. Ulangi verifikasi.', { step: 'turn' });
  // A turned photo that was sent without being required is still checked and kept. With `both`
  // true the null branch cannot be reached, which is what the first signature promises.
  return {
    photo: first,
    photo2: photo2 ? await checkImage(photo2, ['jpeg'], SELFIE_TEXTS, { kind: 'photo' }) : null,
  };
}

export function absenRoutes(app: FastifyInstance, ctx: Ctx) {
  const q = ctx.kdb;

  app.post('/api/v1/wajah/tantangan', async (req, reply) => {
    // 24 random bytes make 32 base64url characters.
    const nonce = crypto.randomBytes(24).toString('base64url');
    const direction = crypto.randomInt(2) === 0 ? 'kiri' : 'kanan';
    const nowMs = ctx.clock.now().getTime();
    // Clearing up happens on each new challenge, for all employees, and needs no timer. Rows go
    // after 12 minutes (2 + 10): an answer after 3 minutes hears that time ran out, one whose row
    // has been cleared hears that the challenge is unknown.
    await q
      .deleteFrom('challenges')
      .where('created_ms', '<', nowMs - CHALLENGE_KEPT_MS)
      .execute();
    await q
      .insertInto('challenges')
      .values({ nonce, employee_id: req.employee.id, direction, created_ms: nowMs })
      .execute();
    // The client gets seconds, here 120, while the rest of the code counts in milliseconds.
    return ok(reply, { nonce, direction, expires_in: CHALLENGE_TTL_MS / 1000 });
  });

  app.get('/api/v1/wajah/persetujuan', async (req, reply) => {
    const state = await faceConsent(q, req.employee.id);
    return ok(reply, {
      version: state.version,
      text: state.text,
      agreed: state.agreed,
      agreed_ms: state.agreed_ms,
    });
  });

  app.post('/api/v1/wajah/persetujuan', async (req, reply) => {
    // A missing body or version becomes NaN and is refused on the next line, as are fractions.
    const version = Number((req.body as { version?: unknown } | undefined)?.version);
    if (!Number.isSafeInteger(version)) throw new Refusal(422, 'Versi persetujuan tidak valid.');
    // The device is the one this sign-in was made from.
    const token = await q
      .selectFrom('tokens')
      .select(['device_id', 'device_name'])
      .where('hash', '=', req.tokenHash)
      .executeTakeFirst();
    // A missing token row or an empty device column is passed on as an empty string.
    await agreeToFace(ctx, req.employee.id, version, {
      id: token?.device_id ?? '',
      name: token?.device_name ?? '',
    });
    return ok(reply, { message: 'Persetujuan wajah tercatat.' });
  });

  app.post('/api/v1/wajah/persetujuan/tarik', async (req, reply) => {
    await withdrawFaceConsent(ctx, req.employee.id, (await nowFor(ctx, req.employee)).stamp);
    // Sent only once the withdrawal has gone through; if that throws, the employee is not told
    // that the photos are gone.
    return ok(reply, {
      message: 'Persetujuan wajah ditarik. Foto wajahmu sudah dihapus dan verifikasi wajah dimatikan.',
    });
  });

  app.post('/api/v1/wajah/daftar', { config: { recording: true, upload: true } }, async (req, reply) => {
    const e = req.employee;
    if (!e.face_self_enroll)
      throw new Refusal(403, 'Pendaftaran wajah lewat aplikasi tidak diaktifkan. Hubungi admin.');
    // Asked before the form is read, so photos are not taken in from someone who has not agreed.
    await requireFaceConsent(q, e.id);
    const { fields, files } = await readForm(req, reply, ['photo', 'photo2']);
    // One enrolment at a time: a new one is refused while an earlier one has the status
    // "menunggu".
    const waiting = await q
      .selectFrom('face_enrolments')
      .select('id')
      .where('employee_id', '=', e.id)
      .where('status', '=', 'menunggu')
      .executeTakeFirst();
    if (waiting) throw new Refusal(409, 'Foto wajah kamu masih menunggu persetujuan admin.');
    // Enrolment needs both photos and a challenge whatever the employee's liveness setting is.
    const checked = await checkPhotos(files, true);
    const { nonce } = await checkChallenge(ctx, e.id, fields.nonce);
    const now = await nowFor(ctx, e);
    // Staged before the transaction, because the row stores the names that staging gives; commit()
    // receives the staged photos along with the function that writes.
    const photo = await ctx.photos.stage(now.date, checked.photo, 'image/jpeg');
    const photo2 = await ctx.photos.stage(now.date, checked.photo2, 'image/jpeg');
    return commit(
      ctx,
      req,
      reply,
      async (trx) => {
        // Asked again with the employee locked: a withdrawal while the photos came in wins.
        await lockEmployee(trx, e.id);
        await requireFaceConsent(trx, e.id);
        // From here on the nonce is used up, unless something below throws and the transaction is
        // rolled back.
        await spendChallenge(trx, nonce);
        const { id } = await trx
          .insertInto('face_enrolments')
          .values({ employee_id: e.id, photo: photo.name, photo2: photo2.name, created: now.stamp })
          .returning('id')
          .executeTakeFirstOrThrow();
        // Written through the same transaction as the enrolment, so neither is stored without the
        // other.
        await notifyFiled(trx, 'wajah', id, ctx.clock.now().getTime());
        return { message: 'Foto wajah terkirim. Menunggu persetujuan admin.' };
      },
      [photo, photo2],
    );
  });

  app.post('/api/v1/absen', { config: { recording: true, upload: true } }, async (req, reply) => {
    const e = req.employee;
    const { fields, files } = await readForm(req, reply, ['photo', 'photo2']);
    const type = fields.type;
    if (type !== 'in' && type !== 'out') throw new Refusal(422, 'Jenis absen tidak dikenal.');

    const now = await nowFor(ctx, e);
    const shift = await shiftOf(q, e);
    // The day belongs to the shift, not the calendar: on a 22:00–06:00 shift, 00:40 on the 19th
    // counts for the 18th. The record looked up, the row written and the photos staged below all
    // use this day.
    const day = await attendanceDay(q, e, shift, now.date, now.time);
    const record = await attendanceOn(q, e.id, day);
    // These three give a quick, clear answer from what was just read; the conditions on the writes
    // further down decide when two requests meet.
    if (type === 'in' && record?.in_time) throw new Refusal(422, 'Kamu sudah absen masuk hari ini.');
    if (type === 'out' && !record?.in_time) throw new Refusal(422, 'Kamu belum absen masuk hari ini.');
    if (type === 'out' && record?.out_time) throw new Refusal(422, 'Kamu sudah absen pulang hari ini.');

    const lat = parseNumber(fields.lat);
    const lng = parseNumber(fields.lng);
    // A missing or unreadable accuracy counts as 0 and so earns no allowance at the edge of the
    // area.
    const acc = parseNumber(fields.acc) ?? 0;
    if (lat == null || lng == null || Math.abs(lat) > 90 || Math.abs(lng) > 180 || acc < 0)
      throw new Refusal(422, 'Lokasi tidak valid. Coba ambil lokasi lagi.');
    // The app always says whether the fix was mocked; a request that does not is no app of ours.
    if (fields.mock !== '0' && fields.mock !== '1')
      throw new Refusal(422, 'Status lokasi palsu (mock) tidak dikirim. Perbarui aplikasi lalu absen lagi.');
    if (fields.mock === '1') throw new Refusal(422, 'Lokasi palsu (fake GPS) terdeteksi. Absen ditolak.');

    const office = await officeOf(q, e);
    // Trimmed first and cut afterwards, so surrounding spaces neither use up the 500 characters
    // nor count towards the minimum length.
    const note = (fields.note ?? '').trim().slice(0, 500);
    // Three values: 1 inside, 0 outside, and null when the employee has no office to measure from.
    let inside: number | null = null;
    const dist = office ? distanceM(lat, lng, office.lat, office.lng) : null;
    // The fix's accuracy widens the radius by at most 50 m. At 140 m with accuracy 80 the
    // allowance is 50, so a radius of 90 m or more is enough; at 125 m with accuracy 20 it takes
    // 105 m.
    if (office && dist != null) inside = dist <= office.radius + Math.min(acc, 50) ? 1 : 0;
    // A mode other than "kantor" and "dinas" meets neither refusal; the place is then only
    // recorded.
    if (e.mode === 'kantor') {
      if (!office) throw new Refusal(422, 'Kamu belum ditempatkan di kantor. Hubungi admin.');
      if (!inside)
        throw new Refusal(422, `Kamu berada di luar area ${office.name}. Absen hanya bisa di area kantor.`);
    }
    // Counted in UTF-16 units, as the app counts it.
    if (e.mode === 'dinas' && inside !== 1 && note.length < 5)
      throw new Refusal(422, 'Di luar area kantor, isi keterangan dinas/meeting (min. 5 huruf).');

    const liveness = e.face_liveness === 1;
    // Photos come before the challenge, so a wrong format is reported first and the nonce stays
    // unspent for the next try.
    const checked = await checkPhotos(files, liveness);
    const challenge = liveness ? await checkChallenge(ctx, e.id, fields.nonce) : null;

    // Staged only after the checks above have passed, and under the shift's day: the photo of a
    // 06:02 check-out goes with the evening before.
    const photo = await ctx.photos.stage(day, checked.photo, 'image/jpeg');
    const photo2 = checked.photo2 ? await ctx.photos.stage(day, checked.photo2, 'image/jpeg') : null;
    const time = now.time.slice(0, 5);
    const side = { lat, lng, acc, inside, dist, note, photo: photo.name, photo2: photo2?.name ?? null };
    // Run by commit(). A refusal thrown in here rolls the whole transaction back, the spent
    // challenge included.
    const write = async (trx: Transaction<DB>) => {
      if (challenge) await spendChallenge(trx, challenge.nonce);
      // Queues the photos' evidence for judging where faceJudgingAllowed permits it, and otherwise
      // does nothing. It needs the id of the attendance row, so it runs after the write; the
      // direction is null when no challenge was asked for.
      const judged = (attendanceId: number) =>
        faceJudgingAllowed(e)
          ? queueEvidence(trx, {
              attendanceId,
              side: type,
              employeeId: e.id,
              direction: challenge?.direction ?? null,
              nowMs: ctx.clock.now().getTime(),
            })
          : Promise.resolve();
      if (type === 'in') {
        const late = await lateOn(trx, shift, day, now.stamp);
        const inSide = {
          in_time: now.stamp,
          late_min: late,
          in_lat: side.lat,
          in_lng: side.lng,
          in_acc: side.acc,
          in_inside: side.inside,
          in_dist: side.dist,
          in_acc_class: accuracyClass(side.acc),
          in_note: side.note,
          in_photo: side.photo,
          in_photo2: side.photo2,
          mode: e.mode,
        };
        // A row may exist without a check-in (an approved correction of the check-out only); a
        // check-in that landed meanwhile, from a twin request or another process, is never replaced.
        const r = await trx
          .insertInto('attendance')
          .values({ employee_id: e.id, day, ...inSide })
          .onConflict((oc) =>
            oc.columns(['employee_id', 'day']).doUpdateSet(inSide).where('attendance.in_time', 'is', null),
          )
          .executeTakeFirst();
        // When the row already has a check-in, the conflict clause updates nothing and the count
        // is 0, which is how a twin request finds out that it lost.
        if (Number(r.numInsertedOrUpdatedRows ?? 0) !== 1)
          throw new Refusal(422, 'Kamu sudah absen masuk hari ini.');
        // Read again because the statement returns no id, and the row may be an older one that was
        // filled in rather than inserted.
        await judged((await attendanceOn(trx, e.id, day))!.id);
        // On a day off nobody is on time or late: the work there is overtime once approved.
        const off = await dayOffText(trx, shift, day);
        if (off)
          return {
            message: `Absen masuk tercatat pukul ${time}. ${off}; jam kerjanya dihitung lembur setelah pengajuan lembur disetujui.`,
          };
        return {
          message:
            late > 0
              ? `Absen masuk tercatat pukul ${time}. Terlambat ${late} menit.`
              : `Absen masuk tercatat pukul ${time}. Tepat waktu.`,
        };
      }
      // Another process stamped the check-in: within the clocks' bound (see the health check) it
      // may be ahead of this one, and an end is never stored before its start.
      const outTime = now.stamp < record!.in_time! ? record!.in_time! : now.stamp;
      // Guarded like the check-in: the row changes only while it has no check-out, so of two
      // requests the second updates nothing and is refused below.
      const r = await trx
        .updateTable('attendance')
        .set({
          out_time: outTime,
          out_lat: side.lat,
          out_lng: side.lng,
          out_acc: side.acc,
          out_inside: side.inside,
          out_dist: side.dist,
          out_acc_class: accuracyClass(side.acc),
          out_note: side.note,
          out_photo: side.photo,
          out_photo2: side.photo2,
        })
        .where('id', '=', record!.id)
        .where('out_time', 'is', null)
        .executeTakeFirst();
      if (Number(r.numUpdatedRows) !== 1) throw new Refusal(422, 'Kamu sudah absen pulang hari ini.');
      await judged(record!.id);
      // Uses the stored end and not the current stamp, so the duration agrees with the row. The
      // record is known to exist with a check-in, since a check-out without one was refused at the
      // start.
      const worked = workedMinutes({ in_time: record!.in_time, out_time: outTime });
      return { message: `Absen pulang tercatat pukul ${time}. Durasi kerja ${durText(worked)}.` };
    };
    return commit(ctx, req, reply, write, [photo, photo2]);
  });
}
