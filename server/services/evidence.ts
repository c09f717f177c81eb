// HR's review of the check-ins the judge doubted: the queue, one item with what it was judged by,
// and the decision ("Sah" or "Tidak sah"), audited in its own transaction. A check-in marked
// "Tidak sah" keeps its row and counts as absent, with HR's note.
import type { Kysely } from 'kysely';

import { recordAudit } from '../data/audit';
import { syncInvalid, thresholdsOf } from '../data/evidence';
import type { DB } from '../data/schema';
import {
  figuresInWords,
  type Judgement,
  REVIEW_LABELS,
  VERDICT_LABELS,
  type Verdict,
} from '../domain/evidence';
import { Refusal } from '../errors';
import type { Team } from '../data/team';
import type { Scope } from './inbox';

const DOUBTS: Verdict[] = ['perlu_ditinjau', 'gagal_diproses'];
export const ALREADY_REVIEWED = 'Absen ini sudah ditinjau.';
export const OWN_CHECK_IN = 'Absen Anda sendiri tidak bisa Anda tinjau: HRD lain yang meninjaunya.';
const NOT_FOUND = 'Data tidak ditemukan.';

type Q = Kysely<DB>;

function rows(kdb: Q) {
  return kdb
    .selectFrom('evidence as v')
    .innerJoin('employees as e', 'e.id', 'v.employee_id')
    .innerJoin('attendance as a', 'a.id', 'v.attendance_id')
    .leftJoin('employees as r', 'r.id', 'v.reviewed_by')
    .select([
      'v.id',
      'v.attendance_id',
      'v.side',
      'v.direction',
      'v.state',
      'v.verdict',
      'v.reasons',
      'v.figures',
      'v.review',
      'v.review_note',
      'v.reviewed_at',
      'r.name as reviewer',
      'e.id as employee_id',
      'e.nik',
      'e.name',
      'a.day',
      'a.in_time',
      'a.out_time',
      'a.in_photo2',
      'a.out_photo2',
      'a.photos_purged',
    ]);
}
type Row = Awaited<ReturnType<ReturnType<typeof rows>['executeTakeFirstOrThrow']>>;

export type ReviewQuery = { scope: Scope; decided: boolean; offset: number; limit: number };

function scoped(kdb: Q, q: Pick<ReviewQuery, 'scope' | 'decided'>) {
  let s = rows(kdb).where('v.state', '=', 'selesai').where('v.verdict', 'in', DOUBTS);
  // A doubt the judge refused on the company's switch waits for HR's word like any other.
  s = q.decided ? s.where('v.reviewed_by', 'is not', null) : s.where('v.reviewed_by', 'is', null);
  const scope = q.scope;
  if (Array.isArray(scope)) s = s.where('v.employee_id', 'in', scope.length ? [...scope] : [-1]);
  else if (scope !== 'all') s = s.where('v.employee_id', 'in', scope as Team);
  return s;
}

async function itemOf(kdb: Q, r: Row) {
  const t = await thresholdsOf(kdb);
  const inSide = r.side === 'in';
  const which = inSide ? 'masuk' : 'pulang';
  const enrolled = await kdb
    .selectFrom('face_enrolments')
    .select('id')
    .where('employee_id', '=', r.employee_id)
    .where('status', '=', 'disetujui')
    .executeTakeFirst();
  const kept = r.photos_purged === 0;
  return {
    id: r.id,
    attendance_id: r.attendance_id,
    employee: { id: r.employee_id, nik: r.nik, name: r.name },
    day: r.day,
    side: r.side,
    side_label: inSide ? 'Absen masuk' : 'Absen pulang',
    time: ((inSide ? r.in_time : r.out_time) ?? '').slice(11, 16),
    verdict: r.verdict,
    verdict_label: VERDICT_LABELS[(r.verdict ?? 'menunggu') as Verdict] ?? r.verdict,
    reasons: JSON.parse(r.reasons) as string[],
    details: figuresInWords(
      r.figures ? (JSON.parse(r.figures) as Judgement['figures']) : null,
      t,
      r.direction,
    ),
    direction: r.direction,
    photos: {
      selfie: kept ? `absen/${r.attendance_id}/${which}` : null,
      turned:
        kept && (inSide ? r.in_photo2 : r.out_photo2) ? `absen/${r.attendance_id}/${which}-menoleh` : null,
      enrolled: enrolled ? `wajah-terdaftar/${r.employee_id}` : null,
    },
    review: r.review,
    review_label: r.review ? REVIEW_LABELS[r.review as 'sah' | 'tidak_sah'] : null,
    review_note: r.review_note,
    reviewed_by: r.reviewer ?? null,
    reviewed_at: r.reviewed_at,
  };
}

