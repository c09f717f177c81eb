// The evidence rows: queued by the check-in's own transaction, claimed by whichever process has
// the face engine, judged outside any transaction and stored only by the claim that took them.
import { sql, type Transaction } from 'kysely';

import { companyRow, type Q } from './db';
import { recordAudit } from './audit';
import { engineOf } from './dialect';
import type { DB } from './schema';
import type { Thresholds } from '../domain/evidence';

/** A claim older than this belongs to a process that died mid-judgement: another may take it. */
export const CLAIM_STALE_MS = 60_000;
/** Judgements tried this often without an answer end as gagal_diproses. */
export const MAX_ATTEMPTS = 3;

export async function queueEvidence(
  trx: Transaction<DB>,
  e: { attendanceId: number; side: 'in' | 'out'; employeeId: number; direction: string | null; nowMs: number },
): Promise<void> {
  await trx
    .insertInto('evidence')
    .values({
      attendance_id: e.attendanceId,
      side: e.side,
      employee_id: e.employeeId,
      direction: e.direction,
      created_ms: e.nowMs,
    })
    // A check-in replaced by HR's correction keeps its first judgement.
    .onConflict((oc) => oc.columns(['attendance_id', 'side']).doNothing())
    .execute();
}

export type Claimed = { id: number; attendance_id: number; side: 'in' | 'out'; employee_id: number; direction: string | null; attempts: number; claimed_ms: number };

/**
 * Takes up to `limit` waiting rows for this process. On PostgreSQL the rows another process is
 * claiming are skipped, not waited for; the conditional update makes a claim exclusive on both.
 */
export async function claimEvidence(q: Q, nowMs: number, limit: number): Promise<Claimed[]> {
  return q.transaction().execute(async (trx) => {
    let pick = trx
      .selectFrom('evidence')
      .select(['id', 'attendance_id', 'side', 'employee_id', 'direction', 'attempts'])
      .where('state', '=', 'menunggu')
      .where((eb) => eb.or([eb('claimed_ms', 'is', null), eb('claimed_ms', '<', nowMs - CLAIM_STALE_MS)]))
      .orderBy('id')
      .limit(limit);
    if (engineOf(trx) === 'postgres') pick = pick.forUpdate().skipLocked();
    const rows = await pick.execute();
    const taken: Claimed[] = [];
    for (const r of rows) {
      const u = await trx
        .updateTable('evidence')
        .set({ claimed_ms: nowMs, attempts: r.attempts + 1 })
        .where('id', '=', r.id)
        .where('attempts', '=', r.attempts)
        .executeTakeFirst();
      if (Number(u.numUpdatedRows) === 1) taken.push({ ...r, attempts: r.attempts + 1, claimed_ms: nowMs });
    }
    return taken;
  });
}

export type Stored = {
  verdict: string;
  reasons: string[];
  figures: unknown;
  hash: string | null;
  hash2: string | null;
  model: string;
  nowMs: number;
};

/**
 * The day's mark from its sides' reviews: HR's note of the latest "Tidak sah", or null when no
 * side of the day stands refused.
 */
export async function syncInvalid(trx: Transaction<DB>, attendanceId: number): Promise<void> {
  const refused = await trx
    .selectFrom('evidence')
    .select('review_note')
    .where('attendance_id', '=', attendanceId)
    .where('review', '=', 'tidak_sah')
    .orderBy('id', 'desc')
    .executeTakeFirst();
  await trx
    .updateTable('attendance')
    .set({ invalid_note: refused ? refused.review_note : null })
    .where('id', '=', attendanceId)
    .execute();
}

/**
 * Stores a judgement if the claim is still this one's; false when another claim took the row.
 * With `autoRefuse` (the company's switch), a doubt is marked "Tidak sah" at once, audited; HR
 * can still overturn it once.
 */
