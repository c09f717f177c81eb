import crypto from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import { type Db, officeOf, shiftOf } from '../db';
import { type Ctx, nowLocal, ok, Refusal } from '../http';
import { commit } from '../idempotency';
import { attendanceDay, attendanceOn, lateOn, workedMinutes } from '../rules';
import { durText } from '../time';
import { isJpeg, readForm } from '../upload';

export const CHALLENGE_TTL_MS = 2 * 60_000;

/** Great-circle distance in metres on the sphere the app uses too. */
export function distanceM(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  // Haversine term: 0 for two equal points, rising to 1 for points on opposite sides of the globe.
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  // The arcsine gives half the central angle, hence the factor 2 before the radius in metres. A
  // difference of 0.001 degrees in latitude alone comes to about 111 m.
  return 2 * 6_378_137 * Math.asin(Math.sqrt(a));
}

/**
 * Blank text must become null before the conversion, because Number('') is 0 and would pass as a
 * real coordinate. Text that is no number, and infinities, give null as well.
 */
function parseNumber(v: string | undefined): number | null {
  if (v == null || v.trim() === '') return null;
  const n = Number(v);
  return Number.isFinite(n) ? n : null;
}

/** Checks a head-turn challenge without using it up, so a refusal for another reason keeps it valid. */
/** The nonce of a challenge that may still be answered. */
function checkChallenge(ctx: Ctx, employeeId: number, nonce: string | undefined): string {
  if (!nonce)
    throw new Refusal(422, 'Verifikasi gerakan kepala diperlukan. Ambil foto lagi.', { step: 'challenge' });
  const row = ctx.db
    .prepare('SELECT * FROM challenges WHERE nonce = ? AND employee_id = ?')
    .get(nonce, employeeId) as { created_ms: number; used: number } | undefined;
  if (!row)
    throw new Refusal(422, 'Tantangan verifikasi tidak dikenal. Ambil foto lagi.', { step: 'challenge' });
  if (row.used)
    throw new Refusal(422, 'Tantangan verifikasi sudah dipakai. Ambil foto lagi.', { step: 'challenge' });
  if (ctx.clock.now().getTime() - row.created_ms > CHALLENGE_TTL_MS)
    throw new Refusal(422, 'Waktu verifikasi habis. Ambil foto lagi.', { step: 'challenge' });
  return nonce;
}

function spendChallenge(db: Db, nonce: string): void {
  db.prepare('UPDATE challenges SET used = 1 WHERE nonce = ?').run(nonce);
}

/** The photos that passed: the selfie, and the turned one (required when `both`). */
function checkPhotos(files: Record<string, Buffer>, both: true): { photo: Buffer; photo2: Buffer };
function checkPhotos(files: Record<string, Buffer>, both: boolean): { photo: Buffer; photo2: Buffer | null };
function checkPhotos(files: Record<string, Buffer>, both: boolean): { photo: Buffer; photo2: Buffer | null } {
  const { photo, photo2 } = files;
  if (!photo) throw new Refusal(422, 'Foto selfie wajib dikirim.', { kind: 'photo' });
  if (!isJpeg(photo)) throw new Refusal(422, 'Foto harus berformat JPEG.', { kind: 'photo' });
  if (both && !photo2)
    throw new Refusal(422, 'Foto saat menoleh belum ada. Ulangi verifikasi.', { step: 'turn' });
  if (photo2 && !isJpeg(photo2)) throw new Refusal(422, 'Foto harus berformat JPEG.', { kind: 'photo' });
  return { photo, photo2: photo2 ?? null };
}

