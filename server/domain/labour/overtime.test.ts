import {
  coveredMinutes,
  limitFlags,
  requestSpan,
  shiftSpan,
  type DayKind,
  weightedMinutes,
  type WorkWeek,
} from './overtime';

const h = (hours: number) => hours * 60;

describe('weighted hours of one day (PP 35/2021 Art. 31)', () => {
  it.each([
    // Working day: the first hour at 1.5, each further hour at 2.
    ['a working day, 1 hour', 'kerja', 5, h(1), 1.5],
    ['a working day, 2 hours', 'kerja', 5, h(2), 1.5 + 2],
    ['a working day, 4 hours', 'kerja', 5, h(4), 1.5 + 3 * 2],
    ['a working day, 1 h 30 m: half the second hour at 2', 'kerja', 6, 90, 1.5 + 0.5 * 2],
    // Rest day, 5-day week: 8 hours at 2, the 9th at 3, the 10th to 12th at 4.
    ['a rest day in a 5-day week, 8 hours', 'istirahat', 5, h(8), 16],
    ['a rest day in a 5-day week, 10 hours', 'istirahat', 5, h(10), 16 + 3 + 4],
    ['a rest day in a 5-day week, 12 hours', 'istirahat', 5, h(12), 16 + 3 + 3 * 4],
    // Rest day, 6-day week: 7 hours at 2, the 8th at 3, the 9th to 11th at 4.
    ['a rest day in a 6-day week, 7 hours', 'istirahat', 6, h(7), 14],
    ['a rest day in a 6-day week, 9 hours', 'istirahat', 6, h(9), 14 + 3 + 4],
    ['a rest day in a 6-day week, 11 hours', 'istirahat', 6, h(11), 14 + 3 + 3 * 4],
    // A public holiday weighs as a rest day: 5-day week, 9 hours = 8 × 2 + 3.
    ['a public holiday in a 5-day week, 9 hours', 'libur', 5, h(9), 19],
    ['a public holiday in a 6-day week, 3 hours', 'libur', 6, h(3), 6],
  ] as [string, DayKind, WorkWeek, number, number][])('%s', (_, kind, week, minutes, hours) => {
    expect(weightedMinutes(minutes, kind, week) / 60).toBeCloseTo(hours, 10);
  });

  it('a holiday on the shortest day of a 6-day week: 5 hours at 2, the 6th at 3, the 7th at 4', () => {
    expect(weightedMinutes(h(7), 'libur', 6, true) / 60).toBe(5 * 2 + 3 + 4);
  });
});

const dayShift = { start: '08:00', end: '17:00' };
const nightShift = { start: '22:00', end: '06:00' };
const at = (day: string, inTime: string, outDay: string, outTime: string | null) => ({
  in_time: `${day} ${inTime}:00`,
  out_time: outTime ? `${outDay} ${outTime}:00` : null,
});

describe('the minutes a check-out covers', () => {
  it.each([
    // Asked 17:00–19:00, out at 19:10: the whole two hours.
    ['covered whole', '2026-11-02', '17:00', '19:00', at('2026-11-02', '07:55', '2026-11-02', '19:10'), 120],
    // Asked 17:00–20:00, out at 18:30: only the 90 minutes to the check-out.
    [
      'cut short by the check-out',
      '2026-11-02',
      '17:00',
      '20:00',
      at('2026-11-02', '07:55', '2026-11-02', '18:30'),
      90,
    ],
    // Asked 16:00–19:00 (one hour inside the shift): the shift's hour is work, not overtime.
    [
      'overlapping the shift',
      '2026-11-02',
      '16:00',
      '19:00',
      at('2026-11-02', '07:55', '2026-11-02', '19:00'),
      120,
    ],
    // No check-out: nothing to count.
    ['without a check-out', '2026-11-02', '17:00', '19:00', at('2026-11-02', '07:55', '2026-11-02', null), 0],
    // Asked 21:00–01:00 past midnight, out at 00:30 the next day: 3 h 30 m.
    [
      'past midnight on a day shift',
      '2026-11-02',
      '21:00',
      '01:00',
      at('2026-11-02', '07:55', '2026-11-03', '00:30'),
      210,
    ],
  ])('%s', (_, day, start, end, presence, minutes) => {
    expect(coveredMinutes(requestSpan(day, start, end, dayShift), presence, shiftSpan(dayShift, day))).toBe(
      minutes,
    );
  });

  it("a night shift's overtime the morning after: 06:00–08:00 for the night of the 2nd, out at 07:30", () => {
    const presence = at('2026-11-02', '21:55', '2026-11-03', '07:30');
    const span = requestSpan('2026-11-02', '06:00', '08:00', nightShift);
    expect(coveredMinutes(span, presence, shiftSpan(nightShift, '2026-11-02'))).toBe(90);
  });

  it('a rest day counts the whole presence inside the request', () => {
    // Sunday, in 09:00 out 15:00, asked 08:00–16:00: 6 hours.
    const presence = at('2026-11-08', '09:00', '2026-11-08', '15:00');
    expect(coveredMinutes(requestSpan('2026-11-08', '08:00', '16:00'), presence, null)).toBe(360);
  });
});

describe('the limits the inbox flags (PP 35/2021 Art. 26)', () => {
  const kerja = (date: string, minutes: number) => ({ date, minutes, kind: 'kerja' as DayKind });
  it.each([
    ['4 hours on a working day', kerja('2026-11-02', h(4)), [], []],
    ['4 h 30 m on a working day', kerja('2026-11-02', 270), [], ['melebihi batas 4 jam/hari']],
    ['10 hours on a Sunday', { date: '2026-11-08', minutes: h(10), kind: 'istirahat' as DayKind }, [], []],
    // Mon 30 Nov to Sun 6 Dec: 4 + 4 + 4 + 4 in November and December, then 3 on Friday 4 Dec = 19.
    [
      'the 19th hour of a week that spans November and December',
      kerja('2026-12-04', h(3)),
      [
        kerja('2026-11-30', h(4)),
        kerja('2026-12-01', h(4)),
        kerja('2026-12-02', h(4)),
        kerja('2026-12-03', h(4)),
      ],
      ['melebihi batas 18 jam/minggu'],
    ],
    // The same, with Monday's 4 hours a week earlier (Mon 23 Nov): 15 in the week, no flag.
    [
      'the previous week does not count',
      kerja('2026-12-04', h(3)),
      [
        kerja('2026-11-29', h(4)),
        kerja('2026-12-01', h(4)),
        kerja('2026-12-02', h(4)),
        kerja('2026-12-03', h(4)),
      ],
      [],
    ],
    // Rest-day overtime is outside the 18 hours: 4 + 4 + 4 + 3 = 15 on working days, Saturday's 8 aside.
    [
      'rest-day hours are outside the weekly bound',
      kerja('2026-12-04', h(3)),
      [
        kerja('2026-11-30', h(4)),
        kerja('2026-12-01', h(4)),
        kerja('2026-12-02', h(4)),
        { date: '2026-12-05', minutes: h(8), kind: 'istirahat' as DayKind },
      ],
      [],
    ],
  ])('%s', (_, request, others, flags) => {
    expect(limitFlags(request, others)).toEqual(flags);
  });
});
