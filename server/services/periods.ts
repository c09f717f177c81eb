// Closing a payroll period: HR closes it once it has ended, its figures are kept as they stood,
// nothing may change its days any more (HR's own corrections are carried into the next open
// period instead), and only hrd reopens it, with a reason. Every step is audited.
import { createHash } from 'node:crypto';
import type { Readable } from 'node:stream';

import type { Kysely, Transaction } from 'kysely';

import { type Actor, recordAudit } from '../data/audit';
import { lockPeriods } from '../data/dialect';
import { type ClosedPeriod, closedPeriodOf, closedPeriodsFrom, closedPeriodTouching } from '../data/periods';
import { labourRules } from '../data/labour';
import { loadRecapRows } from '../data/recapRows';
import { labourOf } from '../domain/labour/period';
import type { DB } from '../data/schema';
import { type Period, periodLabel, recapOf } from '../domain/recap';
import { addDays, dateLabel } from '../domain/time';
import { Refusal } from '../errors';
import type { ChangeBy } from './employees';
import type { RecapLine } from './export';

const actorName = (a: Actor) => (typeof a === 'string' ? a : a.name);

/** Why a change to a day of a closed period is refused, worded for who asked. */
export function closedText(p: ClosedPeriod, date: string, who: 'employee' | 'decider'): string {
  const head = `Periode gaji ${periodLabel(p)} sudah ditutup`;
  if (who === 'employee')
    return `${head}, jadi pengajuan untuk ${dateLabel(date)} tidak bisa lagi. Hubungi HRD bila ada yang perlu dibetulkan.`;
  return `${head}: pengajuan untuk ${dateLabel(date)} tidak bisa diputuskan lagi. HRD bisa mengoreksi harinya (dicatat sebagai penyesuaian periode berikutnya) atau membuka kembali periodenya.`;
}

/** Refuses, in the caller's transaction, a change touching a day of a closed period. */
export async function assertDaysOpen(
  trx: Transaction<DB>,
  from: string,
  to: string,
  who: 'employee' | 'decider',
): Promise<void> {
  await lockPeriods(trx, 'change');
  const closed = await closedPeriodTouching(trx, from, to);
  if (closed) throw new Refusal(422, closedText(closed, from > closed.from ? from : closed.from, who));
}

/** The first day of the first open period after a closed one (closed ones in a row are skipped). */
export async function nextOpenStart(q: Kysely<DB>, closed: ClosedPeriod): Promise<string> {
  let start = addDays(closed.to, 1);
  for (const p of await closedPeriodsFrom(q, start)) if (p.from <= start) start = addDays(p.to, 1);
  return start;
}

/**
 * Records HR's change to a day of a closed period as an adjustment carried into the next open
 * period; nothing when the day is open. Runs in the change's own transaction.
 */
export async function carryIfClosed(
  trx: Transaction<DB>,
  a: {
    employeeId: number;
    date: string;
    before: unknown;
    after: unknown;
    reason: string;
    actor: Actor;
    nowMs: number;
  },
): Promise<{ period: string; carried_from: string } | null> {
  await lockPeriods(trx, 'change');
  const closed = await closedPeriodTouching(trx, a.date);
  if (!closed) return null;
  const carried = await nextOpenStart(trx, closed);
  await trx
    .insertInto('period_adjustments')
    .values({
      period_id: closed.id,
      employee_id: a.employeeId,
      date: a.date,
      carried_from: carried,
      before: a.before == null ? null : JSON.stringify(a.before),
      after: JSON.stringify(a.after),
      reason: a.reason,
      actor: actorName(a.actor),
      at_ms: a.nowMs,
    })
    .execute();
  return { period: periodLabel(closed), carried_from: carried };
}

