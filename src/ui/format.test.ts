/*
 * Checks the formatters through tables of input and expected text, with the stress on odd input:
 * negatives, NaN, impossible dates and thrown values that are no Error. Dates are built and read
 * in local time, so the expectations do not depend on the time zone of the machine. The names and
 * digit grouping come from Intl, so the runtime needs Indonesian locale data.
 */
import { ApiException } from '../api/ApiException';
import { domError, positionError } from '../test/browserErrors';
import { dayLabel, durText, errText, fmtInt, formatDate, hm, isoDay, minText, parseServer } from './format';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

// Milliseconds are floored to whole seconds first, so 59,999 stays at 59 seconds. 3,725,000 ms is
// 3725 s: one hour leaves 125 s, which is 2 minutes and 5 seconds.
describe('durText', () => {
  it.each([
    [0, false, '0j 00m'],
    [-5 * MINUTE, false, '0j 00m'],
    [-5 * MINUTE, true, '0j 00m 00d'],
    [59_000, false, '0j 00m'],
    [59_000, true, '0j 00m 59d'],
    [59_999, true, '0j 00m 59d'],
    [90 * MINUTE, false, '1j 30m'],
    [600 * MINUTE, false, '10j 00m'],
    [3_725_000, true, '1j 02m 05d'],
    [25 * HOUR, false, '25j 00m'],
    [100 * HOUR, false, '100j 00m'],
    [1234 * HOUR, false, '1234j 00m'],
    [Number.NaN, true, '0j 00m 00d'],
  ])('%d ms (seconds %s) gives %s', (ms, withSeconds, text) => {
    expect(durText(ms, withSeconds)).toBe(text);
  });
});

// Parts of a minute are cut, not rounded: 59.9 gives 59.
describe('minText', () => {
  it.each([
    [null, '0j 00m'],
    [0, '0j 00m'],
    [125, '2j 05m'],
    [59.9, '0j 59m'],
    [-0.5, '0j 00m'],
    [-30, '0j 00m'],
    [1440, '24j 00m'],
  ])('%p minutes gives %s', (value, text) => {
    expect(minText(value)).toBe(text);
  });
});

// An undefined pattern selects the default one. A time after the date is ignored, since only the
// start of the text is matched.
describe('dayLabel', () => {
  it.each([
    ['2024-01-15', undefined, 'Senin, 15 Jan 2024'],
    ['2024-01-15 07:30:00', undefined, 'Senin, 15 Jan 2024'],
    ['2024-01-15', 'd MMMM yyyy', '15 Januari 2024'],
    ['2024-08-15', 'd MMM yyyy', '15 Agu 2024'],
    ['2024-08-05', 'd MMM', '5 Agu'],
    ['2024-08-15', 'EEE, d MMM yyyy', 'Kam, 15 Agu 2024'],
    ['2024-12-01', 'EEEE, d MMM', 'Minggu, 1 Des'],
    ['2024-02-29', 'EEEE, d MMMM yyyy', 'Kamis, 29 Februari 2024'],
  ])('%s with %p gives %s', (text, pattern, label) => {
    expect(dayLabel(text, pattern)).toBe(label);
  });

  // These fail at different stages: "2024-1-5" lacks the two-digit fields, "Tgl 2024-01-15" does
  // not start with the date, and "2023-02-29" matches but would roll over to 1 March, which the
  // field check rejects.
  it.each([
    [''],
    ['Hari ini'],
    ['2024-13-01'],
    ['2023-02-29'],
    ['2024-1-5'],
    ['15-01-2024'],
    ['Tgl 2024-01-15'],
  ])('returns %p unchanged', (text) => {
    expect(dayLabel(text)).toBe(text);
  });
});

describe('parseServer and hm', () => {
  it.each([
    ['2024-01-15 07:30:00', '07:30'],
    ['2024-01-15 07:05:09.123456', '07:05'],
    ['2024-01-15 17:30:00+07:00', '17:30'],
    ['2024-01-15 00:00:00', '00:00'],
  ])('%s reads as %s', (text, time) => {
    expect(hm(text)).toBe(time);
  });

  // The array case needs the type check in parseServer: a regular expression would turn a
  // one-element array into its text and match it.
  it.each([
    [null],
    [undefined],
    [''],
    [1705303800000],
    [new Date(2024, 0, 15, 7, 30)],
    ['2024-01-15T07:30:00'],
    ['2024-01-15 07:30'],
    ['2024-01-15'],
    ['2024-13-15 07:30:00'],
    ['2024-02-30 07:30:00'],
    ['2024-01-15 24:00:00'],
    ['2024-01-15 07:60:00'],
    ['2024-01-15 07:30:60'],
    ['jam 07:30'],
    [' 2024-01-15 07:30:00'],
    [['2024-01-15 07:30:00']],
  ])('%p is no timestamp', (value) => {
    expect(parseServer(value)).toBeNull();
    expect(hm(value)).toBe('--:--');
  });

  // Months count from 0 in a Date, so January reads as 0. If parsing gave null, the guard passes
  // null on and the comparison fails instead of throwing.
  it('keeps the wall-clock fields, with no time-zone conversion', () => {
    const date = parseServer('2024-01-15 23:59:59');
    expect(date && [date.getFullYear(), date.getMonth(), date.getDate()]).toEqual([2024, 0, 15]);
    expect(date && [date.getHours(), date.getMinutes(), date.getSeconds()]).toEqual([23, 59, 59]);
  });
});

