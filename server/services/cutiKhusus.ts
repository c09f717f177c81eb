// Leave the law grants beyond annual leave, recorded by HR: approved as it is filed, paid, never
// absence and never drawn from the annual balance.
import { type ChangeBy } from './employees';
import { recordAudit } from '../data/audit';
import { countWorkingDays } from '../data/days';
import { shiftOf } from '../data/db';
import { lockEmployee } from '../data/dialect';
import type { Ctx } from '../context';
import { nowLocal } from '../context';
import { Refusal } from '../errors';
import { SPECIAL_LEAVE, specialLeaveRefusal } from '../domain/labour/leave';
import { isDate } from '../domain/time';

/**
 * Fields are `unknown` because they arrive unchecked; `fileSpecialLeave` narrows each one before
 * use.
 */
export type SpecialLeaveInput = { kind: unknown; start: unknown; end: unknown; reason: unknown };

/**
 * Input checks and the day count run before the transaction, so the employee's lock is held only
 * for the overlap check and the writes.
 */
export async function fileSpecialLeave(ctx: Ctx, by: ChangeBy, employeeId: number, b: SpecialLeaveInput) {
  const { kdb } = ctx;
  const kind = typeof b.kind === 'string' ? b.kind : '';
  const reason = typeof b.reason === 'string' ? b.reason.trim().slice(0, 1000) : '';
  if (!SPECIAL_LEAVE[kind])
    throw new Refusal(422, 'Jenis cuti khusus tidak dikenal.', { errors: { kind: 'Pilih jenis cuti.' } });
  if (!isDate(b.start) || !isDate(b.end)) throw new Refusal(422, 'Tanggal tidak valid.');
  const { start, end } = b;
  const e = await kdb.selectFrom('employees').selectAll().where('id', '=', employeeId).executeTakeFirst();
  if (!e) throw new Refusal(404, 'Data tidak ditemukan.');
  const days = await countWorkingDays(kdb, await shiftOf(kdb, e), start, end);
  // Gives a message when the kind's own rules forbid these dates; it comes before the zero-day
  // check, so its message wins when both apply.
  const refusal = specialLeaveRefusal(kind, start, end, days);
  if (refusal) throw new Refusal(422, refusal);
  if (days === 0) throw new Refusal(422, 'Tidak ada hari kerja pada tanggal yang dipilih.');
  const now = nowLocal(ctx).stamp;
  return kdb.transaction().execute(async (trx) => {
    // Two filings for one employee at once: the second sees the first.
    await lockEmployee(trx, employeeId);
    // Two spans with both ends included overlap when each starts no later than the other ends.
    // Leave from the 10th to the 12th blocks a filing from the 12th to the 14th, but not one from
    // the 13th. Refused and cancelled rows do not block.
    const overlap = await trx
      .selectFrom('leaves')
      .select('id')
      .where('employee_id', '=', employeeId)
      .where('status', 'in', ['menunggu', 'disetujui'])
      .where('start', '<=', end)
      .where('end', '>=', start)
      .executeTakeFirst();
    if (overlap) throw new Refusal(422, 'Sudah ada izin/cuti pada tanggal tersebut.');
    // Filed and decided in one step, so both stamps are equal. An actor given as plain text has no
    // employee id, hence the null.
    const row = await trx
      .insertInto('leaves')
      .values({
        employee_id: employeeId,
        kind,
        start,
        end,
        days,
        reason: reason || SPECIAL_LEAVE[kind]!.label,
        photo: null,
        status: 'disetujui',
        created: now,
        decided_by: typeof by.actor === 'string' ? null : by.actor.id,
        decided_at: now,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    // Written in the same transaction: if the audit fails, the leave is not kept either.
    await recordAudit(trx, {
      ...by,
      action: 'catat',
      entity: 'cuti_khusus',
      entityId: row.id,
      before: null,
      after: row,
      at: ctx.clock.now().getTime(),
    });
    return row;
  });
}
