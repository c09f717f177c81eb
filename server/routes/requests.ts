/*
 * Lets an employee list, file and cancel three kinds of request: leave (izin), overtime (lembur)
 * and attendance corrections (koreksi). Filing runs from field checks to database lookups, each
 * failure throwing a 422, and only then hands a write callback to `commit`, which also receives
 * the request and reply. Rows are read and changed by the signed-in employee's id. The three lists
 * share one envelope of `items`, `balance` and `month_min`, with null where a part does not apply.
 * A request can be cancelled only while its status is 'menunggu'.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { shiftOf } from '../db';
import { body, type Ctx, nowLocal, ok, Refusal, text } from '../http';
import { commit } from '../idempotency';
import {
  LEAVE_KINDS,
  type LeaveRow,
  leaveBalance,
  overtimeMinutes,
  overtimeOfMonth,
  STATUS_LABELS,
  workingDays,
} from '../rules';
import { addDays, daysBetween, durText, isDate, isTime } from '../time';
import { isJpeg, readForm } from '../upload';

/**
 * `minutes` is worked out when the request is filed and stored, so the list shows that figure and
 * does not derive it again from `start` and `end`.
 */
type OvertimeRow = {
  id: number;
  date: string;
  start: string;
  end: string;
  minutes: number;
  reason: string;
  status: string;
  admin_note: string;
};
/**
 * A null time means the employee gave no correction for that end of the day; filing demands at
 * least one of the two.
 */
type CorrectionRow = {
  id: number;
  date: string;
  in_time: string | null;
  out_time: string | null;
  reason: string;
  status: string;
  admin_note: string;
};

/**
 * The keys become URL segments and the values table names in the cancel routes. A table name
 * cannot be a bound parameter, so it is put into the SQL text, which is why it must come from this
 * constant and not from a request. Another entry would need a table with `id`, `employee_id` and
 * `status`.
 */
const TABLES = { izin: 'leaves', lembur: 'overtime', koreksi: 'corrections' } as const;

/**
 * The part the three lists have in common. A status without a label is shown as its raw value
 * instead of being left blank.
 */
function common(r: { id: number; status: string; reason: string; admin_note: string }) {
  return {
    id: r.id,
    status: r.status,
    status_label: STATUS_LABELS[r.status] ?? r.status,
    reason: r.reason,
    admin_note: r.admin_note,
  };
}

/**
 * Compares the first four bytes with the start of the PNG signature. The length test comes first
 * because `readUInt32BE` throws on a buffer shorter than four bytes.
 */
function isPng(bytes: Buffer): boolean {
  return bytes.length > 8 && bytes.readUInt32BE(0) === 0x89504e47;
}