// Times at both ends of the day show that the local date is used; a conversion to UTC could move
// either one to a neighbouring day.
describe('isoDay', () => {
  it.each([
    [new Date(2024, 0, 5, 23, 59), '2024-01-05'],
    [new Date(2024, 11, 31, 0, 0), '2024-12-31'],
  ])('%p gives %s', (date, text) => {
    expect(isoDay(date)).toBe(text);
  });

  it('round-trips through dayLabel', () => {
    expect(dayLabel(isoDay(new Date(2024, 7, 17)), 'EEEE, d MMMM yyyy')).toBe('Sabtu, 17 Agustus 2024');
  });
});

describe('formatDate', () => {
  // Month index 7 is August. Day, hour, minute and second are all single digits, so a missing
  // leading zero would show.
  const moment = new Date(2024, 7, 5, 9, 4, 3);
  it.each([
    ['HH:mm:ss', '09:04:03'],
    ['EEEE, d MMMM yyyy', 'Senin, 5 Agustus 2024'],
    ['MMMM yyyy', 'Agustus 2024'],
    ['dd/MM/yyyy', '05/08/2024'],
    ["d MMM 'pukul' HH.mm", '5 Agu pukul 09.04'],
  ])('%s gives %s', (pattern, text) => {
    expect(formatDate(moment, pattern)).toBe(text);
  });

  // Intl throws a RangeError when given an invalid date, so formatDate has to return before any
  // name is looked up.
  it('gives an empty text for an invalid date', () => {
    expect(formatDate(new Date(Number.NaN), 'EEEE, d MMMM yyyy HH:mm')).toBe('');
  });
});

// Fractions are rounded here, unlike in minText: 1234.6 becomes 1.235, where the dot groups
// thousands.
describe('fmtInt', () => {
  it.each([
    [0, '0'],
    [999, '999'],
    [1234, '1.234'],
    [1234567, '1.234.567'],
    [-1500, '-1.500'],
    [1234.6, '1.235'],
    [0.4, '0'],
  ])('%d gives %s', (value, text) => {
    expect(fmtInt(value)).toBe(text);
  });
});

// An ApiException shows its message alone, while anything else gets the prefix. After it comes the
// first usable text: a message, then a name, then the fixed fallback. Blank strings and a message
// that is no string, such as 42, are passed over.
describe('errText', () => {
  it.each([
    [new ApiException('Permintaan gagal (404).', 404, null), 'Permintaan gagal (404).'],
    [
      new ApiException('Tidak bisa terhubung ke server. Periksa koneksi internet kamu.', 0, null),
      'Tidak bisa terhubung ke server. Periksa koneksi internet kamu.',
    ],
    [new Error('kamera sibuk'), 'Terjadi kesalahan: kamera sibuk'],
    [new TypeError('x is undefined'), 'Terjadi kesalahan: x is undefined'],
    ['gagal', 'Terjadi kesalahan: gagal'],
    [Object.assign(new Error(''), { name: 'CameraError' }), 'Terjadi kesalahan: CameraError'],
    // Thrown things that are no Error never reach the screen as "[object …]".
    [{ message: 'Foto tidak tersimpan.' }, 'Terjadi kesalahan: Foto tidak tersimpan.'],
    [positionError(2, 'Position unavailable'), 'Terjadi kesalahan: Position unavailable'],
    [positionError(3), 'Terjadi kesalahan: tidak diketahui'],
    [domError('NotReadableError'), 'Terjadi kesalahan: NotReadableError'],
    [domError('AbortError', 'The operation was aborted.'), 'Terjadi kesalahan: The operation was aborted.'],
    [{ message: 42 }, 'Terjadi kesalahan: tidak diketahui'],
    [null, 'Terjadi kesalahan: tidak diketahui'],
    [undefined, 'Terjadi kesalahan: tidak diketahui'],
    ['  ', 'Terjadi kesalahan: tidak diketahui'],
  ])('%p gives %s', (error, text) => {
    expect(errText(error)).toBe(text);
  });
});
