// The console's daily work for hrd (everyone) and atasan (their team): the approval inbox, today's
// board, an employee's month with HR's correction, the recap with its downloads, and the photos.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { Period } from '../../domain/recap';
import type { Kysely } from 'kysely';

import { boardCounts, loadBoard } from '../../data/boardRows';
import { inState, isBoardState } from '../../domain/board';
import {
  type ConsoleDecider,
  correctDay,
  decideRequest,
  OWN_REQUEST,
  REASON_NEEDED,
} from '../../services/decisions';
import { type CsvSeparator, type RecapLine, recapCsv, recapXlsx } from '../../services/export';
import { recordPhotoView } from '../../data/photoViews';
import { body as bodyOf, sendPhoto } from '../reply';
import { type Ctx, nowFor, nowLocal } from '../../context';
import { Refusal } from '../../errors';
import { inboxItem, listInbox } from '../../services/inbox';
import { historyOf, periodLabel, periodOf, recapOf } from '../../domain/recap';
import { labourOf } from '../../domain/labour/period';
import { holidayText } from '../../domain/labour/holidays';
import { serviceMonths, thrFraction } from '../../domain/labour/thr';
import { labourRules } from '../../data/labour';
import { loadRecapRows, shiftsById } from '../../data/recapRows';
import { isKind, KINDS, type Kind } from '../../services/review';
import { attendanceDayOf } from '../../domain/rules';
import type { DB } from '../../data/schema';
import { addDays, dateLabel, isDate, isMonth, isTime, localNow } from '../../domain/time';
import type { ConsoleRoutes } from '.';
import { assertVisible, changeBy, NOT_FOUND, requireRole, visibleEmployees } from './guard';
import { teamOf } from '../../data/team';
import { closedFile, closedLines, closedPeriodOf, closePeriod, reopenPeriod } from '../../services/periods';
import type { ConsoleUser } from './session';
import { idParam, listQuery, sendList } from './rest';
import { containsText } from '../../data/dialect';
import { companyRow } from '../../data/db';

/**
 * Registers the console routes for approvals, today's board, the recap and period closing,
 * corrections and photos. Handlers check the role first and then the scope: lists are narrowed in
 * the query by visibleEmployees, and single rows go through assertVisible. Recap routes turn the
 * filter into a period, look for a closed period with the same dates, and then either read the
 * kept lines or compute them from attendance. Input that cannot be used is thrown as a Refusal
 * with its status and message. Decisions and corrections are checked here and written by the
 * services.
 */
const BASE = '/api/admin/v1';
/** A check-in's photos by their name in the path: the selfie and the head-turn photo of each side. */
const ATTENDANCE_PHOTOS: Record<string, 'in_photo' | 'out_photo' | 'in_photo2' | 'out_photo2'> =
  Object.assign(Object.create(null), {
    masuk: 'in_photo',
    pulang: 'out_photo',
    'masuk-menoleh': 'in_photo2',
    'pulang-menoleh': 'out_photo2',
  });
/**
 * Lets both roles in; it says nothing about which employees they may see. A handler using it has
 * to narrow the rows itself.
 */
const both = requireRole('atasan', 'hrd');

/**
 * The actor as the services record it: name and nik in one text, so it stays readable without a
 * lookup, plus the id, which identifies the user whatever the name is.
 */
function decider(req: FastifyRequest): ConsoleDecider {
  const u = req.consoleUser;
  return { id: u.id, name: `${u.name} (${u.nik})`, address: req.ip };
}

/**
 * Matches the columns staffOf selects. These rows are handed on as they are to the board and to
 * loadRecapRows, so a column dropped here is missed there.
 */
type Staff = {
  id: number;
  nik: string;
  name: string;
  department: string;
  joined: string;
  added: string | null;
  office_id: number | null;
  shift_id: number | null;
  face_enrolled: number;
};

/**
 * Active employees in the user's scope, narrowed by the list's filters (office, team, search); for
 * a recap also those who left during or after its period (their last month is still paid), erased
 * or not.
 */
