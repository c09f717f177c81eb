// Today's state of one employee, as the console's board shows it, by the server's clock.
import { BOARD_STATES, type BoardState } from '../../contract';
import { type DayInput, dayFigures, lateMinutes } from './rules';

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
): { state: BoardState; late_min: number; early_min: number } {
  const f = dayFigures({ ...facts, today: facts.date });
  const minutes = { late_min: f.late_min, early_min: f.early_min };
  switch (f.status) {
    case 'hadir':
    case 'terlambat':
      if (f.early_min > 0) return { state: 'pulang_awal', ...minutes };
      return { state: f.status === 'hadir' ? 'tepat_waktu' : 'terlambat', ...minutes };
    case 'izin':
    case 'sakit':
    case 'cuti':
      return { state: 'izin', ...minutes };
    case 'libur':
      return { state: 'libur', ...minutes };
    default:
      return {
        state: lateMinutes(facts.shift, facts.date, now) > 0 ? 'tidak_hadir' : 'belum_masuk',
        ...minutes,
      };
  }
}
