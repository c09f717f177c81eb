/*
 * Answers two requests of the signed-in employee: the me document, which is the state of the app's
 * home screen in one answer, and the list of announcements. `meDocument` first settles the
 * employee's current time, shift and attendance day, then reads everything that depends on them in
 * parallel and shapes it into the contract's keys. Nothing is cached or written here, so each
 * request reflects the database as it is. Both routes rely on `req.employee` having been set
 * before the handler runs.
 */
import type { FastifyInstance } from 'fastify';

import type { MeDocument } from '../../../contract';
import { companyRow, type Employee, officeOf, type Q, shiftOf } from '../../data/db';
import { type Ctx, nowFor } from '../../context';
import { ok } from '../reply';
import { MeAnswer } from './schemas';
import { faceConsent } from '../../services/consent';
import { holidayOn, isWorkday } from '../../domain/rules';
import {
  approvedLeaveOn,
  attendanceDay,
  attendanceOn,
  holidaysBetween,
  leaveBalance,
  monthHistory,
} from '../../data/days';
import { dateLabel, monthTitle, tenure } from '../../domain/time';
import { faceJudgingAllowed } from '../../domain/evidence';

/** Published on `today` only: HR sets a window, either end open. */
export async function announcements(q: Q, limit: number, today: string) {
  // Both ends of the window are inclusive and null leaves an end open: from 2026-12-16 with no end
  // shows on the 16th and after. The limit applies after sorting, so pinned items survive a short
  // list, and the id settles ties between equal dates.
  const rows = await q
    .selectFrom('announcements')
    .selectAll()
    .where((eb) => eb.or([eb('published_from', 'is', null), eb('published_from', '<=', today)]))
    .where((eb) => eb.or([eb('published_until', 'is', null), eb('published_until', '>=', today)]))
    .orderBy('pinned', 'desc')
    .orderBy('date', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
  // The window columns are left out on purpose of the shape, and the stored 0 or 1 becomes a
  // boolean.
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
  // No value from the company counts as 0, so the server's floor stands. With a floor of 3, a
  // company value of 5 gives 5 and one of 2 still gives 3.
  return Math.max(ctx.minAppVersion, company ?? 0);
}

/** The me document: everything the app shows about the signed-in employee, computed now. */
export async function meDocument(ctx: Ctx, e: Employee): Promise<MeDocument> {
  const q = ctx.kdb;
  const now = await nowFor(ctx, e);
  const [office, shift] = await Promise.all([officeOf(q, e), shiftOf(q, e)]);
  // The day that attendance counts for follows from the shift and the time and need not be the
  // calendar date. Attendance, leave, holidays and the month go by `day`; tenure and announcements
  // go by `now.date`.
  const day = await attendanceDay(q, e, shift, now.date, now.time);
  // PostgreSQL's driver returns a count as text, so it is turned into a number before `facePending
  // > 0` and the answer use it.
  const waiting = (table: 'leaves' | 'face_enrolments') =>
    q
      .selectFrom(table)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('employee_id', '=', e.id)
      .where('status', '=', 'menunggu')
      .executeTakeFirstOrThrow()
      .then((r) => Number(r.n));
  // None of these reads needs another's result, only `day`, which is why that is awaited first.
  // The names on the left match the reads by position, so a new one has to go in the same place on
  // both sides. If one read fails, the whole document fails.
  const [att, history, leave, balance, pendingLeaves, facePending, company, holidays, news, consent] =
    await Promise.all([
      attendanceOn(q, e.id, day),
      monthHistory(q, e, day.slice(0, 7), day),
      approvedLeaveOn(q, e.id, day),
      leaveBalance(q, e, Number(day.slice(0, 4)), day),
      waiting('leaves'),
      waiting('face_enrolments'),
      companyRow(q),
      holidaysBetween(q, day, day),
      announcements(q, 3, now.date),
      faceConsent(q, e.id),
    ]);
  const month = day.slice(0, 7);
  const service = tenure(e.joined, now.date);

  // `next` follows from the attendance row: no row or no check-in gives 'in', a check-in alone
  // gives 'out', both give 'done'. A missing company, office or shift row does not fail the
  // answer: it becomes an empty text or null.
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
    workday: isWorkday(holidays, shift, day),
    holiday: holidayOn(holidays, day),
    leave_today: leave ? leave.kind : '',
    pending_leaves: pendingLeaves,
    month: {
      title: monthTitle(month),
      masuk: history.summary.masuk,
      work_text: history.summary.work_text,
      work_min: history.summary.work_min,
      terlambat: history.summary.terlambat,
      ot_min: history.summary.ot_min,
    },
    leave_balance: {
      year: balance.year,
      left: balance.left,
      quota: balance.quota,
      pending: balance.pending,
      eligible_from: balance.eligible_from,
    },
    face: {
      active: e.face_active === 1,
      liveness: e.face_liveness === 1,
      // Claimed only where a face engine compares the selfies: the app words its notices on it.
      match: e.face_match === 1 && ctx.faces !== null && faceJudgingAllowed(e),
      enrolled: e.face_enrolled === 1,
      pending: facePending > 0,
      self_enroll: e.face_self_enroll === 1,
      /** Agreed to the consent text in force; without it nothing of the face is used. */
      consent: consent.agreed,
      consent_version: consent.version,
    },
    announcements: news,
    contact: company?.contact ?? '',
    // Approvers decide requests on the phone too.
    approver: e.role === 'atasan' || e.role === 'hrd',
  };
}

/**
 * The announcements route allows up to 100 items, while the me document carries just the first
 * three of the same order.
 */
export function meRoutes(app: FastifyInstance, ctx: Ctx) {
  // Serialised by its schema: the contract's keys, nothing more.
  app.get('/api/v1/me', { schema: { response: { 200: MeAnswer } } }, async (req, reply) =>
    ok(reply, await meDocument(ctx, req.employee)),
  );
  app.get('/api/v1/pengumuman', async (req, reply) =>
    ok(reply, { items: await announcements(ctx.kdb, 100, (await nowFor(ctx, req.employee)).date) }),
  );
}
