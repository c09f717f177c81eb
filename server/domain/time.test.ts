/*
 * Fixes the Indonesian wording of dates and tenures, the numbering of weekdays, and the exact text
 * forms accepted for dates, times and months.
 */
import { dateLabel, hhmm, isDate, isMonth, isTime, monthTitle, tenure, weekday } from './time';

const MONTHS = [
  ['01', 'Januari', 'Jan'],
  ['02', 'Februari', 'Feb'],
  ['03', 'Maret', 'Mar'],
  ['04', 'April', 'Apr'],
  ['05', 'Mei', 'Mei'],
  ['06', 'Juni', 'Jun'],
  ['07', 'Juli', 'Jul'],
  ['08', 'Agustus', 'Agu'],
  ['09', 'September', 'Sep'],
  ['10', 'Oktober', 'Okt'],
  ['11', 'November', 'Nov'],
  ['12', 'Desember', 'Des'],
];

describe('words for dates', () => {
  it.each(MONTHS)('month %s is "%s", short "%s"', (month, long, short) => {
    expect(monthTitle(`2026-${month}`)).toBe(`${long} 2026`);
    expect(dateLabel(`2026-${month}-05`)).toBe(`5 ${short} 2026`);
  });

  // Sunday is 7, not the 0 that JavaScript's `getDay` gives.
  it.each([
    ['2026-12-20', 7],
    ['2026-12-21', 1],
    ['2026-12-26', 6],
  ])('%s is ISO weekday %i', (date, day) => {
    expect(weekday(date)).toBe(day);
  });

  // Minutes outside a day wrap round: 1530 is 1440 + 90, so 01:30, and -30 counts back from
  // midnight.
  it.each([
    [0, '00:00'],
    [605, '10:05'],
    [1439, '23:59'],
    [1440, '00:00'],
    [1530, '01:30'],
    [-30, '23:30'],
  ])('minute %i of the day reads %s', (minutes, text) => {
    expect(hhmm(minutes)).toBe(text);
  });

  // The text drops the smaller rest, here 14 days after 3 years and 2 months, while `days` keeps
  // the full count.
  it.each([
    ['2026-12-01', '2026-12-20', '19 hari', 19],
    ['2026-12-20', '2026-12-20', '0 hari', 0],
    ['2026-10-20', '2026-12-20', '2 bulan', 61],
    ['2023-10-02', '2026-12-16', '3 tahun 2 bulan', 1171],
  ])('joined %s, on %s the tenure reads %s', (joined, today, text, days) => {
    expect(tenure(joined, today)).toEqual({ text, days });
  });
});

describe('what requests may carry', () => {
  // The arrays matter because a regular expression turns its argument into a string, so
  // `['08:00']` would match without a type check.
  it.each([
    [
      isDate,
      ['2026-01-05', '2024-02-29'],
      ['2023-02-29', '2026-13-01', 'x2026-01-05', '2026-01-05x', 20260105],
    ],
    [
      isTime,
      ['00:00', '23:59', '08:05'],
      ['24:00', '08:60', '8:00', '08:00x', 'x08:00', '08:001', 800, ['08:00']],
    ],
    [
      isMonth,
      ['2026-01', '2026-12', '2026-10'],
      ['2026-00', '2026-13', '2026-1', 'x2026-01', '2026-01x', 202601, ['2026-01']],
    ],
  ])('%p takes only its own form', (check, good, bad) => {
    // Pairing the value with the result makes a failure show which input caused it.
    for (const text of good) expect([text, check(text)]).toEqual([text, true]);
    for (const text of bad) expect([text, check(text)]).toEqual([text, false]);
  });
});
