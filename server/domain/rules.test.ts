/*
 * Pins down which day an attendance belongs to, how late and early minutes are counted, and what a
 * check-in marked invalid does to its day. Only the first group needs the database, through the
 * test server started once for the whole file; the others call the rules directly. The night and
 * day shifts are shared, with no grace, and cases that need grace minutes spread a copy.
 */
import type { Employee, Shift } from '../data/db';
import { dayItemOf, earlyMinutes, lateMinutes, shiftDays } from './rules';
import { attendanceDay } from '../data/days';
import { startServer, type TestServer } from '../testing/testkit';

let s: TestServer;
beforeAll(async () => {
  s = await startServer();
});
afterAll(() => s.close());

const night: Shift = {
  id: 1,
  name: 'Shift Malam',
  start: '22:00',
  end: '06:00',
  days: '1,2,3,4,5',
  grace_min: 0,
};
const day: Shift = {
  id: 2,
  name: 'Shift Pagi',
  start: '08:00',
  end: '17:00',
  days: '1,2,3,4,5',
  grace_min: 0,
};
// Nobody with this id has an attendance record.
const newcomer = { id: 999_999 } as Employee;

// For the night shift the halfway point between 06:00 and 22:00 is 14:00, and that minute already
// belongs to tonight. Between 06:00 and 14:00 the answer depends on whether yesterday was worked,
// which is why the employee must have no records.
describe('the day an attendance belongs to', () => {
  it.each([
    ['before the night shift ends: the shift that began yesterday', night, '05:00', '2026-12-15'],
    ['after the end, with nothing recorded yesterday: tonight', night, '07:00', '2026-12-16'],
    ['from halfway between end and start: tonight', night, '14:00', '2026-12-16'],
    ['at the evening start: tonight', night, '23:00', '2026-12-16'],
    ['a day shift: the calendar day', day, '05:00', '2026-12-16'],
  ])('%s', async (_name, shift, time, expected) => {
    expect(await attendanceDay(s.kdb, newcomer, shift, '2026-12-16', time)).toBe(expected);
  });
});

describe('late and early minutes', () => {
  // The night shift of the 15th ends at 06:00 on the 16th, so leaving at 05:30 is 30 minutes
  // early; leaving after the end gives 0, not a negative number.
  it.each([
    ['the night shift of', '2026-12-15', '2026-12-16 05:30:00', 30, night],
    ['the night shift of', '2026-12-15', '2026-12-16 06:10:00', 0, night],
    ['the day shift of', '2026-12-16', '2026-12-16 16:00:00', 60, day],
  ])('%s %s, left at %s, is %i minutes early', (_name, date, stamp, minutes, shift) => {
    expect(earlyMinutes(shift, date, stamp)).toBe(minutes);
  });

  // Seconds are dropped, so 08:10:59 is 10 minutes and still within a grace of 10. One minute
  // later all 11 count, not just the one past the grace. At 00:30 the night shift is measured from
  // 22:00 the evening before: 150 minutes.
  it.each([
    ['on the minute of the start', '2026-12-16 08:00:59', 0, day],
    ['a minute past the start, no grace', '2026-12-16 08:01:00', 1, day],
    ['at the last minute of the grace', '2026-12-16 08:10:59', 0, { ...day, grace_min: 10 }],
    ['past the grace: counted from the start', '2026-12-16 08:11:00', 11, { ...day, grace_min: 10 }],
    ['on a night shift past its grace', '2026-12-17 00:30:00', 150, { ...night, grace_min: 15 }],
    ['on a night shift within its grace', '2026-12-16 22:15:00', 0, { ...night, grace_min: 15 }],
  ])('a check-in %s, at %s, is %i minutes late', (_name, stamp, minutes, shift: Shift) => {
    expect(lateMinutes(shift, '2026-12-16', stamp)).toBe(minutes);
  });

  it('counts nothing late or early without a shift', () => {
    expect(lateMinutes(undefined, '2026-12-16', '2026-12-16 10:00:00')).toBe(0);
    expect(earlyMinutes(undefined, '2026-12-16', '2026-12-16 10:00:00')).toBe(0);
  });

  it('takes Monday to Friday as the working days without a shift', () => {
    expect(shiftDays(undefined)).toEqual([1, 2, 3, 4, 5]);
    expect(shiftDays({ ...day, days: '1,2,3,4,5,6' })).toEqual([1, 2, 3, 4, 5, 6]);
  });
});

describe('a check-in HR marked "Tidak sah"', () => {
  // Wednesday 16 December 2026, checked in late at 08:20 and out at 17:00.
  const worked = {
    in_time: '2026-12-16 08:20:00',
    out_time: '2026-12-16 17:00:00',
    late_min: 20,
    in_inside: 1,
  };
  // Only the note and today's date vary, so a difference in the result comes from one of them.
  const input = (invalid_note: string | null, today = '2026-12-17') => ({
    date: '2026-12-16',
    today,
    joined: '2020-01-01',
    shift: day,
    holiday: '',
    attendance: { ...worked, invalid_note },
    leaveKind: undefined,
  });

  // 08:20 to 17:00 is 520 minutes. An empty note still marks the check-in, as only null means
  // unmarked. On the day itself a day without a counted check-in would normally still be open, but
  // a marked one is absent at once.
  it.each([
    ['valid', null, '2026-12-17', 'terlambat', 520, 'di kantor'],
    [
      'marked, with a note',
      'Orang lain di foto',
      '2026-12-17',
      'alpa',
      0,
      'di kantor · tidak sah: Orang lain di foto',
    ],
    ['marked without a note', '', '2026-12-17', 'alpa', 0, 'di kantor · tidak sah'],
    [
      'marked on the day itself',
      'Foto dipakai ulang',
      '2026-12-16',
      'alpa',
      0,
      'di kantor · tidak sah: Foto dipakai ulang',
    ],
  ])('%s', (_what, note, today, status, workMin, remark) => {
    const { item, figures } = dayItemOf(input(note, today));
    expect(figures).toMatchObject({ status, work_min: workMin });
    // The check-in time stays visible in the item although the figures no longer count it.
    expect(item.attendance).toMatchObject({ in: worked.in_time, in_office: remark });
  });
});