/** A page of doubted check-ins: waiting ones oldest first, reviewed ones latest first. */
export async function listReview(kdb: Q, q: ReviewQuery) {
  const base = scoped(kdb, q);
  const counted = await kdb
    .selectFrom(base.as('s'))
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  const page = await (
    q.decided ? base.orderBy('v.reviewed_at', 'desc').orderBy('v.id', 'desc') : base.orderBy('v.id')
  )
    .limit(q.limit)
    .offset(q.offset)
    .execute();
  const items = [];
  for (const r of page) items.push(await itemOf(kdb, r));
  return { total: Number(counted.n), items };
}

/** The employee a reviewed row belongs to; 404 for a row that is no doubt to review. */
export async function reviewOwner(kdb: Q, id: number): Promise<number> {
  const row = await kdb
    .selectFrom('evidence')
    .select('employee_id')
    .where('id', '=', id)
    .where('state', '=', 'selesai')
    .where('verdict', 'in', DOUBTS)
    .executeTakeFirst();
  if (!row) throw new Refusal(404, NOT_FOUND);
  return row.employee_id;
}

export async function reviewItem(kdb: Q, id: number) {
  const r = await rows(kdb).where('v.id', '=', id).executeTakeFirst();
  if (!r) throw new Refusal(404, NOT_FOUND);
  return itemOf(kdb, r);
}

/**
 * HR's decision on a doubt. The first decision stands: a second one, here or in another process,
 * is refused with 409 and changes nothing.
 */
export async function reviewEvidence(
  kdb: Q,
  d: {
    id: number;
    valid: boolean;
    note: string;
    actor: { id: number; name: string; address: string };
    nowMs: number;
    nowStamp: string;
  },
): Promise<void> {
  await kdb.transaction().execute(async (trx) => {
    const owner = await trx
      .selectFrom('evidence')
      .select('employee_id')
      .where('id', '=', d.id)
      .executeTakeFirst();
    if (owner?.employee_id === d.actor.id) throw new Refusal(403, OWN_CHECK_IN);
    const review = d.valid ? 'sah' : 'tidak_sah';
    const u = await trx
      .updateTable('evidence')
      .set({ review, review_note: d.note, reviewed_by: d.actor.id, reviewed_at: d.nowStamp })
      .where('id', '=', d.id)
      // Waiting, or refused by the judge on the company's switch: HR's word is the last one.
      .where((eb) =>
        eb.or([
          eb('review', 'is', null),
          eb.and([eb('review', '=', 'tidak_sah'), eb('reviewed_by', 'is', null)]),
        ]),
      )
      .where('state', '=', 'selesai')
      .where('verdict', 'in', DOUBTS)
      .executeTakeFirst();
    if (Number(u.numUpdatedRows) !== 1) throw new Refusal(409, ALREADY_REVIEWED);
    const row = await trx
      .selectFrom('evidence')
      .select(['attendance_id', 'side', 'employee_id'])
      .where('id', '=', d.id)
      .executeTakeFirstOrThrow();
    await syncInvalid(trx, row.attendance_id);
    await recordAudit(trx, {
      actor: { id: d.actor.id, name: d.actor.name },
      address: d.actor.address,
      at: d.nowMs,
      action: d.valid ? 'tinjau_sah' : 'tinjau_tidak_sah',
      entity: 'evidence',
      entityId: d.id,
      before: { review: null },
      after: { review, review_note: d.note, attendance_id: row.attendance_id, side: row.side },
    });
  });
}
