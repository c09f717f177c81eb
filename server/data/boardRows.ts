// Today's board for many employees: a few queries, then the pure state of each.
import type { Kysely } from 'kysely';

import { BOARD_STATES, type BoardRow, type BoardState, LEAVE_KINDS } from '../../contract';
import { boardState, inState } from '../domain/board';
import { holidayText } from '../domain/labour/holidays';
import { BY_ID_LIMIT, shiftsById } from './recapRows';
import { distanceM } from '../domain/geo';
import type { DB } from './schema';
import { attendanceDayOf, recordsStart } from '../domain/rules';
import { companyRecordsStart } from './days';
import { addDays, dateLabel, type LocalNow, localNow } from '../domain/time';

/**
 * One employee as the caller must select them. `joined` and `added` are combined with the
 * company's own start to decide from which day records count, and `face_enrolled` is a number that
 * counts as enrolled only when it is 1.
 */
export type BoardStaff = {
  id: number;
  nik: string;
  name: string;
  joined: string;
  added: string | null;
  office_id: number | null;
  shift_id: number | null;
  face_enrolled: number;
};

/**
 * `in_inside` has three meanings: 1 is inside, another number is outside, and null is unknown,
 * which the board passes on as null rather than false.
 */
type BoardAttendance = {
  id: number;
  employee_id: number;
  day: string;
  in_time: string | null;
  out_time: string | null;
  late_min: number;
  in_lat: number | null;
  in_lng: number | null;
  in_inside: number | null;
  in_photo: string | null;
  out_photo: string | null;
};


/**
 * Every employee's row of the board at `instant`, each by the wall clock of their office's zone
 * (`serverTz` for those without an office or with an office that keeps the server's zone).
 */