async function staffOf(
  kdb: Kysely<DB>,
  user: ConsoleUser,
  f: Record<string, unknown>,
  period?: Period,
  /** A closed period keeps whoever was active at its close, disabled since or not. */
  withDisabled = false,
): Promise<Staff[]> {
  // Empty for a user who may see everyone; otherwise the condition for their scope.
  const visible = visibleEmployees(user);
  let q = kdb
    .selectFrom('employees')
    .select(['id', 'nik', 'name', 'department', 'joined', 'added', 'office_id', 'shift_id', 'face_enrolled']);
  // With a period from 2026-12-01, a disabled employee with left_on 2026-12-03 stays and one with
  // 2026-11-30 drops out. The dates compare correctly as text because they are year first. An
  // empty left_on is excluded explicitly, so being disabled without a leaving date does not count
  // as having left.
  if (!withDisabled)
    q = q.where((eb) =>
      period
        ? eb.or([eb('disabled', '=', 0), eb.and([eb('left_on', '!=', ''), eb('left_on', '>=', period.from)])])
        : eb('disabled', '=', 0),
    );
  // The scope and the filters are joined by AND, so a filter for someone else's team or office can
  // only narrow what the user sees, never widen it.
  if (visible) q = q.where('id', 'in', visible);
  if (f.office_id != null && f.office_id !== '') q = q.where('office_id', '=', Number(f.office_id));
  // The lead is included along with the team, so picking a team also shows its atasan.
  if (f.team != null && f.team !== '') {
    const lead = Number(f.team);
    q = q.where((eb) => eb.or([eb('id', '=', lead), eb('id', 'in', teamOf(lead))]));
  }
  if (typeof f.q === 'string' && f.q.trim()) {
    q = q.where(containsText(['nik', 'name'], f.q.trim()));
  }
  // The id settles the order of equal names; without it, two people of the same name could change
  // places between one page and the next.
  return q.orderBy('name').orderBy('id').execute();
}

// One collator for every sort: localeCompare with a locale builds one per comparison.
const collator = new Intl.Collator('id', { numeric: true });

/**
 * Sorts the given array in place and returns it. Null and undefined sort as an empty string, and
 * numbers inside text compare by value, so T2 comes before T10. Array sort is stable, so ties keep
 * the order they came in, which for staffOf is name and then id.
 */
function sortRows<T extends Record<string, unknown>>(rows: T[], field: string, order: 'asc' | 'desc'): T[] {
  const sign = order === 'asc' ? 1 : -1;
  return rows.sort((a, b) => sign * collator.compare(String(a[field] ?? ''), String(b[field] ?? '')));
}

/** The period the recap filter names: a month (this one by the server's clock) and its kind. */
async function periodFilter(ctx: Ctx, f: Record<string, unknown>) {
  // An absent month means the current one: 2026-12-16 is cut to 2026-12.
  const month = f.bulan == null || f.bulan === '' ? nowLocal(ctx).date.slice(0, 7) : f.bulan;
  if (!isMonth(month)) throw new Refusal(422, 'Bulan tidak valid. Gunakan format tahun-bulan, mis. 2026-12.');
  // Day 1 stands for the calendar month. The company row is read only for the payroll period, and
  // a missing row or an unset day falls back to 1.
  let startDay = 1;
  if (f.periode === 'gaji') {
    const company = await companyRow(ctx.kdb);
    startDay = company?.payroll_start_day ?? 1;
  } else if (f.periode != null && f.periode !== '' && f.periode !== 'kalender')
    throw new Refusal(422, 'Periode harus kalender atau gaji.');
  const period = periodOf(month, startDay);
  // Judged by the day and not by the filter: a payroll period that starts on day 1 covers the same
  // dates as the calendar month and is named as such.
  const kind = startDay > 1 ? 'periode gaji' : 'bulan kalender';
  return { month, period, kind, label: periodLabel(period) };
}

/** The THR reference day HR picked in the recap's filter, or null. */
function thrDay(f: Record<string, unknown>): string | null {
  // No day chosen leaves the THR columns empty; a day that is not a date is refused and not
  // ignored.
  if (f.thr == null || f.thr === '') return null;
  if (!isDate(f.thr))
    throw new Refusal(422, 'Tanggal acuan THR tidak valid. Gunakan format tahun-bulan-tanggal.');
  return f.thr;
}

/**
 * Yields one line per employee in the order of staff. The recap list relies on that to pair each
 * line with its id by position.
 */
async function* recapLines(
  ctx: Ctx,
  staff: Staff[],
  period: { from: string; to: string },
  thr: string | null,
): AsyncGenerator<RecapLine> {
  // Read once, so that a long download uses the same today for its first and its last employee.
  const today = nowLocal(ctx).date;
  const { week } = await labourRules(ctx.kdb);
  // A page of employees at a time: the download never holds the whole company's month.
  for (let i = 0; i < staff.length; i += 200) {
    const page = staff.slice(i, i + 200);
    const rows = await loadRecapRows(ctx.kdb, page, period);
    for (const e of page)
      yield {
        nik: e.nik,
        name: e.name,
        department: e.department,
        recap: recapOf(rows.get(e.id)!, period, today),
        labour: labourOf(rows.get(e.id)!, period, week),
        thr: thr ? thrOf(e.joined, thr) : null,
      };
  }
}

