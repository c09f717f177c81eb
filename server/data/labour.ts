// The company's working-time choices, read once per use.
import type { Q, Shift } from './db';
import { holidayText } from '../domain/labour/holidays';
import { shiftDays } from '../domain/rules';
import { weekday } from '../domain/time';
import type { LeavePolicy } from '../domain/labour/leave';
import type { WorkWeek } from '../domain/labour/overtime';

export type LabourRules = { week: WorkWeek; leave: LeavePolicy; sickNoteDays: number };

export async function labourRules(q: Q): Promise<LabourRules> {
  const c = await q
    .selectFrom('company')
    .select(['work_week', 'carry_days', 'carry_until', 'cuti_bersama_from_leave', 'sick_note_days'])
    .where('id', '=', 1)
    .executeTakeFirst();
  return {
    week: c?.work_week === 6 ? 6 : 5,
    leave: {
      carryDays: c?.carry_days ?? 0,
      carryUntil: c?.carry_until ?? '03-31',
      cutiBersamaFromLeave: c?.cuti_bersama_from_leave === 1,
    },
    sickNoteDays: c?.sick_note_days ?? 2,
  };
}

/** Holiday kinds by date between two days, both included. */
export async function holidayKindsBetween(q: Q, from: string, to: string): Promise<Map<string, string>> {
  const rows = await q
    .selectFrom('holidays')
    .select(['date', 'kind'])
    .where('date', '>=', from)
    .where('date', '<=', to)
    .execute();
  return new Map(rows.map((h) => [h.date, h.kind]));
}

/** An employee's other overtime requests, approved or waiting, between two days. */
export function otherOvertime(q: Q, employeeId: number, exceptId: number, from: string, to: string) {
  return q
    .selectFrom('overtime')
    .select(['date', 'minutes'])
    .where('employee_id', '=', employeeId)
    .where('id', '<>', exceptId)
    .where('status', 'in', ['menunggu', 'disetujui'])
    .where('date', '>=', from)
    .where('date', '<=', to)
    .execute();
}

/** How a check-in on a day off is worded: the weekly rest day, or the holiday by its kind and name. */
export async function dayOffText(q: Q, shift: Shift | undefined, day: string): Promise<string | null> {
  const holiday = await q.selectFrom('holidays').select(['name', 'kind']).where('date', '=', day).executeTakeFirst();
  if (holiday) return `Hari ini hari libur (${holidayText(holiday)})`;
  return shiftDays(shift).includes(weekday(day)) ? null : 'Hari ini hari libur (hari istirahat mingguan)';
}
