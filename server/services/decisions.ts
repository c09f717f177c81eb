// Decisions the console makes on the records: approving or rejecting a request, and HR's own
// correction of a day. Each runs in one transaction with its audit entry; two servers deciding the
// same request at once are kept apart by the conditional update, not by a lock held here.
import type { Kysely, Transaction } from 'kysely';

import { recordAudit } from '../data/audit';
import { Refusal } from '../errors';
import { notifyDecided } from './notifications';
import { correctedStamps, KINDS, type Kind } from './review';
import { lateMinutes, shiftDays } from '../domain/rules';
import type { DB } from '../data/schema';
import { weekday } from '../domain/time';

/**
 * The console user deciding and the address the request came from, or the admin command. `via`
 * names the app when the decision came from a phone.
 */
export type ConsoleDecider = { id: number; name: string; address: string; via?: 'aplikasi' };
export type Decider = ConsoleDecider | 'command line';

export const OWN_REQUEST =
  'Pengajuan Anda sendiri tidak bisa Anda putuskan: atasan Anda atau HRD lain yang memutuskannya.';
export const REASON_NEEDED = 'Alasan penolakan wajib diisi.';

export const NO_LONGER_WAITING =
  'Pengajuan ini sudah tidak menunggu (sudah diputuskan atau dibatalkan). Muat ulang daftar.';

/** A request that was not waiting; `found` is its status then, undefined when there is no such row. */
export class NotWaiting extends Refusal {
  constructor(readonly found: string | undefined) {
    super(409, NO_LONGER_WAITING);
  }
}

/** Lateness of a check-in stamp on a day, none on a day off or a holiday. */
async function lateIn(
  trx: Transaction<DB>,
  shift: Parameters<typeof lateMinutes>[0],
  day: string,
  stamp: string,
) {
  if (!shiftDays(shift).includes(weekday(day))) return 0;
  const holiday = await trx.selectFrom('holidays').select('date').where('date', '=', day).executeTakeFirst();
  return holiday ? 0 : lateMinutes(shift, day, stamp);
}

/** Writes a day's corrected times onto its attendance row, making the row when there is none. */
async function writeCorrection(
  trx: Transaction<DB>,
  employeeId: number,
  c: { date: string; in_time: string | null; out_time: string | null },
  manual: { by: number; reason: string } | null,
) {
  const e = await trx
    .selectFrom('employees')
    .select(['mode', 'shift_id'])
    .where('id', '=', employeeId)
    .executeTakeFirstOrThrow();
  const shift =
    e.shift_id == null
      ? undefined
      : await trx.selectFrom('shifts').selectAll().where('id', '=', e.shift_id).executeTakeFirst();
  const existing = await trx
    .selectFrom('attendance')
    .selectAll()
    .where('employee_id', '=', employeeId)
    .where('day', '=', c.date)
    .executeTakeFirst();
  const { inStamp, outStamp } = correctedStamps(shift, existing, c);
  const late = inStamp ? await lateIn(trx, shift, c.date, inStamp) : 0;
  const fields = {
    in_time: inStamp,
    out_time: outStamp,
    late_min: late,
    corrected: 1,
    ...(manual ? { manual_reason: manual.reason, corrected_by: manual.by } : {}),
  };
  if (existing) await trx.updateTable('attendance').set(fields).where('id', '=', existing.id).execute();
  else
    await trx
      .insertInto('attendance')
      .values({ employee_id: employeeId, day: c.date, mode: e.mode, ...fields })
      .execute();
  return {
    before: existing
      ? { in_time: existing.in_time, out_time: existing.out_time, late_min: existing.late_min }
      : null,
    after: { in_time: inStamp, out_time: outStamp, late_min: late },
  };
}

/**
 * Approves or rejects a waiting request. A request no longer waiting (decided elsewhere, cancelled
 * meanwhile) is refused with 409 and nothing changes.
 */
export async function decideRequest(
  kdb: Kysely<DB>,
  d: {
    kind: Kind;
    rowId: number;
    approve: boolean;
    note: string;
    actor: Decider;
    nowMs: number;
    nowStamp: string;
  },
): Promise<void> {
  const table = KINDS[d.kind];
  // The employee needs to know why; an empty note tells them nothing.
  if (!d.approve && !d.note.trim())
    throw new Refusal(422, REASON_NEEDED, { errors: { catatan: REASON_NEEDED } });
  await kdb.transaction().execute(async (trx) => {
    if (d.actor !== 'command line') {
      const owner = await trx
        .selectFrom(table)
        .select('employee_id')
        .where('id', '=', d.rowId)
        .executeTakeFirst();
      if (owner?.employee_id === d.actor.id) throw new Refusal(403, OWN_REQUEST);
    }
    const status = d.approve ? 'disetujui' : 'ditolak';
    const updated = await trx
      .updateTable(table)
      .set({
        status,
        admin_note: d.note,
        decided_by: d.actor === 'command line' ? null : d.actor.id,
        decided_at: d.nowStamp,
      })
      .where('id', '=', d.rowId)
      .where('status', '=', 'menunggu')
      .executeTakeFirst();
    if (Number(updated.numUpdatedRows) !== 1) {
      const found = await trx.selectFrom(table).select('status').where('id', '=', d.rowId).executeTakeFirst();
      throw new NotWaiting(found?.status);
    }
    const row = (await trx
      .selectFrom(table)
      .selectAll()
      .where('id', '=', d.rowId)
      .executeTakeFirstOrThrow()) as {
      employee_id: number;
    } & Record<string, unknown>;
    let effect: unknown = null;
    if (d.approve && d.kind === 'wajah')
      await trx
        .updateTable('employees')
        .set({ face_enrolled: 1 })
        .where('id', '=', row.employee_id)
        .execute();
    if (d.approve && d.kind === 'koreksi')
      effect = await writeCorrection(trx, row.employee_id, row as never, null);
    await recordAudit(trx, {
      actor: d.actor === 'command line' ? d.actor : { id: d.actor.id, name: d.actor.name },
      address: d.actor === 'command line' ? '' : d.actor.address,
      at: d.nowMs,
      action: d.approve ? 'setujui' : 'tolak',
      entity: table,
      entityId: d.rowId,
      before: { status: 'menunggu' },
      after: {
        status,
        admin_note: d.note,
        ...(effect ? { attendance: effect } : {}),
        ...(d.actor !== 'command line' && d.actor.via ? { via: d.actor.via } : {}),
      },
    });
    await notifyDecided(trx, d.kind, d.rowId, {
      approve: d.approve,
      note: d.note,
      by: d.actor === 'command line' ? 'HRD' : d.actor.name,
      nowMs: d.nowMs,
    });
  });
}

/** HR's own correction of a day: recorded as manual, with its reason and who made it. */
export async function correctDay(
  kdb: Kysely<DB>,
  c: {
    employeeId: number;
    date: string;
    in_time: string | null;
    out_time: string | null;
    reason: string;
    actor: ConsoleDecider;
    nowMs: number;
  },
): Promise<void> {
  await kdb.transaction().execute(async (trx) => {
    const change = await writeCorrection(trx, c.employeeId, c, { by: c.actor.id, reason: c.reason });
    await recordAudit(trx, {
      actor: { id: c.actor.id, name: c.actor.name },
      address: c.actor.address,
      at: c.nowMs,
      action: 'koreksi',
      entity: 'attendance',
      entityId: `${c.employeeId}/${c.date}`,
      before: change.before,
      after: { ...change.after, manual_reason: c.reason },
    });
  });
}
