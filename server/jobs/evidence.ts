// The judge: reads the photos of each waiting check-in with the face engine and stores the
// verdict. Runs in every process that has the engine; rows are shared through the database, so a
// restart or a killed process leaves nothing unjudged.
import type { Ctx } from '../context';
import {
  approvedEnrolment,
  claimEvidence,
  type Claimed,
  earlierFixes,
  earlierHashes,
  enrolmentsToRead,
  MAX_ATTEMPTS,
  storeEnrolmentRead,
  storeJudgement,
  thresholdsOf,
} from '../data/evidence';
import { type Direction, dHash, type Fix, judge, locationFlags, type PhotoRead } from '../domain/evidence';
import { stampMs } from '../domain/time';
import { faceConsent } from '../services/consent';
import { type FacePool, MODEL_VERSION, type PhotoAnalysis, QueueFull } from '../faces/pool';

async function bytesOf(ctx: Ctx, name: string | null): Promise<Buffer | null> {
  if (!name) return null;
  const opened = await ctx.photos.open(name);
  if (!opened) return null;
  const parts: Buffer[] = [];
  for await (const chunk of opened.stream) parts.push(chunk as Buffer);
  return Buffer.concat(parts);
}

function readOf(a: PhotoAnalysis): PhotoRead {
  // Largest face first: the person holding the phone.
  const faces = [...a.faces].sort((x, y) => y.box[2] * y.box[3] - x.box[2] * x.box[3]);
  return { faces, hash: dHash(a.grey.plain), mirrorHash: dHash(a.grey.mirror) };
}

function enrolmentNote(a: PhotoAnalysis): string {
  if (a.faces.length === 0) return 'Tidak ada wajah di foto pendaftaran.';
  if (a.faces.length > 1) return `Ada ${a.faces.length} wajah di foto pendaftaran.`;
  return '';
}

/** Reads one enrolment's photo; its descriptor is kept only when the photo shows exactly one face. */
async function readEnrolment(ctx: Ctx, pool: FacePool, id: number, photo: string): Promise<void> {
  const bytes = await bytesOf(ctx, photo);
  if (!bytes) {
    await storeEnrolmentRead(ctx.kdb, id, {
      descriptor: null,
      hash: null,
      note: 'Foto pendaftaran tidak ditemukan.',
    });
    return;
  }
  const a = await pool.analyse(bytes);
  const one = a.faces.length === 1 ? a.faces[0]! : null;
  await storeEnrolmentRead(ctx.kdb, id, {
    descriptor: one ? one.descriptor : null,
    hash: dHash(a.grey.plain),
    note: enrolmentNote(a),
  });
}

function fixesOf(rows: Awaited<ReturnType<typeof earlierFixes>>): Fix[] {
  const out: Fix[] = [];
  for (const r of rows) {
    if (r.in_time && r.in_lat != null && r.in_lng != null)
      out.push({ lat: r.in_lat, lng: r.in_lng, acc: r.in_acc ?? 0, atMs: stampMs(r.in_time) });
    if (r.out_time && r.out_lat != null && r.out_lng != null)
      out.push({ lat: r.out_lat, lng: r.out_lng, acc: r.out_acc ?? 0, atMs: stampMs(r.out_time) });
  }
  return out;
}

function storeFailure(ctx: Ctx, claim: Claimed, reason: string) {
  return storeJudgement(ctx.kdb, claim, {
    verdict: 'gagal_diproses',
    reasons: [reason],
    figures: null,
    hash: null,
    hash2: null,
    model: MODEL_VERSION,
    nowMs: ctx.clock.now().getTime(),
  });
}

