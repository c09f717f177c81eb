/*
 * Serves an employee's own leave, overtime and correction requests: listing them, filing a new one
 * and cancelling one that still waits. A filing handler first refuses what the input, today's date
 * and read-only lookups can settle, then gives `commit` a callback that checks the period and the
 * employee's other requests, inserts the row and calls `notifyFiled`, all through one transaction.
 * Cancelling follows the same pattern, with an update guarded by the waiting status. A `Refusal`
 * thrown along the way carries the HTTP status and the text to show. "Today" comes from `nowFor`
 * for that employee, not from the machine's date.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Transaction } from 'kysely';

import { shiftOf } from '../../data/db';
import { ok } from '../reply';
import { type Ctx, nowFor } from '../../context';
import { Refusal } from '../../errors';
import { commit } from '../plugins/idempotency';
import { notifyFiled } from '../../services/notifications';
import { assertDaysOpen } from '../../services/periods';
import { LEAVE_KINDS, STATUS_LABELS } from '../../../contract';
import { leaveKindLabel, overtimeMinutes } from '../../domain/rules';
import { eligibilityRefusal, sickNoteRefusal, sickRun } from '../../domain/labour/leave';
import { labourRules } from '../../data/labour';
import { countWorkingDays, leaveBalance, overtimeOfMonth } from '../../data/days';
import type { DB } from '../../data/schema';
import { addDays, daysBetween, durText, isDate } from '../../domain/time';
import {
  CORRECTION_REFUSALS,
  CorrectionBody,
  OVERTIME_REFUSALS,
  OvertimeBody,
  declaredBody,
} from './schemas';
import { checkImage, MAX_SIDE_PX, MEDIA_TYPES, readForm } from '../plugins/upload';

/**
 * The keys are the URL segments and the values the database tables. The cancel routes are
 * generated from this map, so a new entry also creates a new cancel endpoint.
 */
const TABLES = { izin: 'leaves', lembur: 'overtime', koreksi: 'corrections' } as const;

/**
 * Builds the fields the three lists share. The row must come from a query that joins the decider
 * under the name `decider_name`, as the three list queries do.
 */
function common(r: {
  id: number;
  status: string;
  reason: string;
  admin_note: string;
  decided_at: string | null;
  decider_name: string | null;
}) {
  // Only an approved or rejected request shows a decider and a time. For a waiting or cancelled
  // one both are blanked, whatever the row holds.
  const decided = r.status === 'disetujui' || r.status === 'ditolak';
  return {
    id: r.id,
    status: r.status,
    status_label: STATUS_LABELS[r.status] ?? r.status,
    reason: r.reason,
    admin_note: r.admin_note,
    // Who decided and when; a decision made from the command line has no name.
    decided_by_name: decided ? (r.decider_name ?? '') : '',
    decided_at: decided ? r.decided_at : null,
  };
}

/**
 * Handed to `checkImage` for the leave photo, so its refusals speak of an attachment. The size in
 * the text follows `MAX_SIDE_PX`.
 */
const ATTACHMENT_TEXTS = {
  wrongType: 'Lampiran harus berupa foto (JPEG/PNG).',
  tooWide: `Ukuran lampiran terlalu besar (maks. ${MAX_SIDE_PX} piksel per sisi).`,
};

/**
 * `api` is the same server as `app`, with request types derived from the TypeBox schemas. The two
 * routes with a declared JSON body use it; the leave route reads a multipart form and uses `app`.
 */
