/*
 * Pins down the time and calendar helpers of the request forms with tables of inputs and expected
 * results. Times are mostly compared as formatted text, so the overtime cases run through
 * `parseTime`, `overtimeDefaults` and `fmtTime` together.
 */
import { addDays, dayBefore, fmtTime, overtimeDefaults, parseTime, pickedTime } from './timeOfDay';

describe('fmtTime', () => {
  it.each([
    [7, 5, '07:05'],
    [0, 0, '00:00'],
    [18, 30, '18:30'],
  ])('%i:%i is %s', (hour, minute, text) => {
    expect(fmtTime({ hour, minute })).toBe(text);
  });

  it("reads the picker's hour 24 as midnight", () => {
    expect(fmtTime(pickedTime(24, 15))).toBe('00:15');
  });
});

describe('overtime proposed from the shift end', () => {
  // Seconds are dropped and single digits accepted. The end hour wraps: 22:45 gives (22 + 2) % 24
  // = 0, so 00:45.
  it.each([
    ['17:00', '17:00', '19:00'],
    ['17:00:00', '17:00', '19:00'],
    ['22:45', '22:45', '00:45'],
    ['23:30', '23:30', '01:30'],
    ['7:5', '07:05', '09:05'],
  ])('%j gives %s to %s', (end, start, finish) => {
    const proposal = overtimeDefaults(end);
    expect(proposal.start && fmtTime(proposal.start)).toBe(start);
    expect(proposal.end && fmtTime(proposal.end)).toBe(finish);
  });

  // "17" and "17.00" have no part after a colon, "24:00" and "17:60" are out of range, and "
  // 17:00" fails because the text is not trimmed.
  it.each([
    [null],
    [''],
    ['17'],
    ['17.00'],
    ['25:00'],
    ['24:00'],
    ['17:60'],
    ['-1:00'],
    ['ab:cd'],
    [' 17:00'],
  ])('%j gives none', (end) => {
    expect(overtimeDefaults(end)).toEqual({ start: null, end: null });
    // `parseTime` takes only strings; null is handled by `overtimeDefaults` itself.
    if (end !== null) expect(parseTime(end)).toBeNull();
  });
});

describe('addDays', () => {
  // The shift is a multiple of 24 hours, so the clock time stays the same as long as the local UTC
  // offset does.
  it.each([
    [new Date(2026, 0, 15, 10, 30), 30, new Date(2026, 1, 14, 10, 30)],
    [new Date(2026, 0, 15, 10, 30), -60, new Date(2025, 10, 16, 10, 30)],
    [new Date(2026, 0, 1, 0, 0), -1, new Date(2025, 11, 31, 0, 0)],
  ])('%s moved by %i days is %s', (date, days, expected) => {
    expect(addDays(date, days)).toEqual(expected);
  });
});

describe('dayBefore', () => {
  // Only the calendar day counts: one minute across midnight is a day before, while almost 24
  // hours within one day is not.
  it.each([
    [new Date(2026, 0, 14, 23, 59), new Date(2026, 0, 15, 0, 0), true],
    [new Date(2026, 0, 15, 23, 59), new Date(2026, 0, 15, 0, 0), false],
    [new Date(2026, 0, 15, 0, 0), new Date(2026, 0, 15, 23, 59), false],
    [new Date(2025, 11, 31), new Date(2026, 0, 1), true],
  ])('%s before %s: %s', (a, b, before) => {
    expect(dayBefore(a, b)).toBe(before);
  });
});
