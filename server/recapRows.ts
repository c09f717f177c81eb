// Looks up, in a few queries for any number of employees, the rows the recap and the board work on.
import type { Db, Shift } from './db';
import type { Period, RecapRows } from './recap';

export type StaffRow = {
  id: number;
  nik: string;
  name: string;
  department: string;
  joined: string;
  shift_id: number | null;
};

type AttendanceRow = {
  employee_id: number;
  day: string;
  in_time: string | null;
  out_time: string | null;
  late_min: number;
};

/** The recap's rows of each employee over a period, by employee id. */
export async function loadRecapRows(
  db: Db,
  staff: readonly StaffRow[],
  period: Period,
): Promise<Map<number, RecapRows>> {
  const shifts = new Map((db.prepare('SELECT * FROM shifts').all() as Shift[]).map((s) => [s.id, s]));
  const holidays = new Map(
    (
      db
        .prepare('SELECT date, name FROM holidays WHERE date BETWEEN ? AND ?')
        .all(period.from, period.to) as {
        date: string;
        name: string;
      }[]
    ).map((h) => [h.date, h.name]),
  );
  const out = new Map<number, RecapRows>();
  for (const e of staff)
    out.set(e.id, {
      joined: e.joined,
      shift: e.shift_id == null ? undefined : shifts.get(e.shift_id),
      holidays,
      attendance: new Map(),
      leaves: [],
      overtime: [],
    });
  const ids = staff.map((e) => e.id);
  for (const chunk of chunks(ids)) {
    const marks = chunk.map(() => '?').join(',');
    const attendance = db
      .prepare(
        `SELECT employee_id, day, in_time, out_time, late_min FROM attendance
         WHERE employee_id IN (${marks}) AND day BETWEEN ? AND ?`,
      )
      .all(...chunk, period.from, period.to) as AttendanceRow[];
    for (const a of attendance)
      (out.get(a.employee_id)!.attendance as Map<string, AttendanceRow>).set(a.day, a);
    const leaves = db
      .prepare(
        `SELECT employee_id, kind, start, "end" FROM leaves
         WHERE employee_id IN (${marks}) AND status = 'disetujui' AND start <= ? AND "end" >= ? ORDER BY id`,
      )
      .all(...chunk, period.to, period.from) as {
      employee_id: number;
      kind: string;
      start: string;
      end: string;
    }[];
    for (const l of leaves) (out.get(l.employee_id)!.leaves as RecapRows['leaves'][number][]).push(l);
    const overtime = db
      .prepare(
        `SELECT employee_id, date, minutes FROM overtime
         WHERE employee_id IN (${marks}) AND status = 'disetujui' AND date BETWEEN ? AND ?`,
      )
      .all(...chunk, period.from, period.to) as { employee_id: number; date: string; minutes: number }[];
    for (const o of overtime) (out.get(o.employee_id)!.overtime as RecapRows['overtime'][number][]).push(o);
  }
  return out;
}

/** Ids in groups small enough for one statement's parameters. */
export function* chunks(ids: readonly number[], size = 500): Generator<number[]> {
  for (let i = 0; i < ids.length; i += size) yield ids.slice(i, i + size);
}