/** Closes a period that has ended, keeping every active employee's figures as they stand now. */
export async function closePeriod(
  kdb: Kysely<DB>,
  by: ChangeBy,
  period: Period,
  today: string,
  nowMs: number,
): Promise<ClosedPeriod> {
  if (period.to >= today)
    throw new Refusal(
      422,
      `Periode ${periodLabel(period)} belum selesai: bisa ditutup mulai ${dateLabel(addDays(period.to, 1))}.`,
    );
  return kdb.transaction().execute(async (trx) => {
    // Waits for changes to its days under way; later ones wait for this and then see it closed.
    await lockPeriods(trx, 'close');
    const overlap = await closedPeriodTouching(trx, period.from, period.to);
    if (overlap)
      throw new Refusal(
        409,
        `Periode ${periodLabel(overlap)} sudah ditutup${overlap.from === period.from && overlap.to === period.to ? '' : ' dan bertumpang tindih dengan periode ini'}.`,
      );
    const row = await trx
      .insertInto('closed_periods')
      .values({ ...period, closed_ms: nowMs, closed_by: actorName(by.actor) })
      .returningAll()
      .executeTakeFirstOrThrow();
    const staff = await trx
      .selectFrom('employees')
      .select(['id', 'nik', 'name', 'department', 'joined', 'added', 'shift_id'])
      .where('disabled', '=', 0)
      .orderBy('id')
      .execute();
    const { week } = await labourRules(trx);
    for (let i = 0; i < staff.length; i += 200) {
      const page = staff.slice(i, i + 200);
      const rows = await loadRecapRows(trx, page, period);
      const lines = page.map((e) => ({
        period_id: row.id,
        employee_id: e.id,
        line: JSON.stringify({
          nik: e.nik,
          name: e.name,
          department: e.department,
          recap: recapOf(rows.get(e.id)!, period, today),
          labour: labourOf(rows.get(e.id)!, period, week),
          // The THR is worked out on a day HR picks, not part of a period's figures.
          thr: null,
        } satisfies RecapLine),
      }));
      if (lines.length) await trx.insertInto('closed_recap_lines').values(lines).execute();
    }
    await recordAudit(trx, {
      ...by,
      action: 'tutup',
      entity: 'periode',
      entityId: row.id,
      before: null,
      after: { from: period.from, to: period.to, employees: staff.length },
      at: nowMs,
    });
    return row;
  });
}

/** Reopens a closed period (hrd only, checked by the route), with the reason in the audit log. */
export async function reopenPeriod(kdb: Kysely<DB>, by: ChangeBy, id: number, reason: string, nowMs: number) {
  const text = reason.trim();
  if (!text)
    throw new Refusal(422, 'Alasan membuka kembali wajib diisi.', {
      errors: { alasan: 'Alasan membuka kembali wajib diisi.' },
    });
  if (text.length > 500)
    throw new Refusal(422, 'Alasan maksimal 500 karakter.', {
      errors: { alasan: 'Alasan maksimal 500 karakter.' },
    });
  return kdb.transaction().execute(async (trx) => {
    await lockPeriods(trx, 'close');
    const done = await trx
      .updateTable('closed_periods')
      .set({ reopened_ms: nowMs, reopened_by: actorName(by.actor), reopen_reason: text })
      .where('id', '=', id)
      .where('reopened_ms', 'is', null)
      .returningAll()
      .executeTakeFirst();
    if (!done) throw new Refusal(409, 'Periode ini tidak sedang ditutup. Muat ulang daftar.');
    await recordAudit(trx, {
      ...by,
      action: 'buka',
      entity: 'periode',
      entityId: id,
      before: { from: done.from, to: done.to, closed_by: done.closed_by },
      after: { reopen_reason: text },
      at: nowMs,
    });
    return done;
  });
}

/** The kept figures of a closed period for the given employees, in their order. */
export async function closedLines(kdb: Kysely<DB>, p: ClosedPeriod, ids: readonly number[]) {
  const rows = await kdb
    .selectFrom('closed_recap_lines')
    .select(['employee_id', 'line'])
    .where('period_id', '=', p.id)
    .execute();
  const byId = new Map(rows.map((r) => [r.employee_id, JSON.parse(r.line) as RecapLine]));
  return ids.flatMap((id) => {
    const line = byId.get(id);
    return line ? [{ id, ...line }] : [];
  });
}

/**
 * A file of a closed period: made once from the kept figures and stored, so every later download
 * of the same file (format, separator, employees) is the same bytes.
 */
export async function closedFile(
  kdb: Kysely<DB>,
  p: ClosedPeriod,
  what: { format: string; separator: string; ids: readonly number[] },
  make: () => Readable,
): Promise<Buffer> {
  const key = createHash('sha256').update(JSON.stringify(what)).digest('hex');
  const stored = () =>
    kdb
      .selectFrom('closed_period_files')
      .select('bytes')
      .where('period_id', '=', p.id)
      .where('key', '=', key)
      .executeTakeFirst();
  const found = await stored();
  if (found) return Buffer.from(found.bytes);
  const chunks: Buffer[] = [];
  for await (const c of make()) chunks.push(Buffer.from(c as Buffer));
  // Two first downloads at once: the one stored first is the file from then on.
  await kdb
    .insertInto('closed_period_files')
    .values({ period_id: p.id, key, bytes: Buffer.concat(chunks) })
    .onConflict((oc) => oc.columns(['period_id', 'key']).doNothing())
    .execute();
  return Buffer.from((await stored())!.bytes);
}

export { closedPeriodOf };
