// The company's working-time choices, read once per use.
import type { Q } from './db';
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