/**
 * The fraction is worked out from the same number of months that is shown beside it.
 */
function thrOf(joined: string, on: string) {
  const months = serviceMonths(joined, on);
  return { months, fraction: thrFraction(months) };
}

/** A request's kind and row from its inbox id ("izin-12"); anything else is no request at all. */
function requestId(raw: string): { kind: Kind; rowId: number } {
  // At most 15 digits, which stays below the largest integer a Number holds exactly. Leading zeros
  // are not accepted, so izin-12 is the one spelling of that row and izin-012 gives 404.
  const m = /^([a-z]+)-([1-9][0-9]{0,14})$/.exec(raw);
  if (!m || !isKind(m[1]!)) throw new Refusal(404, NOT_FOUND);
  return { kind: m[1] as Kind, rowId: Number(m[2]) };
}

/** The employee a request belongs to, when the user may see them; else 404. */
async function requestOwner(ctx: Ctx, user: ConsoleUser, kind: Kind, rowId: number): Promise<number> {
  // KINDS maps the kind to its table. The cast to leaves is for the types alone: the query needs
  // just id and employee_id, which the request tables share.
  const row = await ctx.kdb
    .selectFrom(KINDS[kind] as 'leaves')
    .select('employee_id')
    .where('id', '=', rowId)
    .executeTakeFirst();
  if (!row) throw new Refusal(404, NOT_FOUND);
  // The owner has to be read first, since visibility is decided by employee and not by request.
  await assertVisible(ctx.kdb, user, row.employee_id);
  return row.employee_id;
}

/**
 * Shared by the single and the bulk route. The note is trimmed before it is measured, so spaces
 * neither count towards the 500 nor pass as a reason; a note that is not text counts as empty.
 * Approving needs no note, rejecting does.
 */
function decisionOf(b: Record<string, unknown>): { approve: boolean; note: string } {
  if (b.keputusan !== 'setujui' && b.keputusan !== 'tolak')
    throw new Refusal(422, 'Keputusan harus setujui atau tolak.', {
      errors: { keputusan: 'Pilih setujui atau tolak.' },
    });
  const note = typeof b.catatan === 'string' ? b.catatan.trim() : '';
  if (note.length > 500)
    throw new Refusal(422, 'Catatan maksimal 500 karakter.', {
      errors: { catatan: 'Catatan maksimal 500 karakter.' },
    });
  if (b.keputusan === 'tolak' && !note)
    throw new Refusal(422, REASON_NEEDED, { errors: { catatan: REASON_NEEDED } });
  return { approve: b.keputusan === 'setujui', note };
}

/**
 * The kind under which a view is logged, by the table the photo's row is in.
 */
const VIEW_KIND = { attendance: 'absen', leaves: 'izin', face_enrolments: 'wajah' } as const;

/** A photo and whose it is, as the view log records it. */
type Shown = { name: string | null | undefined; owner: number; kind: string; ref: string };

/** A photo to the console, recorded (who looked, whose, when) once it is found, before it leaves. */
function sendViewedPhoto(ctx: Ctx, req: FastifyRequest, reply: FastifyReply, shown: Shown) {
  // The recording is handed over as a callback and not done here, because at this point it is not
  // known whether the photo can be found; name may be null or undefined.
  return sendPhoto(ctx, reply, shown.name, () =>
    recordPhotoView(ctx.kdb, {
      viewer_id: req.consoleUser.id,
      owner_id: shown.owner,
      kind: shown.kind,
      ref: shown.ref,
      at_ms: ctx.clock.now().getTime(),
    }),
  );
}

