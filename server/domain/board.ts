// Today's state of one employee, as the console's board shows it, by the server's clock.
import { BOARD_STATES, type BoardState } from '../../contract';
import { type DayInput, dayFigures, earlyMinutes, lateMinutes } from './rules';

export function isBoardState(s: unknown): s is BoardState {
  return typeof s === 'string' && Object.hasOwn(BOARD_STATES, s);
}

/**
 * The state of the attendance day `facts.date` at the moment `now` ("yyyy-MM-dd HH:mm:ss"). No
 * check-in counts as absent once a check-in now would be late, so the board and lateness agree.
 */
export function boardState(
  facts: Omit<DayInput, 'today'>,
  now: string,
  /** A leave covering the day is filed and not yet decided. */
  leaveWaiting = false,
): { state: BoardState; late_min: number; early_min: number } {
  const f = dayFigures({ ...facts, today: facts.date });
  const minutes = { late_min: f.late_min, early_min: f.early_min };
  switch (f.status) {
    case 'hadir':
    case 'terlambat':
      if (f.early_min > 0) return { state: 'pulang_awal', ...minutes };
      // Past the shift's end with no check-out: it may yet come, but HR should know.
      if (
        f.workday &&
        !facts.attendance?.out_time &&
        facts.shift &&
        earlyMinutes(facts.shift, facts.date, now) === 0
      )
        return { state: 'belum_pulang', ...minutes };
      return { state: f.status === 'hadir' ? 'tepat_waktu' : 'terlambat', ...minutes };
    case 'izin':
    case 'sakit':
    case 'cuti':
      return { state: 'izin', ...minutes };
    case 'libur':
    case 'tidak_tercatat':
      return { state: f.status, ...minutes };
    default:
      if (leaveWaiting) return { state: 'izin_menunggu', ...minutes };
      return {
        state: lateMinutes(facts.shift, facts.date, now) > 0 ? 'tidak_hadir' : 'belum_masuk',
        ...minutes,
      };
  }
}

/**
 * Whether a row counts under a state, for the counts and the filter alike: a late arrival who left
 * early (or has not checked out) counts as late too, so one state per person hides no lateness.
 */
export function inState(row: { state: BoardState; late_min: number }, state: BoardState): boolean {
  return row.state === state || (state === 'terlambat' && row.late_min > 0);
}