export async function loadBoard(
  kdb: Kysely<DB>,
  staff: readonly BoardStaff[],
  instant: Date,
  serverTz: string,
  byIdLimit = BY_ID_LIMIT,
): Promise<BoardRow[]> {
  const ids = staff.map((e) => e.id);
  // Up to the limit the queries name the employees; above it they filter by day alone and may
  // fetch rows of people outside `staff`. The result is the same, because the rows are looked up
  // by each staff member's id at the end.
  const few = ids.length <= byIdLimit;
  const shifts = await shiftsById(kdb);
  const companyStart = await companyRecordsStart(kdb);
  const offices = new Map((await kdb.selectFrom('offices').selectAll().execute()).map((o) => [o.id, o]));
  // One clock reading per zone, so colleagues in a zone share the same now. Its values also supply
  // the dates queried below.
  const clocks = new Map<string, LocalNow>();
  const nowIn = (officeId: number | null): LocalNow => {
    const tz = (officeId == null ? undefined : offices.get(officeId)?.tz) ?? serverTz;
    let now = clocks.get(tz);
    if (!now) clocks.set(tz, (now = localNow(instant, tz)));
    return now;
  };
  // Every day any zone's board can be on: today and yesterday in each of them.
  for (const o of [null, ...offices.keys()]) nowIn(o);
  // At 08:30 on 2026-12-16 in a single zone this gives 2026-12-15 and 2026-12-16; a zone already
  // past midnight adds the 17th. The sort matters because the leaves query takes the first and
  // last entries as its range. The null office above puts in the server's zone, so the list is not
  // empty even without offices.
  const dates = [...new Set([...clocks.values()].flatMap((n) => [addDays(n.date, -1), n.date]))].sort();
  const holidayRows = await kdb
    .selectFrom('holidays')
    .select(['date', 'name', 'kind'])
    .where('date', 'in', dates)
    .execute();
  // The plain name goes into the state calculation, the worded text of `named` into the row shown.
  const holidays = new Map(holidayRows.map((h) => [h.date, h.name]));
  const named = new Map(holidayRows.map((h) => [h.date, holidayText(h)]));
  const attendance = new Map<string, BoardAttendance>();
  const leaves = new Map<number, { kind: string; start: string; end: string; status: string }[]>();
  const verdicts = new Map<string, string | null>();
  // Without staff the id filter would be an empty IN list, which not every database accepts.
  if (ids.length > 0) {
    let days = kdb
      .selectFrom('attendance')
      .select([
        'id',
        'employee_id',
        'day',
        'in_time',
        'out_time',
        'late_min',
        'in_lat',
        'in_lng',
        'in_inside',
        'in_photo',
        'out_photo',
      ])
      .where('day', 'in', dates);
    if (few) days = days.where('employee_id', 'in', ids);
    for (const a of await days.execute()) attendance.set(`${a.employee_id} ${a.day}`, a);
    const judged = kdb
      .selectFrom('evidence as v')
      .innerJoin('attendance as a', 'a.id', 'v.attendance_id')
      .select(['v.attendance_id', 'v.side', 'v.state', 'v.verdict', 'v.review'])
      .where('a.day', 'in', dates);
    // A review outranks the automatic verdict, and evidence still in state `menunggu` shows that
    // word instead of its null verdict.
    for (const v of await (few ? judged.where('v.employee_id', 'in', ids) : judged).execute())
      verdicts.set(`${v.attendance_id} ${v.side}`, v.review ?? (v.state === 'menunggu' ? 'menunggu' : v.verdict));
    // Holds waiting leaves as well as approved ones. The range keeps any leave that overlaps the
    // dates, and the order by id decides which approved leave wins below.
    let approved = kdb
      .selectFrom('leaves')
      .select(['employee_id', 'kind', 'start', 'end', 'status'])
      .where('status', 'in', ['disetujui', 'menunggu'])
      .where('start', '<=', dates[dates.length - 1]!)
      .where('end', '>=', dates[0]!)
      .orderBy('id');
    if (few) approved = approved.where('employee_id', 'in', ids);
    for (const l of await approved.execute())
      leaves.set(l.employee_id, [...(leaves.get(l.employee_id) ?? []), l]);
  }

  return staff.map((e) => {
    const shift = e.shift_id == null ? undefined : shifts.get(e.shift_id);
    const office = e.office_id == null ? undefined : offices.get(e.office_id);
    const now = nowIn(e.office_id);
    const yesterday = addDays(now.date, -1);
    // Needs yesterday's rows loaded already: at 08:30 on the 16th, a night shift checked in on the
    // 15th at 22:40 still belongs to the 15th.
    const day = attendanceDayOf(shift, now.date, now.time, () => attendance.has(`${e.id} ${yesterday}`));
    const a = attendance.get(`${e.id} ${day}`);
    let leave: { kind: string; end: string } | undefined;
    let leaveWaiting = false;
    for (const l of leaves.get(e.id) ?? [])
      if (l.start <= day && l.end >= day) {
        // With several approved leaves on the day, the one with the highest id stays. A waiting
        // one only raises the flag and never replaces an approved one.
        if (l.status === 'disetujui') leave = l;
        else leaveWaiting = true;
      }
    const s = boardState(
      {
        date: day,
        joined: recordsStart(e.joined, e.added, companyStart),
        shift,
        holiday: holidays.get(day) ?? '',
        attendance: a,
        leaveKind: leave?.kind,
      },
      now.stamp,
      leaveWaiting,
    );
    // A row without a check-in time gives no times, distance, photos or verdicts, though the state
    // calculation above still receives it.
    const checkedIn = a?.in_time ? a : undefined;
    return {
      id: e.id,
      nik: e.nik,
      name: e.name,
      office: office?.name ?? '',
      day,
      state: s.state,
      // A leave says its kind and its last day: "Sakit s/d 18 Des 2026".
      state_label:
        s.state === 'izin' && leave
          ? `${LEAVE_KINDS[leave.kind] ?? leave.kind} s/d ${dateLabel(leave.end)}`
          : BOARD_STATES[s.state],
      holiday: named.get(day) ?? '',
      in_time: checkedIn?.in_time ?? null,
      out_time: checkedIn?.out_time ?? null,
      late_min: s.late_min,
      early_min: s.early_min,
      distance_m:
        office && checkedIn?.in_lat != null && checkedIn.in_lng != null
          ? Math.round(distanceM(checkedIn.in_lat, checkedIn.in_lng, office.lat, office.lng))
          : null,
      in_inside: checkedIn?.in_inside == null ? null : checkedIn.in_inside === 1,
      attendance_id: checkedIn?.id ?? null,
      photos: { in: !!checkedIn?.in_photo, out: !!checkedIn?.out_photo },
      verdicts: {
        in: (checkedIn && verdicts.get(`${checkedIn.id} in`)) ?? null,
        out: (checkedIn && verdicts.get(`${checkedIn.id} out`)) ?? null,
      },
      enrolled: e.face_enrolled === 1,
    };
  });
}

/** The number of rows in each state, every state present. */
export function boardCounts(rows: readonly BoardRow[]): Record<BoardState, number> {
  const counts = Object.fromEntries(Object.keys(BOARD_STATES).map((k) => [k, 0])) as Record<
    BoardState,
    number
  >;
  // A row can count in more than one state: a late night shift without a check-out adds to both
  // `terlambat` and `belum_pulang`, so the counts may sum to more than the number of rows.
  for (const r of rows) for (const s of Object.keys(counts) as BoardState[]) if (inState(r, s)) counts[s]++;
  return counts;
}