export function requestRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;

  app.get('/api/v1/izin', async (req, reply) => {
    const e = req.employee;
    const rows = db
      .prepare('SELECT * FROM leaves WHERE employee_id = ? ORDER BY start DESC, id DESC')
      .all(e.id) as LeaveRow[];
    const items = rows.map((r) => ({
      ...common(r),
      start: r.start,
      end: r.end,
      kind: r.kind,
      kind_label: LEAVE_KINDS[r.kind] ?? r.kind,
      days: r.days,
    }));
    // The balance is for the current year by the server's local date, whereas `items` holds
    // requests of every year.
    const balance = leaveBalance(db, e, Number(nowLocal(ctx).date.slice(0, 4)));
    return ok(reply, { items, balance, month_min: null });
  });

  app.get('/api/v1/lembur', async (req, reply) => {
    const e = req.employee;
    const rows = db
      .prepare('SELECT * FROM overtime WHERE employee_id = ? ORDER BY date DESC, id DESC')
      .all(e.id) as OvertimeRow[];
    const items = rows.map((r) => ({
      ...common(r),
      date: r.date,
      start: r.start,
      end: r.end,
      minutes: r.minutes,
      duration: durText(r.minutes),
    }));
    // The first seven characters of the date name the month, so the total covers the current month
    // only, not all the rows listed.
    const monthMin = overtimeOfMonth(db, e.id, nowLocal(ctx).date.slice(0, 7));
    return ok(reply, { items, balance: null, month_min: monthMin });
  });

  app.get('/api/v1/koreksi', async (req, reply) => {
    const rows = db
      .prepare('SELECT * FROM corrections WHERE employee_id = ? ORDER BY date DESC, id DESC')
      .all(req.employee.id) as CorrectionRow[];
    const items = rows.map((r) => ({ ...common(r), date: r.date, in_time: r.in_time, out_time: r.out_time }));
    return ok(reply, { items, balance: null, month_min: null });
  });

  // Registers one cancel route for each kind, all with the same handler body; `table` is fixed per
  // route when the loop runs.
  for (const [kind, table] of Object.entries(TABLES)) {
    const route = `/api/v1/${kind}/:id/batal`;
    app.post(
      route,
      { config: { recording: true } },
      async (req: FastifyRequest<{ Params: { id: string } }>, reply) => {
        // An id such as 'abc' becomes NaN and fails the integer test, so it gets the same 404
        // without a query.
        const id = Number(req.params.id);
        // Somebody else's request answers exactly like a missing one.
        const row = Number.isSafeInteger(id)
          ? (db
              .prepare(`SELECT status FROM ${table} WHERE id = ? AND employee_id = ?`)
              .get(id, req.employee.id) as { status: string } | undefined)
          : undefined;
        if (!row) throw new Refusal(404, 'Pengajuan tidak ditemukan.');
        // A request already decided or already cancelled stops here, before `commit` is called.
        if (row.status !== 'menunggu')
          throw new Refusal(422, 'Hanya pengajuan yang masih menunggu yang bisa dibatalkan.');
        return commit(ctx, req, reply, () => {
          db.prepare(`UPDATE ${table} SET status = 'dibatalkan' WHERE id = ? AND employee_id = ?`).run(
            id,
            req.employee.id,
          );
          return { message: 'Pengajuan dibatalkan.' };
        });
      },
    );
  }

  app.post('/api/v1/izin', { config: { recording: true } }, async (req, reply) => {
    const e = req.employee;
    const { fields, files } = await readForm(req, ['photo']);
    const kind = fields.kind ?? '';
    const { start, end } = fields;
    const reason = (fields.reason ?? '').trim();
    const today = nowLocal(ctx).date;
    if (!LEAVE_KINDS[kind]) throw new Refusal(422, 'Jenis izin tidak dikenal.');
    if (!isDate(start) || !isDate(end)) throw new Refusal(422, 'Tanggal tidak valid.');
    if (!reason) throw new Refusal(422, 'Alasan wajib diisi.');
    // Text comparison gives the order of the dates only because both have passed `isDate` above.
    if (end < start) throw new Refusal(422, 'Tanggal selesai tidak boleh sebelum tanggal mulai.');
    // Both limits are inclusive: a start exactly 60 days back passes and 61 days back is refused.
    if (start < addDays(today, -60) || end > addDays(today, 365))
      throw new Refusal(
        422,
        'Tanggal di luar rentang yang diizinkan (60 hari ke belakang sampai 1 tahun ke depan).',
      );
    if (daysBetween(start, end) > 90) throw new Refusal(422, 'Satu pengajuan paling lama 90 hari.');
    const photo = files.photo;
    if (photo && !isJpeg(photo) && !isPng(photo))
      throw new Refusal(422, 'Lampiran harus berupa foto (JPEG/PNG).');

    // Counted against the employee's own shift. This number is what the balance is tested with and
    // what the row stores, so a range of nothing but days off is refused instead of being saved
    // with 0 days.
    const days = workingDays(db, shiftOf(db, e), start, end);
    if (days === 0) throw new Refusal(422, 'Tidak ada hari kerja pada tanggal yang dipilih.');
    // Two ranges overlap when each starts no later than the other ends, hence `end` is bound
    // before `start`. With leave on the 10th to 12th, a request for the 12th to 14th is refused
    // and one for the 13th to 14th passes. Cancelled requests do not block.
    const overlap = db
      .prepare(
        "SELECT 1 FROM leaves WHERE employee_id = ? AND status IN ('menunggu', 'disetujui') AND start <= ? AND end >= ?",
      )
      .get(e.id, end, start);
    if (overlap) throw new Refusal(422, 'Sudah ada pengajuan izin/cuti pada tanggal tersebut.');
    if (kind === 'cuti') {
      // The balance is looked up for a single year, so the range has to lie within one for the
      // comparison below to hold.
      if (start.slice(0, 4) !== end.slice(0, 4))
        throw new Refusal(422, 'Cuti tidak boleh melewati pergantian tahun.');
      const b = leaveBalance(db, e, Number(start.slice(0, 4)));
      // Days still awaiting a decision count as spent: with 5 left and 3 pending, 2 are available
      // and a request for 3 is refused. Without this, several open requests could each claim the
      // same days.
      const available = b.left - b.pending;
      if (days > available)
        throw new Refusal(422, `Sisa cuti tidak cukup: tersedia ${available} hari, diajukan ${days} hari.`);
    }
    // Staged after the checks above, so a request they refuse leaves no photo behind. The type
    // comes from the bytes, not from what the upload claims.
    const stored = photo
      ? await ctx.photos.stage(start, photo, isPng(photo) ? 'image/png' : 'image/jpeg')
      : null;
    const write = () => {
      db.prepare(
        'INSERT INTO leaves (employee_id, kind, start, end, days, reason, photo, created) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      ).run(e.id, kind, start, end, days, reason.slice(0, 1000), stored?.name ?? null, nowLocal(ctx).stamp);
      return {
        message: `Pengajuan ${(LEAVE_KINDS[kind] ?? kind).toLowerCase()} ${days} hari terkirim. Menunggu persetujuan.`,
      };
    };
    // The staged photo, or null without one, goes to `commit` together with the write that stores
    // its name.
    return commit(ctx, req, reply, write, [stored]);
  });

  app.post('/api/v1/lembur', { config: { recording: true } }, async (req, reply) => {
    const e = req.employee;
    const b = body(req);
    const date = text(b.date);
    const start = text(b.start);
    const end = text(b.end);
    const reason = text(b.reason).trim();
    const today = nowLocal(ctx).date;
    if (!isDate(date)) throw new Refusal(422, 'Tanggal lembur tidak valid.');
    if (!isTime(start) || !isTime(end)) throw new Refusal(422, 'Isi jam mulai dan selesai lembur.');
    if (!reason) throw new Refusal(422, 'Keterangan pekerjaan wajib diisi.');
    // Only equal times are refused here; an end earlier than the start goes on to
    // `overtimeMinutes`.
    if (start === end) throw new Refusal(422, 'Jam selesai tidak boleh sama dengan jam mulai.');
    if (date < addDays(today, -60) || date > addDays(today, 30))
      throw new Refusal(422, 'Tanggal lembur di luar rentang yang diizinkan.');
    const minutes = overtimeMinutes(start, end);
    // Exactly 720 minutes is still accepted.
    if (minutes > 12 * 60) throw new Refusal(422, 'Lembur paling lama 12 jam.');
    // One pending or approved request per date, whatever its hours; a cancelled one leaves the
    // date free again.
    const dup = db
      .prepare(
        "SELECT 1 FROM overtime WHERE employee_id = ? AND date = ? AND status IN ('menunggu', 'disetujui')",
      )
      .get(e.id, date);
    if (dup) throw new Refusal(422, 'Sudah ada pengajuan lembur pada tanggal tersebut.');
    return commit(ctx, req, reply, () => {
      db.prepare(
        'INSERT INTO overtime (employee_id, date, start, end, minutes, reason, created) VALUES (?, ?, ?, ?, ?, ?, ?)',
      ).run(e.id, date, start, end, minutes, reason.slice(0, 1000), nowLocal(ctx).stamp);
      return { message: `Pengajuan lembur ${durText(minutes)} terkirim. Menunggu persetujuan.` };
    });
  });

  app.post('/api/v1/koreksi', { config: { recording: true } }, async (req, reply) => {
    const e = req.employee;
    const b = body(req);
    const date = text(b.date);
    const inTime = text(b.in_time);
    const outTime = text(b.out_time);
    const reason = text(b.reason).trim();
    const today = nowLocal(ctx).date;
    if (!isDate(date)) throw new Refusal(422, 'Tanggal koreksi tidak valid.');
    // An empty string stands for a time not given. One time is enough, and the format check below
    // looks only at those given.
    if (!inTime && !outTime) throw new Refusal(422, 'Isi jam masuk dan/atau jam pulang yang benar.');
    if ((inTime && !isTime(inTime)) || (outTime && !isTime(outTime)))
      throw new Refusal(422, 'Format jam harus JJ:MM.');
    if (!reason) throw new Refusal(422, 'Alasan wajib diisi.');
    if (date > today) throw new Refusal(422, 'Tanggal koreksi tidak boleh di masa depan.');
    if (date < addDays(today, -31)) throw new Refusal(422, 'Koreksi hanya bisa untuk 31 hari terakhir.');
    // Only a pending correction blocks another, unlike leave and overtime, where an approved one
    // blocks too.
    const dup = db
      .prepare("SELECT 1 FROM corrections WHERE employee_id = ? AND date = ? AND status = 'menunggu'")
      .get(e.id, date);
    if (dup) throw new Refusal(422, 'Masih ada koreksi yang menunggu untuk tanggal tersebut.');
    return commit(ctx, req, reply, () => {
      // Empty times are stored as null, so that "not given" has one form in the table.
      db.prepare(
        'INSERT INTO corrections (employee_id, date, in_time, out_time, reason, created) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(e.id, date, inTime || null, outTime || null, reason.slice(0, 1000), nowLocal(ctx).stamp);
      return { message: 'Pengajuan koreksi terkirim. Menunggu persetujuan HRD.' };
    });
  });
}