async function judgeOne(ctx: Ctx, pool: FacePool, claim: Claimed): Promise<void> {
  const q = ctx.kdb;
  const nowMs = () => ctx.clock.now().getTime();
  const failed = (reason: string) => storeFailure(ctx, claim, reason);
  const [a, employee] = await Promise.all([
    q.selectFrom('attendance').selectAll().where('id', '=', claim.attendance_id).executeTakeFirst(),
    q
      .selectFrom('employees')
      .select(['id', 'face_match'])
      .where('id', '=', claim.employee_id)
      .executeTakeFirst(),
  ]);
  if (!a || !employee) return void (await failed('Data absen tidak ditemukan.'));
  const inSide = claim.side === 'in';
  const [photo, photo2] = await Promise.all([
    bytesOf(ctx, inSide ? a.in_photo : a.out_photo),
    bytesOf(ctx, inSide ? a.in_photo2 : a.out_photo2),
  ]);
  if (!photo) return void (await failed('Foto absen tidak ditemukan (sudah dihapus).'));

  // Without the employee's consent to the text in force, their face is not compared with anything.
  const consented = (await faceConsent(q, employee.id)).agreed;
  let enrolment = consented ? await approvedEnrolment(q, employee.id) : undefined;
  if (enrolment && !enrolment.analysed) {
    await readEnrolment(ctx, pool, enrolment.id, enrolment.photo);
    enrolment = await approvedEnrolment(q, employee.id);
  }
  const [straight, turned, hashes, fixes, thresholds] = await Promise.all([
    pool.analyse(photo),
    photo2 ? pool.analyse(photo2) : Promise.resolve(null),
    earlierHashes(q, employee.id, claim.id),
    earlierFixes(q, employee.id, a.day),
    thresholdsOf(q),
  ]);
  const straightRead = readOf(straight);
  const turnedRead = turned ? readOf(turned) : null;
  const direction =
    claim.direction === 'kiri' || claim.direction === 'kanan' ? (claim.direction as Direction) : null;
  const judgement = judge(
    {
      straight: straightRead,
      turned: turnedRead ? { read: turnedRead, direction } : null,
      enrolled: enrolment?.descriptor ? (JSON.parse(enrolment.descriptor) as number[]) : null,
      earlierHashes: [...hashes, ...(enrolment?.hash ? [enrolment.hash] : [])],
      matchFace: consented && employee.face_match === 1,
    },
    thresholds,
  );
  const time = inSide ? a.in_time : a.out_time;
  const [lat, lng, acc] = inSide ? [a.in_lat, a.in_lng, a.in_acc] : [a.out_lat, a.out_lng, a.out_acc];
  const flags =
    time && lat != null && lng != null
      ? locationFlags(
          { lat, lng, acc: acc ?? 0, atMs: stampMs(time) },
          fixesOf(fixes).filter((f) => f.atMs < stampMs(time)),
        )
      : [];
  const reasons = [...judgement.reasons, ...flags];
  await storeJudgement(q, claim, {
    verdict: reasons.length ? 'perlu_ditinjau' : 'cocok',
    reasons,
    figures: judgement.figures,
    hash: straightRead.hash,
    hash2: turnedRead?.hash ?? null,
    model: MODEL_VERSION,
    nowMs: nowMs(),
  });
}

/**
 * One round: the enrolments not read yet (so that HR sees a photo without a face before deciding),
 * then the waiting check-ins, as many at once as the pool has workers. Returns the rows judged.
 */
export async function judgePending(ctx: Ctx, pool: FacePool): Promise<number> {
  for (const e of await enrolmentsToRead(ctx.kdb, pool.size * 2))
    await readEnrolment(ctx, pool, e.id, e.photo).catch(() => undefined);
  let done = 0;
  for (;;) {
    const claims = await claimEvidence(ctx.kdb, ctx.clock.now().getTime(), pool.size * 2);
    if (!claims.length) return done;
    await Promise.all(
      claims.map((c) =>
        judgeOne(ctx, pool, c).catch(async (error: unknown) => {
          // A full queue is no fault of the photo: the row waits for its claim to go stale.
          if (error instanceof QueueFull || c.attempts < MAX_ATTEMPTS) return;
          await storeFailure(ctx, c, 'Foto tidak dapat diproses mesin wajah.');
        }),
      ),
    );
    done += claims.length;
  }
}