export const dailyRoutes: ConsoleRoutes = (app: FastifyInstance, ctx) => {
  const { kdb } = ctx;

  // The approval inbox.
  app.get(`${BASE}/persetujuan`, both, async (req, reply) => {
    const q = listQuery(req, ['created'], 'created');
    const f = q.filter;
    const kind = f.kind == null || f.kind === '' ? undefined : String(f.kind);
    // An absent kind means all kinds, while an unknown one is refused, so a mistyped filter does
    // not pass for an empty inbox.
    if (kind !== undefined && !isKind(kind)) throw new Refusal(400, 'Jenis pengajuan tidak dikenal.');
    const visible = visibleEmployees(req.consoleUser);
    const { total, items } = await listInbox(kdb, {
      scope: visible ?? 'all',
      kind,
      decided: f.status === 'diputuskan',
      offset: q.offset,
      limit: q.limit,
    });
    return sendList(reply, items, total);
  });

  app.get(`${BASE}/persetujuan/:id`, both, async (req, reply) => {
    const { kind, rowId } = requestId((req.params as { id: string }).id);
    // Called for its check alone; the owner it returns is not needed. It has to come before
    // inboxItem, which is not told who is asking.
    await requestOwner(ctx, req.consoleUser, kind, rowId);
    return reply.send(await inboxItem(kdb, kind, rowId));
  });

  app.post(`${BASE}/persetujuan/:id/keputusan`, both, async (req, reply) => {
    const { kind, rowId } = requestId((req.params as { id: string }).id);
    // Comes before the body is looked at, so someone who may not see the request gets 404 even
    // when their decision is malformed.
    await requestOwner(ctx, req.consoleUser, kind, rowId);
    const { approve, note } = decisionOf(bodyOf(req));
    const now = nowLocal(ctx);
    await decideRequest(kdb, {
      kind,
      rowId,
      approve,
      note,
      actor: decider(req),
      nowMs: ctx.clock.now().getTime(),
      nowStamp: now.stamp,
    });
    // The item is read again after the decision, so the page gets the new status and who decided
    // without another request.
    return reply.send({ ok: true, ...(await inboxItem(kdb, kind, rowId)) });
  });

  app.post(`${BASE}/persetujuan/keputusan`, both, async (req, reply) => {
    const b = bodyOf(req);
    // Checked for the list as a whole: an empty list, more than 100 entries or a single entry that
    // is not text refuses the call before anything is decided.
    if (
      !Array.isArray(b.ids) ||
      b.ids.length === 0 ||
      b.ids.length > 100 ||
      !b.ids.every((x) => typeof x === 'string')
    )
      throw new Refusal(422, 'Pilih 1 sampai 100 pengajuan.');
    // One decision and one note for all ids, checked before the loop: rejecting without a reason
    // fails the call and leaves each request untouched.
    const { approve, note } = decisionOf(b);
    const done: string[] = [];
    const refused: { id: string; error: string }[] = [];
    // Their own requests are left for their atasan or another hrd, and said so by count.
    let ownSkipped = 0;
    // Each on its own: one decided elsewhere meanwhile leaves the others decided here.
    for (const id of b.ids as string[]) {
      try {
        // The same checks as on the single route, made for each id, so a list cannot reach a
        // request that its sender may not see.
        const { kind, rowId } = requestId(id);
        await requestOwner(ctx, req.consoleUser, kind, rowId);
        await decideRequest(kdb, {
          kind,
          rowId,
          approve,
          note,
          actor: decider(req),
          nowMs: ctx.clock.now().getTime(),
          nowStamp: nowLocal(ctx).stamp,
        });
        done.push(id);
      } catch (error) {
        // Only a Refusal belongs to one request and lets the loop go on. Anything else, such as a
        // failing database, ends the call as an error.
        if (!(error instanceof Refusal)) throw error;
        // Recognised by the message, so the service and this line must go on sharing the constant.
        // The id also goes into refused: two ids of which one is their own give one done, one
        // refused and own_skipped 1.
        if (error.message === OWN_REQUEST) ownSkipped++;
        refused.push({ id, error: error.message });
      }
    }
    return reply.send({ ok: true, done, refused, own_skipped: ownSkipped });
  });

  // Today's board.
  const board = async (req: FastifyRequest, f: Record<string, unknown>) => {
    // Office, team and search are applied in the query. The state is worked out by loadBoard from
    // the clock, so it can be filtered only afterwards, in memory.
    const staff = await staffOf(kdb, req.consoleUser, f);
    return loadBoard(kdb, staff, ctx.clock.now(), ctx.tz);
  };

  app.get(`${BASE}/papan`, both, async (req, reply) => {
    const q = listQuery(req, ['name', 'nik', 'office', 'state', 'in_time'], 'name');
    // An empty state means no filter. An unknown one is refused before the board is loaded.
    if (q.filter.state != null && q.filter.state !== '' && !isBoardState(q.filter.state))
      throw new Refusal(400, 'Status tidak dikenal.');
    let rows = await board(req, q.filter);
    const state = q.filter.state;
    // Uses inState and not a plain comparison, because someone who is late can also be in another
    // state and has to appear under both, as the counts have it.
    if (isBoardState(state)) rows = rows.filter((r) => inState(r, state));
    sortRows(rows, q.sort.field, q.sort.order);
    // The total is taken after the state filter and before the page is cut, so the pager matches
    // the filtered list.
    return sendList(reply, rows.slice(q.offset, q.offset + q.limit), rows.length);
  });

  app.get(`${BASE}/papan/jumlah`, both, async (req, reply) => {
    const { filter } = listQuery(req, ['name'], 'name');
    // A state in the filter has no effect here, as staffOf does not read it; the counts cover all
    // states for the same office, team and search.
    return reply.send(boardCounts(await board(req, filter)));
  });

  // The recap and its downloads.
  app.get(`${BASE}/rekap`, both, async (req, reply) => {
    const q = listQuery(req, ['name', 'nik', 'department'], 'name');
    const { period } = await periodFilter(ctx, q.filter);
    const thr = thrDay(q.filter);
    // Looked up by the exact first and last day, so the payroll period and the calendar month of
    // the same name are closed separately when their dates differ.
    const closed = await closedPeriodOf(kdb, period.from, period.to);
    let staff = sortRows(
      await staffOf(kdb, req.consoleUser, q.filter, period, !!closed),
      q.sort.field,
      q.sort.order,
    );
    let lines: (RecapLine & { id: number })[] = [];
    if (closed) {
      // The figures as they were handed over, whatever changed since.
      const kept = await closedLines(
        kdb,
        closed,
        staff.map((e) => e.id),
      );
      // Whoever has no line in the closed period is taken out of staff, so the total below counts
      // kept lines and not today's employees. The ids were passed in sorted order, and the page is
      // cut from kept as it comes back.
      const keptIds = new Set(kept.map((l) => l.id));
      staff = staff.filter((e) => keptIds.has(e.id));
      lines = kept.slice(q.offset, q.offset + q.limit);
    } else {
      // For an open period only the requested page is computed. page[i++] pairs lines with ids by
      // position, which holds because recapLines gives one line per employee, in order.
      const page = staff.slice(q.offset, q.offset + q.limit);
      let i = 0;
      for await (const l of recapLines(ctx, page, period, thr)) lines.push({ id: page[i++]!.id, ...l });
    }
    // Flattens the nested figures into one record per employee for the table. Later spreads win,
    // so a field added to the recap or labour figures must not reuse the name of another.
    const rows = lines.map((l) => ({
      id: l.id,
      nik: l.nik,
      name: l.name,
      department: l.department,
      ...l.recap,
      ...l.labour,
      thr_months: l.thr?.months ?? null,
      thr_fraction: l.thr?.fraction ?? null,
      ...period,
    }));
    return sendList(reply, rows, staff.length);
  });

  // The dates a recap filter covers, for the page to name them.
  app.get(`${BASE}/rekap/periode`, both, async (req, reply) => {
    const { filter } = listQuery(req, ['name'], 'name');
    const { period, kind, label } = await periodFilter(ctx, filter);
    // The page uses this to tell whether the figures are fixed; null means that the period is
    // open.
    const closed = await closedPeriodOf(kdb, period.from, period.to);
    return reply.send({
      ...period,
      kind,
      label,
      closed: closed
        ? { id: closed.id, by: closed.closed_by, at: localNow(new Date(closed.closed_ms), ctx.tz).stamp }
        : null,
    });
  });

  // HR's changes to days of closed periods, carried into this one.
  app.get(`${BASE}/rekap/penyesuaian`, both, async (req, reply) => {
    const q = listQuery(req, ['date'], 'date');
    const { period } = await periodFilter(ctx, q.filter);
    const visible = visibleEmployees(req.consoleUser);
    // Selects by carried_from, the date the change is carried into, and not by the day that was
    // changed. A correction to a day in November with carried_from 2026-12-01 is listed under
    // December.
    let query = kdb
      .selectFrom('period_adjustments as a')
      .innerJoin('employees as e', 'e.id', 'a.employee_id')
      .innerJoin('closed_periods as p', 'p.id', 'a.period_id')
      .select(['a.id', 'a.date', 'a.before', 'a.after', 'a.reason', 'a.actor', 'a.at_ms', 'e.nik', 'e.name'])
      .select(['p.from as period_from', 'p.to as period_to'])
      .where('a.carried_from', '>=', period.from)
      .where('a.carried_from', '<=', period.to);
    if (visible) query = query.where('a.employee_id', 'in', visible);
    // An empty before gives null, for a day without earlier figures. after is parsed without such
    // a check, so a row must always hold valid JSON there.
    const rows = (await query.orderBy('a.date').orderBy('a.id').execute()).map((r) => ({
      id: r.id,
      nik: r.nik,
      name: r.name,
      date: r.date,
      period: periodLabel({ from: r.period_from, to: r.period_to }),
      before: r.before ? JSON.parse(r.before) : null,
      after: JSON.parse(r.after),
      reason: r.reason,
      actor: r.actor,
    }));
    return sendList(reply, rows.slice(q.offset, q.offset + q.limit), rows.length);
  });

  // Closing a period for payroll, and reopening it.
  app.get(`${BASE}/periode`, both, async (req, reply) => {
    const q = listQuery(req, ['from'], 'from');
    const rows = await kdb
      .selectFrom('closed_periods')
      .selectAll()
      .orderBy('from', 'desc')
      .orderBy('id', 'desc')
      .execute();
    // The stored moments are milliseconds; they are turned into local stamps here, and reopened_at
    // stays null for a period that was not reopened.
    const records = rows.map((r) => ({
      ...r,
      label: periodLabel(r),
      closed_at: localNow(new Date(r.closed_ms), ctx.tz).stamp,
      reopened_at: r.reopened_ms == null ? null : localNow(new Date(r.reopened_ms), ctx.tz).stamp,
    }));
    return sendList(reply, records.slice(q.offset, q.offset + q.limit), records.length);
  });

  app.post(`${BASE}/periode`, requireRole('hrd'), async (req, reply) => {
    // Reads the same fields as the recap's filter, only from the body, so what is closed has the
    // same first and last day as the recap HR was looking at.
    const { period } = await periodFilter(ctx, bodyOf(req));
    const row = await closePeriod(kdb, changeBy(req), period, nowLocal(ctx).date, ctx.clock.now().getTime());
    return reply.code(201).send({ ...row, label: periodLabel(row) });
  });

  app.post(`${BASE}/periode/:id/buka`, requireRole('hrd'), async (req, reply) => {
    // A missing reason or one that is not text is passed on as an empty string; judging it is left
    // to reopenPeriod.
    const reason = bodyOf(req).alasan;
    const row = await reopenPeriod(
      kdb,
      changeBy(req),
      idParam(req),
      typeof reason === 'string' ? reason : '',
      ctx.clock.now().getTime(),
    );
    return reply.send({ ...row, label: periodLabel(row) });
  });

  app.get(`${BASE}/rekap/unduh`, both, async (req, reply) => {
    const { filter } = listQuery(req, ['name'], 'name');
    const query = req.query as Record<string, unknown>;
    // Format and separator are checked before the database is read, so a bad link fails with a
    // clear message and not in the middle of a file.
    const format = query.format;
    if (format !== 'csv' && format !== 'xlsx') throw new Refusal(400, 'Format harus csv atau xlsx.');
    const separator = (query.pemisah ?? ';') as CsvSeparator;
    if (separator !== ';' && separator !== ',') throw new Refusal(400, 'Pemisah harus ; atau ,.');
    const { period, kind, label } = await periodFilter(ctx, filter);
    const closed = await closedPeriodOf(kdb, period.from, period.to);
    // All employees in scope and filter, not a page as in the list. For a closed period the
    // disabled ones are included, and closedLines then settles who has a line.
    const staff = await staffOf(kdb, req.consoleUser, filter, period, !!closed);
    const lines = closed
      ? await closedLines(
          kdb,
          closed,
          staff.map((e) => e.id),
        )
      : recapLines(ctx, staff, period, thrDay(filter));
    // The dates themselves, so a file says what it covers wherever it is saved.
    const file = `rekap-${kind.replace(' ', '-')}-${period.from}_${period.to}.${format}`;
    const heading = `Rekap kehadiran ${kind} ${label} (${period.from} s/d ${period.to})`;
    // The calendar month of December 2026 as CSV is saved as
    // rekap-bulan-kalender-2026-12-01_2026-12-31.csv.
    reply.header('content-disposition', `attachment; filename="${file}"`);
    // Kept as a function so that the file is built only when asked for; closedFile receives it
    // uncalled. For an open period the lines are a generator, which can be run through once, so it
    // must be called just once.
    const make = () =>
      format === 'csv' ? recapCsv(lines, separator, heading) : recapXlsx(lines, label, heading);
    reply.type(
      format === 'csv'
        ? 'text/csv; charset=utf-8'
        : 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    );
    if (!closed) return reply.send(make());
    // What payroll was handed: the same bytes on every download of the same file.
    const ids = (lines as { id: number }[]).map((l) => l.id);
    // The file is identified by format, separator and employees, so an atasan's download of their
    // team is not confused with HR's of the whole company. XLSX has no separator, so a leftover
    // one in the query is blanked and makes no second file.
    return reply.send(
      await closedFile(kdb, closed, { format, separator: format === 'csv' ? separator : '', ids }, make),
    );
  });

  // An employee's month, and HR's correction of a day.
  app.get(`${BASE}/karyawan/:id/riwayat`, both, async (req, reply) => {
    const id = idParam(req);
    await assertVisible(kdb, req.consoleUser, id);
    const e = await kdb
      .selectFrom('employees')
      .select(['id', 'nik', 'name', 'department', 'joined', 'added', 'shift_id', 'office_id'])
      .where('id', '=', id)
      .executeTakeFirst();
    if (!e) throw new Refusal(404, NOT_FOUND);
    const now = await nowFor(ctx, e);
    const shift = e.shift_id == null ? undefined : (await shiftsById(kdb)).get(e.shift_id);
    // Whether there is attendance on the day before is looked up first, because attendanceDayOf
    // takes a plain function and cannot wait for a query.
    const yesterday = await kdb
      .selectFrom('attendance')
      .select('id')
      .where('employee_id', '=', id)
      .where('day', '=', addDays(now.date, -1))
      .executeTakeFirst();
    // The attendance day, which need not be the calendar date. Both the default month and the
    // check for a month not yet begun follow it, so they agree on the first of a month.
    const today = attendanceDayOf(shift, now.date, now.time, () => yesterday !== undefined);
    const month = (req.query as { bulan?: string }).bulan || today.slice(0, 7);
    if (!isMonth(month))
      throw new Refusal(422, 'Bulan tidak valid. Gunakan format tahun-bulan, mis. 2026-12.');
    // Year and month compare correctly as text: 2027-01 is greater than 2026-12.
    if (month > today.slice(0, 7)) throw new Refusal(422, 'Bulan ini belum berjalan.');
    // periodOf gets the month alone, so a payroll start day plays no part in this view.
    const rows = (await loadRecapRows(kdb, [e], periodOf(month))).get(id)!;
    const history = historyOf(rows, month, today);
    // The console names a holiday by its kind; the app's history keeps the name alone.
    const items = history.items.map((d) =>
      d.holiday
        ? { ...d, holiday: holidayText({ name: d.holiday, kind: rows.holidayKinds.get(d.date) ?? '' }) }
        : d,
    );
    return reply.send({ month, ...history, items });
  });

  app.post(`${BASE}/karyawan/:id/koreksi`, requireRole('hrd'), async (req, reply) => {
    const id = idParam(req);
    await assertVisible(kdb, req.consoleUser, id);
    const exists = await kdb
      .selectFrom('employees')
      .select(['id', 'office_id'])
      .where('id', '=', id)
      .executeTakeFirst();
    if (!exists) throw new Refusal(404, NOT_FOUND);
    const b = bodyOf(req);
    const errors: Record<string, string> = {};
    const today = (await nowFor(ctx, exists)).date;
    // Null and an empty string both mean that this time was not given. One missing time is
    // allowed; both missing is refused below.
    const inTime = b.in_time == null || b.in_time === '' ? null : b.in_time;
    const outTime = b.out_time == null || b.out_time === '' ? null : b.out_time;
    const reason = typeof b.reason === 'string' ? b.reason.trim() : '';
    // The comparison runs only once the date is known to be valid, as text of another shape would
    // compare wrongly. Today itself is accepted; only a later date is refused.
    if (!isDate(b.date)) errors.date = 'Tanggal tidak valid (TTTT-BB-HH).';
    else if (b.date > today) errors.date = 'Tanggal belum lewat.';
    if (inTime !== null && !isTime(inTime)) errors.in_time = 'Jam masuk tidak valid (JJ:MM).';
    if (outTime !== null && !isTime(outTime)) errors.out_time = 'Jam pulang tidak valid (JJ:MM).';
    if (inTime === null && outTime === null) errors.in_time = 'Isi jam masuk, jam pulang, atau keduanya.';
    if (!reason) errors.reason = 'Alasan koreksi wajib diisi.';
    else if (reason.length > 500) errors.reason = 'Alasan maksimal 500 karakter.';
    // Errors are gathered for all fields, so the form can mark them together. The first one added
    // becomes the general message: a bad date and an empty reason show the date's text on top.
    const first = Object.values(errors)[0];
    if (first) throw new Refusal(422, first, { errors });
    const { carried } = await correctDay(kdb, {
      employeeId: id,
      date: b.date as string,
      in_time: inTime as string | null,
      out_time: outTime as string | null,
      reason,
      actor: decider(req),
      nowMs: ctx.clock.now().getTime(),
    });
    // carried is set when the day lies in a closed period. The answer then names that period and
    // where the adjustment goes, so that HR does not look for the change in figures already handed
    // over.
    if (!carried) return reply.send({ ok: true });
    return reply.send({
      ok: true,
      carried,
      message: `Periode ${carried.period} sudah ditutup: koreksi ini dicatat sebagai penyesuaian periode sebelumnya di periode mulai ${dateLabel(carried.carried_from)}.`,
    });
  });

  // Photos: looked up by the row they belong to, shown only to who may see that employee.
  const photoOf = async (
    req: FastifyRequest,
    table: 'attendance' | 'leaves' | 'face_enrolments',
    column: 'in_photo' | 'out_photo' | 'in_photo2' | 'out_photo2' | 'photo' | 'photo2',
  ) => {
    // The cast lets one query serve three tables; the callers pair each table with columns that it
    // has.
    const row = (await kdb
      .selectFrom(table as 'attendance')
      .selectAll()
      .where('id', '=', idParam(req))
      .executeTakeFirst()) as (Record<string, unknown> & { employee_id: number }) | undefined;
    if (!row) throw new Refusal(404, 'Foto tidak ditemukan.');
    await assertVisible(kdb, req.consoleUser, row.employee_id);
    // Comes after the visibility check, so that only someone who may see the employee learns that
    // photos were there and have been removed.
    if (row.photos_purged === 1) throw new Refusal(404, 'Foto sudah dihapus sesuai masa simpan.');
    // name is null when the row exists without this photo. ref names the exact source for the view
    // log, for example attendance:12:in_photo.
    return {
      name: row[column] as string | null,
      owner: row.employee_id,
      kind: VIEW_KIND[table],
      ref: `${table}:${String(row.id)}:${column}`,
    };
  };

  app.get(`${BASE}/foto/absen/:id/:which`, both, async (req, reply) => {
    // The map has no prototype, so a path word such as constructor finds nothing and gives 404;
    // the word from the path is never used as a column name itself.
    const column = ATTENDANCE_PHOTOS[(req.params as { which: string }).which];
    if (!column) throw new Refusal(404, 'Foto tidak ditemukan.');
    return sendViewedPhoto(ctx, req, reply, await photoOf(req, 'attendance', column));
  });
  app.get(`${BASE}/foto/izin/:id`, both, async (req, reply) =>
    sendViewedPhoto(ctx, req, reply, await photoOf(req, 'leaves', 'photo')),
  );
  app.get(`${BASE}/foto/wajah/:id/:n`, both, async (req, reply) => {
    const n = (req.params as { n: string }).n;
    // Compared as text, so 01 or 1.0 is not taken for photo 1.
    if (n !== '1' && n !== '2') throw new Refusal(404, 'Foto tidak ditemukan.');
    return sendViewedPhoto(
      ctx,
      req,
      reply,
      await photoOf(req, 'face_enrolments', n === '1' ? 'photo' : 'photo2'),
    );
  });
  app.get(`${BASE}/foto/wajah-terdaftar/:id`, both, async (req, reply) => {
    // This id is the employee's, unlike the other photo routes, where it is the id of the row that
    // holds the photo.
    const id = idParam(req);
    await assertVisible(kdb, req.consoleUser, id);
    // The approved enrolment with the highest id is taken; a newer one that is waiting or rejected
    // does not replace it.
    const face = await kdb
      .selectFrom('face_enrolments')
      .select(['id', 'photo'])
      .where('employee_id', '=', id)
      .where('status', '=', 'disetujui')
      .orderBy('id', 'desc')
      .executeTakeFirst();
    // Without an approved enrolment the name is undefined. The 0 in ref merely fills the text
    // then, since a view is recorded only for a photo that was found.
    return sendViewedPhoto(ctx, req, reply, {
      name: face?.photo,
      owner: id,
      kind: 'wajah',
      ref: `face_enrolments:${face?.id ?? 0}:photo`,
    });
  });
};
