/*
 * Feeds workTime fixed check-in, check-out and displayed times and checks the figure, bar fraction
 * and note it derives from them. targetMinutes is also tested directly, because its null result is
 * what suppresses the bar and the note.
 */
import { targetMinutes, workTime } from './workTime';

const at = (time: string) => new Date(`2026-12-16T${time}`);
const dayShift = { start: '08:00', end: '17:00' };

describe('work timer', () => {
  it('runs with seconds from the check-in to the displayed time', () => {
    // 125 seconds have passed, hence 2m 05d; the null shift leaves no target and so no note.
    const time = workTime(at('07:58:00'), null, at('08:00:05'), null);
    expect(time).toMatchObject({ running: true, title: 'Sudah bekerja hari ini', figure: '0j 02m 05d' });
    expect(time.note).toBeNull();
  });

  it('once closed counts to the check-out, without seconds, whatever the displayed time', () => {
    // The check-out takes the place of the displayed time, so 23:59:59 has no effect.
    const time = workTime(at('08:00:00'), at('16:30:40'), at('23:59:59'), dayShift);
    expect(time).toMatchObject({ running: false, title: 'Total kerja hari ini', figure: '8j 30m' });
  });

  it.each([
    ['a minute after the check-in', '08:01:00', 'Kurang 8j 59m dari target 9j 00m'],
    ['half an hour short', '16:30:40', 'Kurang 0j 30m dari target 9j 00m'],
    ['at the target', '17:00:00', 'Target jam kerja 9j 00m tercapai'],
    ['past the target', '18:10:00', 'Target jam kerja 9j 00m tercapai'],
  ])('a day closed %s says how it stands against the target', (_, out, note) => {
    // Whole minutes count: 16:30:40 gives 510 of 540, which leaves 30 short.
    expect(workTime(at('08:00:00'), at(out), at('23:59:59'), dayShift).note).toBe(note);
  });

  it('reads zero when the displayed time is before the check-in', () => {
    // The difference is minus one minute, which workTime raises to 0 so that the figure and the
    // fraction never go negative.
    const time = workTime(at('08:00:00'), null, at('07:59:00'), dayShift);
    expect(time.figure).toBe('0j 00m 00d');
    expect(time.fraction).toBe(0);
    expect(time.note).toBe('Sisa 9j 00m lagi dari jam kerja 9j 00m');
  });

  it.each([
    ['half of a 540-minute day', '12:30:00', 0.5, 'Sisa 4j 30m lagi dari jam kerja 9j 00m'],
    ['parts of a minute dropped', '08:00:59', 0, 'Sisa 9j 00m lagi dari jam kerja 9j 00m'],
    ['exactly the target', '17:00:00', 1, 'Target jam kerja 9j 00m tercapai'],
    ['over the target', '19:15:00', 1, 'Target jam kerja 9j 00m tercapai'],
  ])('bar and line at %s', (_, now, fraction, note) => {
    // 12:30 gives 270 / 540 = 0.5, while 19:15 gives 675 / 540 and is capped at 1.
    const time = workTime(at('08:00:00'), null, at(now), dayShift);
    expect(time.fraction).toBe(fraction);
    expect(time.note).toBe(note);
  });

  it.each([
    ['08:00', '17:00', 540],
    ['22:00', '06:00', 480],
    ['08:00', '08:00', 1440],
    ['00:00', '23:59', 1439],
    ['8:00', '17:00', null],
    ['08:00', '', null],
    ['25:00', '17:00', null],
    ['24:00', '08:00', null],
    ['08:00', '17:60', null],
    ['108:00', '17:00', null],
    ['08:00', '17:001', null],
  ])('shift %j to %j lasts %p minutes', (start, end, minutes) => {
    // 22:00 to 06:00 is 360 - 1320 = -960, plus 1440 makes 480; equal times give 0 and so a full
    // 1440.
    expect(targetMinutes({ start, end })).toBe(minutes);
  });

  it('draws no bar and no line for a shift it cannot read', () => {
    const time = workTime(at('08:00:00'), null, at('09:00:00'), { start: 'pagi', end: 'sore' });
    expect(time.targetMin).toBeNull();
    expect(time.note).toBeNull();
  });
});
