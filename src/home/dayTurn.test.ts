/*
 * Each row pairs two displayed times and states whether dayStretch puts them in different
 * stretches, which is the change that makes useDayTurn refresh. The rows cover midnight and both
 * boundaries of a shift that ends past midnight.
 */
import { dayStretch } from './dayTurn';

const at = (text: string) => new Date(text);
/**
 * Ends at minute 360 and starts at 1320, so its boundaries are 06:00 and (1320 + 360) / 2 = 840,
 * which is 14:00.
 */
const night = { name: 'Shift Malam', start: '22:00', end: '06:00' };
const day = { name: 'Shift Pagi', start: '08:00', end: '17:00' };

describe('a new stretch of the server day', () => {
  it.each([
    ['midnight, day shift', day, '2026-12-16T23:59:59', '2026-12-17T00:00:00', true],
    ['within the day, day shift', day, '2026-12-16T08:00:00', '2026-12-16T17:00:00', false],
    ['midnight, no shift', null, '2026-12-16T23:59:59', '2026-12-17T00:00:00', true],
    ['midnight, night shift', night, '2026-12-16T23:59:59', '2026-12-17T00:00:00', true],
    ['the night shift ends', night, '2026-12-17T05:59:59', '2026-12-17T06:00:00', true],
    ['the night shift is today again', night, '2026-12-17T13:59:59', '2026-12-17T14:00:00', true],
    ['within the night shift', night, '2026-12-17T22:00:00', '2026-12-17T23:59:00', false],
    [
      'an unreadable shift',
      { name: 'x', start: 'malam', end: 'pagi' },
      '2026-12-17T05:59:59',
      '2026-12-17T06:00:00',
      false,
    ],
  ])('%s', (_what, shift, before, after, turns) => {
    // Only inequality is checked, so the text of the stretch key can change freely.
    expect(dayStretch(at(before), shift) !== dayStretch(at(after), shift)).toBe(turns);
  });
});
