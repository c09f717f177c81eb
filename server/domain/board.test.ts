/*
 * Checks how a day's facts and a given moment become one board state, and under which states a row
 * is then counted. `facts` builds a plain working day that each case overrides, and `inAt`
 * supplies the check-in part. The moment is passed in as text, so a case can stand a minute before
 * or after a limit.
 */
import { BOARD_STATES, type BoardState } from '../../contract';
import { boardState, inState } from './board';
import type { Shift } from '../data/db';
import type { DayInput } from './rules';

/**
 * With 10 minutes of grace, 08:10 still counts as not yet in and 08:11 as absent; the first cases
 * stand on both sides of that limit.
 */
const pagi: Shift = { id: 1, name: 'Pagi', start: '08:00', end: '17:00', days: '1,2,3,4,5', grace_min: 10 };
const malam: Shift = { id: 2, name: 'Malam', start: '22:00', end: '06:00', days: '1,2,3,4,5', grace_min: 10 };

// Wednesday 16 December 2026, the day shift unless a case says otherwise.
function facts(over: Partial<Omit<DayInput, 'today'>> = {}): Omit<DayInput, 'today'> {
  return {
    date: '2026-12-16',
    joined: '2025-01-01',
    shift: pagi,
    holiday: '',
    attendance: undefined,
    leaveKind: undefined,
    ...over,
  };
}
/**
 * `late` is given, not worked out from `inTime`, so a case must keep the two in step: 08:25 goes
 * with 25, counted from 08:00 and not from the end of the grace.
 */
const inAt = (inTime: string, late = 0, outTime: string | null = null) => ({
  attendance: { in_time: inTime, out_time: outTime, late_min: late },
});

describe("today's board", () => {
  it.each([
    ['no check-in before the start', '07:30', 'belum_masuk', 0, facts()],
    ['no check-in within the grace', '08:10', 'belum_masuk', 0, facts()],
    ['no check-in once the grace has passed', '08:11', 'tidak_hadir', 0, facts()],
    ['checked in on time', '09:00', 'tepat_waktu', 0, facts(inAt('2026-12-16 07:58:00'))],
    ['checked in late', '09:00', 'terlambat', 25, facts(inAt('2026-12-16 08:25:00', 25))],
    [
      'checked out before the end',
      '16:30',
      'pulang_awal',
      0,
      facts(inAt('2026-12-16 07:58:00', 0, '2026-12-16 16:30:00')),
    ],
    [
      'checked out at the end',
      '17:02',
      'tepat_waktu',
      0,
      facts(inAt('2026-12-16 07:58:00', 0, '2026-12-16 17:02:00')),
    ],
    ['on approved sick leave', '12:00', 'izin', 0, facts({ leaveKind: 'sakit' })],
    ['past the end, checked in and not out', '17:01', 'belum_pulang', 0, facts(inAt('2026-12-16 07:58:00'))],
    ['past the end, late and not out', '18:00', 'belum_pulang', 25, facts(inAt('2026-12-16 08:25:00', 25))],
    ['before the end, checked in and not out', '16:59', 'tepat_waktu', 0, facts(inAt('2026-12-16 07:58:00'))],
    ['a holiday', '12:00', 'libur', 0, facts({ holiday: 'Hari Ibu' })],
    ['a Saturday', '12:00', 'libur', 0, facts({ date: '2026-12-19' })],
    ['a night shift before its start', '21:00', 'belum_masuk', 0, facts({ shift: malam })],
    ['a night shift past its start and grace', '22:11', 'tidak_hadir', 0, facts({ shift: malam })],
  ] as const)('%s, at %s: %s', (_name, time, state, late, f) => {
    expect(boardState(f, `${f.date} ${time}:00`)).toMatchObject({ state, late_min: late });
  });

  // A waiting leave matters only when the day has no other status: the check-in decides first, so
  // the second case stays on time. Without the leave, 09:00 is past the grace and gives absent.
  it.each([
    ['a leave waiting for a decision, no check-in', '09:00', undefined, true, 'izin_menunggu'],
    [
      'a leave waiting, checked in all the same',
      '09:00',
      inAt('2026-12-16 07:58:00').attendance,
      true,
      'tepat_waktu',
    ],
    ['no leave filed, no check-in', '09:00', undefined, false, 'tidak_hadir'],
  ] as const)('%s: %s', (_name, time, attendance, waiting, state) => {
    expect(boardState(facts({ attendance }), `2026-12-16 ${time}:00`, waiting).state).toBe(state);
  });

  it.each([
    ['late and left early', { state: 'pulang_awal', late_min: 20 }, ['pulang_awal', 'terlambat']],
    ['on time and left early', { state: 'pulang_awal', late_min: 0 }, ['pulang_awal']],
    [
      'late, not checked out after the end',
      { state: 'belum_pulang', late_min: 5 },
      ['belum_pulang', 'terlambat'],
    ],
    ['late', { state: 'terlambat', late_min: 5 }, ['terlambat']],
  ] as const)('a row %s counts under %j', (_name, row, states) => {
    // Both sides are filtered from the same keys, so the order of a case's list doesn't matter,
    // but a state that `inState` counts in excess fails.
    expect(Object.keys(BOARD_STATES).filter((s) => inState(row, s as BoardState))).toEqual(
      Object.keys(BOARD_STATES).filter((s) => (states as readonly string[]).includes(s)),
    );
  });

  it('keeps the night shift that began yesterday absent after midnight', () => {
    // The shift belongs to the 15th, so lateness runs from 22:00 on that date: 02:00 is four hours
    // late, not twenty hours early.
    expect(boardState(facts({ shift: malam, date: '2026-12-15' }), '2026-12-16 02:00:00').state).toBe(
      'tidak_hadir',
    );
  });

  it('reports the minutes of an early leave', () => {
    const f = facts(inAt('2026-12-16 07:58:00', 0, '2026-12-16 16:30:00'));
    // The 30 runs from the stored check-out at 16:30 to the end at 17:00; counting from the moment
    // passed in, 16:31, would give 29.
    expect(boardState(f, '2026-12-16 16:31:00').early_min).toBe(30);
  });
});