export function absenRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;

  app.post('/api/v1/wajah/tantangan', async (req, reply) => {
    const nonce = crypto.randomBytes(24).toString('base64url');
    const direction = crypto.randomInt(2) === 0 ? 'kiri' : 'kanan';
    const nowMs = ctx.clock.now().getTime();
    db.prepare('DELETE FROM challenges WHERE created_ms < ?').run(nowMs - 24 * 3_600_000);
    db.prepare('INSERT INTO challenges (nonce, employee_id, direction, created_ms) VALUES (?, ?, ?, ?)').run(
      nonce,
      req.employee.id,
      direction,
      nowMs,
    );
    return ok(reply, { nonce, direction, expires_in: CHALLENGE_TTL_MS / 1000 });
  });

  app.post('/api/v1/wajah/daftar', { config: { recording: true } }, async (req, reply) => {
    const e = req.employee;
    if (!e.face_self_enroll)
      throw new Refusal(403, 'Pendaftaran wajah lewat aplikasi tidak diaktifkan. Hubungi admin.');
    const { fields, files } = await readForm(req, ['photo', 'photo2']);
    const waiting = db
      .prepare("SELECT 1 FROM face_enrolments WHERE employee_id = ? AND status = 'menunggu'")
      .get(e.id);
    if (waiting) throw new Refusal(409, 'Foto wajah kamu masih menunggu persetujuan admin.');
    const checked = checkPhotos(files, true);
    const nonce = checkChallenge(ctx, e.id, fields.nonce);
    const now = nowLocal(ctx);
    const photo = await ctx.photos.stage(now.date, checked.photo, 'image/jpeg');
    const photo2 = await ctx.photos.stage(now.date, checked.photo2, 'image/jpeg');
    return commit(
      ctx,
      req,
      reply,
      () => {
        spendChallenge(db, nonce);
        db.prepare(
          'INSERT INTO face_enrolments (employee_id, photo, photo2, created) VALUES (?, ?, ?, ?)',
        ).run(e.id, photo.name, photo2.name, now.stamp);
        return { message: 'Foto wajah terkirim. Menunggu persetujuan admin.' };
      },
      [photo, photo2],
    );
  });

  app.post('/api/v1/absen', { config: { recording: true } }, async (req, reply) => {
    const e = req.employee;
    const { fields, files } = await readForm(req, ['photo', 'photo2']);
    const type = fields.type;
    if (type !== 'in' && type !== 'out') throw new Refusal(422, 'Jenis absen tidak dikenal.');

    const now = nowLocal(ctx);
    const shift = shiftOf(db, e);
    const day = attendanceDay(db, e, shift, now.date, now.time);
    const record = attendanceOn(db, e.id, day);
    if (type === 'in' && record?.in_time) throw new Refusal(422, 'Kamu sudah absen masuk hari ini.');
    if (type === 'out' && !record?.in_time) throw new Refusal(422, 'Kamu belum absen masuk hari ini.');
    if (type === 'out' && record?.out_time) throw new Refusal(422, 'Kamu sudah absen pulang hari ini.');

    const lat = parseNumber(fields.lat);
    const lng = parseNumber(fields.lng);
    const acc = parseNumber(fields.acc) ?? 0;
    if (lat == null || lng == null || Math.abs(lat) > 90 || Math.abs(lng) > 180 || acc < 0)
      throw new Refusal(422, 'Lokasi tidak valid. Coba ambil lokasi lagi.');
    if (fields.mock === '1') throw new Refusal(422, 'Lokasi palsu (fake GPS) terdeteksi. Absen ditolak.');

    const office = officeOf(db, e);
    const note = (fields.note ?? '').trim().slice(0, 500);
    let inside: number | null = null;
    if (office)
      inside = distanceM(lat, lng, office.lat, office.lng) <= office.radius + Math.min(acc, 50) ? 1 : 0;
    if (e.mode === 'kantor') {
      if (!office) throw new Refusal(422, 'Kamu belum ditempatkan di kantor. Hubungi admin.');
      if (!inside)
        throw new Refusal(422, `Kamu berada di luar area ${office.name}. Absen hanya bisa di area kantor.`);
    }
    // Counted in UTF-16 units, as the app counts it.
    if (e.mode === 'dinas' && inside !== 1 && note.length < 5)
      throw new Refusal(422, 'Di luar area kantor, isi keterangan dinas/meeting (min. 5 huruf).');

    const liveness = e.face_liveness === 1;
    const checked = checkPhotos(files, liveness);
    const nonce = liveness ? checkChallenge(ctx, e.id, fields.nonce) : null;

    const photo = await ctx.photos.stage(day, checked.photo, 'image/jpeg');
    const photo2 = checked.photo2 ? await ctx.photos.stage(day, checked.photo2, 'image/jpeg') : null;
    const time = now.time.slice(0, 5);
    const write = () => {
      if (nonce !== null) spendChallenge(db, nonce);
      if (type === 'in') {
        const late = lateOn(db, shift, day, now.stamp);
        db.prepare(
          `INSERT INTO attendance (employee_id, day, in_time, late_min, in_lat, in_lng, in_acc, in_inside, in_note,
             in_photo, in_photo2, mode)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
           ON CONFLICT (employee_id, day) DO UPDATE SET in_time = excluded.in_time, late_min = excluded.late_min,
             in_lat = excluded.in_lat, in_lng = excluded.in_lng, in_acc = excluded.in_acc,
             in_inside = excluded.in_inside, in_note = excluded.in_note, in_photo = excluded.in_photo,
             in_photo2 = excluded.in_photo2, mode = excluded.mode`,
        ).run(
          e.id,
          day,
          now.stamp,
          late,
          lat,
          lng,
          acc,
          inside,
          note,
          photo.name,
          photo2?.name ?? null,
          e.mode,
        );
        return {
          message:
            late > 0
              ? `Absen masuk tercatat pukul ${time}. Terlambat ${late} menit.`
              : `Absen masuk tercatat pukul ${time}. Tepat waktu.`,
        };
      } else {
        db.prepare(
          `UPDATE attendance SET out_time = ?, out_lat = ?, out_lng = ?, out_acc = ?, out_inside = ?, out_note = ?,
             out_photo = ?, out_photo2 = ? WHERE id = ?`,
        ).run(now.stamp, lat, lng, acc, inside, note, photo.name, photo2?.name ?? null, record!.id);
        const worked = workedMinutes({ in_time: record!.in_time, out_time: now.stamp });
        return { message: `Absen pulang tercatat pukul ${time}. Durasi kerja ${durText(worked)}.` };
      }
    };
    return commit(ctx, req, reply, write, [photo, photo2]);
  });
}