export async function storeJudgement(q: Q, claim: Claimed, s: Stored, autoRefuse = false): Promise<boolean> {
  return q.transaction().execute(async (trx) => {
    const refuse = autoRefuse && s.verdict === 'perlu_ditinjau';
    const note = refuse ? `Ditolak otomatis: ${s.reasons.join(' ')}`.slice(0, 500) : '';
    const r = await trx
      .updateTable('evidence')
      .set({
        state: 'selesai',
        verdict: s.verdict,
        reasons: JSON.stringify(s.reasons),
        figures: JSON.stringify(s.figures),
        hash: s.hash,
        hash2: s.hash2,
        model: s.model,
        judged_ms: s.nowMs,
        ...(refuse ? { review: 'tidak_sah', review_note: note } : {}),
      })
      .where('id', '=', claim.id)
      .where('state', '=', 'menunggu')
      .where('attempts', '=', claim.attempts)
      .executeTakeFirst();
    if (Number(r.numUpdatedRows) !== 1) return false;
    if (refuse) {
      await syncInvalid(trx, claim.attendance_id);
      await recordAudit(trx, {
        actor: 'mesin wajah',
        address: '',
        at: s.nowMs,
        action: 'tinjau_tidak_sah',
        entity: 'evidence',
        entityId: claim.id,
        before: { review: null },
        after: { review: 'tidak_sah', review_note: note, attendance_id: claim.attendance_id, side: claim.side },
      });
    }
    return true;
  });
}

/** Whether the company refuses a doubted check-in without waiting for HR. */
export async function autoRefuseOn(q: Q): Promise<boolean> {
  const c = await q.selectFrom('company').select('face_auto_refuse').executeTakeFirst();
  return c?.face_auto_refuse === 1;
}

export async function thresholdsOf(q: Q): Promise<Thresholds> {
  const c = await companyRow(q);
  return {
    maxDistance: Number(c?.face_max_distance ?? 0.45),
    minTurnDeg: Number(c?.face_min_turn ?? 12),
    minFacePx: Number(c?.face_min_px ?? 80),
    maxHashBits: Number(c?.face_hash_bits ?? 6),
  };
}

/** The employee's face in force: the latest approved enrolment. */
export function approvedEnrolment(q: Q, employeeId: number) {
  return q
    .selectFrom('face_enrolments')
    .select(['id', 'photo', 'descriptor', 'hash', 'analysed'])
    .where('employee_id', '=', employeeId)
    .where('status', '=', 'disetujui')
    .orderBy('id', 'desc')
    .executeTakeFirst();
}

/** Enrolments waiting for HR or in force whose photo the engine has not read yet. */
export function enrolmentsToRead(q: Q, limit: number) {
  return q
    .selectFrom('face_enrolments')
    .select(['id', 'photo'])
    .where('analysed', '=', 0)
    .where('status', 'in', ['menunggu', 'disetujui'])
    .orderBy('id')
    .limit(limit)
    .execute();
}

export async function storeEnrolmentRead(
  q: Q,
  id: number,
  read: { descriptor: number[] | null; hash: string | null; note: string },
): Promise<void> {
  await q
    .updateTable('face_enrolments')
    .set({
      descriptor: read.descriptor ? JSON.stringify(read.descriptor) : null,
      hash: read.hash,
      face_note: read.note,
      analysed: 1,
    })
    .where('id', '=', id)
    .where('analysed', '=', 0)
    .execute();
}

/** Hashes of the employee's earlier judged photos, newest first. */
export async function earlierHashes(q: Q, employeeId: number, beforeId: number, limit = 60): Promise<string[]> {
  const rows = await q
    .selectFrom('evidence')
    .select(['hash', 'hash2'])
    .where('employee_id', '=', employeeId)
    .where('id', '<', beforeId)
    .where('state', '=', 'selesai')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
  return rows.flatMap((r) => [r.hash, r.hash2]).filter((h): h is string => !!h);
}

/** The check-ins and check-outs of the employee before this one, with where they were made. */
export async function earlierFixes(q: Q, employeeId: number, beforeDay: string, limit = 20) {
  return q
    .selectFrom('attendance')
    .select(['day', 'in_time', 'in_lat', 'in_lng', 'in_acc', 'out_time', 'out_lat', 'out_lng', 'out_acc'])
    .where('employee_id', '=', employeeId)
    .where('day', '<=', beforeDay)
    .orderBy('day', 'desc')
    .limit(limit)
    .execute();
}

/** How many rows wait for a judgement: a figure for /healthz and the bench. */
export async function waitingCount(q: Q): Promise<number> {
  const r = await q
    .selectFrom('evidence')
    .select(sql<number>`count(*)`.as('n'))
    .where('state', '=', 'menunggu')
    .executeTakeFirst();
  return Number(r?.n ?? 0);
}
