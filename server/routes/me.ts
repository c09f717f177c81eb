/*
 * Answers the app's read-only questions about the signed-in employee: one large document for the
 * home screen and a longer list of announcements. The document is assembled in one pass from the
 * database and the rules, with nothing kept between requests. It settles on one attendance day
 * first, and the attendance, month, leave and workday parts all follow that day. The routes rely
 * on `req.employee` having been set by the sign-in hook before they run. The version floor worked
 * out here is also used by the public info route.
 */
import type { FastifyInstance } from 'fastify';

import { type Db, type Employee, officeOf, shiftOf } from '../db';
import { type Ctx, nowLocal, ok } from '../http';
import {
  approvedLeaveOn,
  attendanceDay,
  attendanceOn,
  holidayOn,
  isWorkday,
  leaveBalance,
  monthHistory,
} from '../rules';
import { dateLabel, monthTitle, tenure } from '../time';

type AnnRow = { id: number; title: string; body: string; date: string; pinned: number };

/** Published today only: HR sets a window, either end open. */
export function announcements(db: Db, limit: number, today: string) {
  // Dates are compared as text, and both ends are inclusive: an announcement whose
  // `published_until` equals `today` is still returned. `today` is bound twice, once for each end
  // of the window.
  const rows = db
    .prepare(
      `SELECT * FROM announcements
       WHERE (published_from IS NULL OR published_from <= ?) AND (published_until IS NULL OR published_until >= ?)
       ORDER BY pinned DESC, date DESC, id DESC LIMIT ?`,
    )
    .all(today, today, limit) as AnnRow[];
  // Fields are picked by name, so the publishing window selected by `*` stays on the server.
  return rows.map((a) => ({
    id: a.id,
    title: a.title,
    body: a.body,
    date: a.date,
    date_label: dateLabel(a.date),
    pinned: a.pinned === 1,
  }));
}

/** The higher of the server's floor and the company's: HR can raise it, never lower the operator's. */
export function minVersion(ctx: Ctx, company: number | null | undefined): number {
  // A company without a minimum counts as 0, so the server's floor stands: 12 and null give 12, 12
  // and 15 give 15.
  return Math.max(ctx.minAppVersion, company ?? 0);
}

/** The me document: everything the app shows about the signed-in employee, computed now. */
export function meDocument(ctx: Ctx, e: Employee) {
  const { db } = ctx;
  const now = nowLocal(ctx);
  const office = officeOf(db, e);
  const shift = shiftOf(db, e);
  // The attendance day depends on the shift and the time as well as the date, so it is not assumed
  // to equal `now.date`. Attendance, history, leave and balance below must use `day`; tenure and
  // announcements keep to the calendar date.
  const day = attendanceDay(db, e, shift, now.date, now.time);
  const att = attendanceOn(db, e.id, day);
  const month = day.slice(0, 7);
  const history = monthHistory(db, e, month, day);
  const leave = approvedLeaveOn(db, e.id, day);
  const balance = leaveBalance(db, e, Number(day.slice(0, 4)));
  // A COUNT without GROUP BY gives one row even when nothing matches, so `n` can be read without a
  // check for undefined.
  const pendingLeaves = db
    .prepare("SELECT COUNT(*) AS n FROM leaves WHERE employee_id = ? AND status = 'menunggu'")
    .get(e.id) as { n: number };
  const facePending = db
    .prepare("SELECT COUNT(*) AS n FROM face_enrolments WHERE employee_id = ? AND status = 'menunggu'")
    .get(e.id) as { n: number };
  const company = db.prepare('SELECT name, contact, min_app_version FROM company WHERE id = 1').get() as
    { name: string; contact: string; min_app_version: number | null } | undefined;
  const service = tenure(e.joined, now.date);

  // `next` follows from the attendance row: no row or no `in_time` gives 'in', an `in_time`
  // without an `out_time` gives 'out', and both give 'done'. `today.date` is the attendance day,
  // while `server_time` is the clock itself.
  return {
    min_version: minVersion(ctx, company?.min_app_version),
    server_time: now.stamp,
    company: company?.name ?? '',
    profile: {
      must_change: e.must_change === 1,
      name: e.name,
      nik: e.nik,
      position: e.position,
      department: e.department,
      email: e.email ?? '',
      phone: e.phone,
      emp_status: e.emp_status,
      joined: e.joined,
      tenure: service.text,
      tenure_days: service.days,
      contract_end: e.contract_end,
      mode: e.mode,
      office: office ? { name: office.name, lat: office.lat, lng: office.lng, radius: office.radius } : null,
      shift: shift ? { name: shift.name, start: shift.start, end: shift.end } : null,
    },
    today: { date: day, in: att?.in_time ?? null, out: att?.out_time ?? null, late_min: att?.late_min ?? 0 },
    next: !att?.in_time ? 'in' : !att.out_time ? 'out' : 'done',
    workday: isWorkday(db, shift, day),
    holiday: holidayOn(db, day),
    leave_today: leave ? leave.kind : '',
    pending_leaves: pendingLeaves.n,
    month: {
      title: monthTitle(month),
      masuk: history.summary.masuk,
      work_text: history.summary.work_text,
      work_min: history.summary.work_min,
      terlambat: history.summary.terlambat,
      ot_min: history.summary.ot_min,
    },
    leave_balance: { year: balance.year, left: balance.left, quota: balance.quota, pending: balance.pending },
    face: {
      active: e.face_active === 1,
      liveness: e.face_liveness === 1,
      match: e.face_match === 1,
      enrolled: e.face_enrolled === 1,
      pending: facePending.n > 0,
      self_enroll: e.face_self_enroll === 1,
    },
    announcements: announcements(db, 3, now.date),
    contact: company?.contact ?? '',
  };
}

/**
 * The me path is among those that answer while a password change is due; the announcements path is
 * not, so there the employee gets a 403 until the password is changed.
 */
export function meRoutes(app: FastifyInstance, ctx: Ctx) {
  app.get('/api/v1/me', async (req, reply) => ok(reply, meDocument(ctx, req.employee)));
  app.get('/api/v1/pengumuman', async (_req, reply) =>
    ok(reply, { items: announcements(ctx.db, 100, nowLocal(ctx).date) }),
  );
}