export function requestRoutes(app: FastifyInstance, ctx: Ctx) {
  const q = ctx.kdb;
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  app.get('/api/v1/izin', async (req, reply) => {
    const e = req.employee;
    // The left join keeps requests nobody has decided, whose `decided_by` matches no employee; an
    // inner join would drop them. Selecting all columns of `leaves` alone keeps the decider's `id`
    // from replacing the request's.
    const rows = await q
      .selectFrom('leaves')
      .leftJoin('employees as decider', 'decider.id', 'leaves.decided_by')
      .selectAll('leaves')
      .select('decider.name as decider_name')
      .where('leaves.employee_id', '=', e.id)
      .orderBy('leaves.start', 'desc')
      .orderBy('leaves.id', 'desc')
      .execute();
    const items = rows.map((r) => ({
      ...common(r),
      start: r.start,
      end: r.end,
      kind: r.kind,
      kind_label: leaveKindLabel(r.kind),
      days: r.days,
    }));
    const today = (await nowFor(ctx, e)).date;
    // The balance is that of the current year as of today: '2026-03-09' gives year 2026.
    const balance = await leaveBalance(q, e, Number(today.slice(0, 4)), today);
    // The three lists answer with the same keys, and null marks the figure that does not apply to
    // the kind.
    return ok(reply, { items, balance, month_min: null });
  });

  app.get('/api/v1/lembur', async (req, reply) => {
    const e = req.employee;
    const rows = await q
      .selectFrom('overtime')
      .leftJoin('employees as decider', 'decider.id', 'overtime.decided_by')
      .selectAll('overtime')
      .select('decider.name as decider_name')
      .where('overtime.employee_id', '=', e.id)
      .orderBy('overtime.date', 'desc')
      .orderBy('overtime.id', 'desc')
      .execute();
    const items = rows.map((r) => ({
      ...common(r),
      date: r.date,
      start: r.start,
      end: r.end,
      minutes: r.minutes,
      duration: durText(r.minutes),
    }));
    // Totals the current month, not the months of the listed rows: '2026-03-09' is cut to
    // '2026-03'.
    const monthMin = await overtimeOfMonth(q, e.id, (await nowFor(ctx, e)).date.slice(0, 7));
    return ok(reply, { items, balance: null, month_min: monthMin });
  });

  app.get('/api/v1/koreksi', async (req, reply) => {
    const rows = await q
      .selectFrom('corrections')
      .leftJoin('employees as decider', 'decider.id', 'corrections.decided_by')
      .selectAll('corrections')
      .select('decider.name as decider_name')
      .where('corrections.employee_id', '=', req.employee.id)
      .orderBy('corrections.date', 'desc')
      .orderBy('corrections.id', 'desc')
      .execute();
    const items = rows.map((r) => ({ ...common(r), date: r.date, in_time: r.in_time, out_time: r.out_time }));
    return ok(reply, { items, balance: null, month_min: null });
  });

  // Registers one cancel route per kind, such as /api/v1/izin/:id/batal. The table name comes from
  // the fixed map and never from the request.
  for (const [kind, table] of Object.entries(TABLES)) {
    const route = `/api/v1/${kind}/:id/batal`;
    app.post(
      route,
      { config: { recording: true } },
      async (req: FastifyRequest<{ Params: { id: string } }>, reply) => {
        // Text that is no number becomes NaN, fails the safe-integer test and ends in the same 404
        // without a query.
        const id = Number(req.params.id);
        // Somebody else's request answers exactly like a missing one.
        const row = Number.isSafeInteger(id)
          ? await q
              .selectFrom(table)
              .select('status')
              .where('id', '=', id)
              .where('employee_id', '=', req.employee.id)
              .executeTakeFirst()
          : undefined;
        if (!row) throw new Refusal(404, 'Pengajuan tidak ditemukan.');
        const notWaiting = 'Hanya pengajuan yang masih menunggu yang bisa dibatalkan.';
        // An early answer for the plain case. The status can still change before the transaction
        // runs, so the update repeats the condition.
        if (row.status !== 'menunggu') throw new Refusal(422, notWaiting);
        return commit(ctx, req, reply, async (trx) => {
          // Decided meanwhile (by HR, or a twin's cancel): the decision stands.
          const r = await trx
            .updateTable(table)
            .set({ status: 'dibatalkan' })
            .where('id', '=', id)
            .where('employee_id', '=', req.employee.id)
            .where('status', '=', 'menunggu')
            .executeTakeFirst();
          // Kysely reports the count as a bigint, and 1n !== 1 is true, so without the conversion
          // even a successful cancel would be refused. Zero rows means the request stopped waiting
          // after the first look.
          if (Number(r.numUpdatedRows) !== 1) throw new Refusal(422, notWaiting);
          return { message: 'Pengajuan dibatalkan.' };
        });
      },
    );
  }

  // The form has no declared schema, so its fields are checked by hand here. The order of the
  // checks decides which message an employee sees when several things are wrong.
  app.post('/api/v1/izin', { config: { recording: true, upload: true } }, async (req, reply) => {
    const e = req.employee;
    const { fields, files } = await readForm(req, reply, ['photo']);
    const kind = fields.kind ?? '';
    const { start, end } = fields;
    const reason = (fields.reason ?? '').trim();
    const now = await nowFor(ctx, e);
    const today = now.date;
    if (!LEAVE_KINDS[kind]) throw new Refusal(422, 'Jenis izin tidak dikenal.');
    // Must come before the comparisons below: yyyy-MM-dd strings sort like dates only once both
    // are known to be dates.
    if (!isDate(start) || !isDate(end)) throw new Refusal(422, 'Tanggal tidak valid.');
    if (!reason) throw new Refusal(422, 'Alasan wajib diisi.');
    if (end < start) throw new Refusal(422, 'Tanggal selesai tidak boleh sebelum tanggal mulai.');
    // With today at 2026-03-31, the start may be no earlier than 2026-01-30 and the end no later
    // than 2027-03-31. Testing one bound on each is enough because the end is already known not to
    // precede the start.
    if (start < addDays(today, -60) || end > addDays(today, 365))
      throw new Refusal(
        422,
        'Tanggal di luar rentang yang diizinkan (60 hari ke belakang sampai 1 tahun ke depan).',
      );
    // Limits the span from start to end, not the working days counted further down.
    if (daysBetween(start, end) > 90) throw new Refusal(422, 'Satu pengajuan paling lama 90 hari.');
    const photo = files.photo && (await checkImage(files.photo, ['jpeg', 'png'], ATTACHMENT_TEXTS));

    // Counts by the employee's own shift. The result is stored with the request and, for annual
    // leave, compared with the balance.
    const days = await countWorkingDays(q, await shiftOf(q, e), start, end);
    if (days === 0) throw new Refusal(422, 'Tidak ada hari kerja pada tanggal yang dipilih.');
    // The balance below is read for the year of the start date alone, so leave running into
    // January would be charged wholly to the old year.
    if (kind === 'cuti' && start.slice(0, 4) !== end.slice(0, 4))
      throw new Refusal(422, 'Cuti tidak boleh melewati pergantian tahun.');
    if (kind === 'cuti') {
      // Gives the refusal text when the employee may not take leave yet at the start date, judged
      // from the joining date.
      const notYet = eligibilityRefusal(e.joined, start);
      if (notYet) throw new Refusal(422, notYet);
    }
    // Loaded for sick leave alone; a null here also tells the transaction to skip the sick-note
    // check.
    const rules = kind === 'sakit' ? await labourRules(q) : null;
    // The photo is staged before the transaction because the row stores its name. The staged file
    // then goes to `commit` along with the write.
    const stored = photo ? await ctx.photos.stage(start, photo, MEDIA_TYPES[photo.type]) : null;
    const write = async (trx: Transaction<DB>) => {
      await assertDaysOpen(trx, start, end, 'employee');
      // Checked in the transaction, where the employee's other writes wait (see `commit`).
      const overlap = await trx
        .selectFrom('leaves')
        .select('id')
        .where('employee_id', '=', e.id)
        .where('status', 'in', ['menunggu', 'disetujui'])
        .where('start', '<=', end)
        .where('end', '>=', start)
        .executeTakeFirst();
      // Two ranges overlap when each starts no later than the other ends. Against an existing 10th
      // to 12th, a request for the 12th to 14th is refused and one for the 13th to 14th passes.
      // Rejected and cancelled requests do not block the dates.
      if (overlap) throw new Refusal(422, 'Sudah ada pengajuan izin/cuti pada tanggal tersebut.');
      if (rules) {
        // The sick days just before this one, approved or waiting, make one run with it.
        const before = await trx
          .selectFrom('leaves')
          .select(['start', 'end'])
          .where('employee_id', '=', e.id)
          .where('kind', '=', 'sakit')
          .where('status', 'in', ['menunggu', 'disetujui'])
          .where('start', '<', start)
          .where('end', '>=', addDays(start, -91))
          .execute();
        // Overlaps are already excluded, so the earlier rows all end before this start. A photo on
        // this request is what counts as the note; photos on the earlier ones are not looked at.
        const refusal = sickNoteRefusal(sickRun(start, end, before), rules.sickNoteDays, !!stored);
        if (refusal) throw new Refusal(422, refusal);
      }
      if (kind === 'cuti') {
        // Read through the transaction and as of the start date, so leave planned for next year is
        // measured against next year's balance.
        const b = await leaveBalance(trx, e, Number(start.slice(0, 4)), start);
        // Waiting requests are subtracted too, or several could each claim the same days. With 8
        // left and 3 pending, 5 are available: a request for 5 passes and one for 6 is refused.
        // This request is not inserted yet, so it does not count against itself.
        const available = b.left - b.pending;
        if (days > available)
          throw new Refusal(422, `Sisa cuti tidak cukup: tersedia ${available} hari, diajukan ${days} hari.`);
      }
      // A reason over 1000 characters is cut, not refused. `created` uses the moment read at the
      // top of the handler, the same one the date limits were measured from.
      const { id } = await trx
        .insertInto('leaves')
        .values({
          employee_id: e.id,
          kind,
          start,
          end,
          days,
          reason: reason.slice(0, 1000),
          photo: stored?.name ?? null,
          created: now.stamp,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Runs on the same transaction as the insert, so an error here also undoes the request.
      await notifyFiled(trx, 'izin', id, ctx.clock.now().getTime());
      return {
        message: `Pengajuan ${(LEAVE_KINDS[kind] ?? kind).toLowerCase()} ${days} hari terkirim. Menunggu persetujuan.`,
      };
    };
    return commit(ctx, req, reply, write, [stored]);
  });

  // `declaredBody` adds the schema and the ordered refusals, so inside the handler the date and
  // times are well formed and the reason is not blank.
  const overtime = { config: { recording: true }, ...declaredBody(OvertimeBody, OVERTIME_REFUSALS) };
  api.post('/api/v1/lembur', overtime, async (req, reply) => {
    const e = req.employee;
    const { date, start, end } = req.body;
    const reason = req.body.reason.trim();
    const now = await nowFor(ctx, e);
    const today = now.date;
    // Only equal times are refused here; an end earlier than the start goes on to
    // `overtimeMinutes`.
    if (start === end) throw new Refusal(422, 'Jam selesai tidak boleh sama dengan jam mulai.');
    if (date < addDays(today, -60) || date > addDays(today, 30))
      throw new Refusal(422, 'Tanggal lembur di luar rentang yang diizinkan.');
    const minutes = overtimeMinutes(start, end);
    // Exactly 720 minutes is accepted, 721 is not.
    if (minutes > 12 * 60) throw new Refusal(422, 'Lembur paling lama 12 jam.');
    return commit(ctx, req, reply, async (trx) => {
      await assertDaysOpen(trx, date, date, 'employee');
      // Checked in the transaction, where the employee's other writes wait (see `commit`).
      const dup = await trx
        .selectFrom('overtime')
        .select('id')
        .where('employee_id', '=', e.id)
        .where('date', '=', date)
        .where('status', 'in', ['menunggu', 'disetujui'])
        .executeTakeFirst();
      // One waiting or approved request per date, whatever its hours. A rejected or cancelled one
      // frees the date again.
      if (dup) throw new Refusal(422, 'Sudah ada pengajuan lembur pada tanggal tersebut.');
      const { id } = await trx
        .insertInto('overtime')
        .values({
          employee_id: e.id,
          date,
          start,
          end,
          minutes,
          reason: reason.slice(0, 1000),
          created: now.stamp,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await notifyFiled(trx, 'lembur', id, ctx.clock.now().getTime());
      return { message: `Pengajuan lembur ${durText(minutes)} terkirim. Menunggu persetujuan.` };
    });
  });

  // The declared parts run in order: the date, at least one time filled in, the format of both
  // times, then the reason.
  const correction = { config: { recording: true }, ...declaredBody(CorrectionBody, CORRECTION_REFUSALS) };
  api.post('/api/v1/koreksi', correction, async (req, reply) => {
    const e = req.employee;
    const { date } = req.body;
    const inTime = req.body.in_time;
    const outTime = req.body.out_time;
    const reason = req.body.reason.trim();
    const now = await nowFor(ctx, e);
    const today = now.date;
    if (date > today) throw new Refusal(422, 'Tanggal koreksi tidak boleh di masa depan.');
    // Today itself is allowed, and so is the day exactly 31 days back: with today at 2026-03-31
    // the earliest date is 2026-02-28.
    if (date < addDays(today, -31)) throw new Refusal(422, 'Koreksi hanya bisa untuk 31 hari terakhir.');
    return commit(ctx, req, reply, async (trx) => {
      await assertDaysOpen(trx, date, date, 'employee');
      const dup = await trx
        .selectFrom('corrections')
        .select('id')
        .where('employee_id', '=', e.id)
        .where('date', '=', date)
        .where('status', '=', 'menunggu')
        .executeTakeFirst();
      // Unlike overtime, an approved correction does not block another for the same date; only a
      // waiting one does.
      if (dup) throw new Refusal(422, 'Masih ada koreksi yang menunggu untuk tanggal tersebut.');
      // A time left out arrives as empty text and is stored as null. The schema guarantees that at
      // least one of the two is filled.
      const { id } = await trx
        .insertInto('corrections')
        .values({
          employee_id: e.id,
          date,
          in_time: inTime || null,
          out_time: outTime || null,
          reason: reason.slice(0, 1000),
          created: now.stamp,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await notifyFiled(trx, 'koreksi', id, ctx.clock.now().getTime());
      return { message: 'Pengajuan koreksi terkirim. Menunggu persetujuan HRD.' };
    });
  });
}
