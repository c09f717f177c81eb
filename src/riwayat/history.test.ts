/*
 * Checks how a server answer becomes typed history and which texts are built from it. Two builders
 * produce a valid answer and a valid day, and a test overrides just the members it is about. Most
 * cases go through readHistory, so the private readers are exercised by way of it; the month
 * functions and remarks are called directly. The last group feeds in malformed answers and expects
 * an error naming the part that broke.
 */
import type { JsonObject } from '../api/json';
import {
  correctionLine,
  firstOfMonth,
  monthText,
  readHistory,
  remarks,
  shiftMonth,
  summaryRows,
  type DayAttendance,
} from './history';
import { nth } from '../test/nth';

/**
 * A summary that reads without error. It has no ot_min or late_min, so both count as 0 unless a
 * test adds them.
 */
const summary = { masuk: 18, terlambat: 2, izin: 0, sakit: 0, cuti: 0, alpa: 1, work_text: '150j 10m' };

/**
 * Overrides go into the summary, not the top level of the answer. Overriding with undefined leaves
 * the key in place, but the readers treat it as absent.
 */
function answer(overrides: JsonObject = {}, items: unknown = []): JsonObject {
  return { ok: true, summary: { ...summary, ...overrides }, items };
}

/**
 * Has no attendance record by default; tests that need one pass it as an override, in the server's
 * own member names.
 */
function day(overrides: JsonObject = {}): JsonObject {
  return { date: '2026-01-05', label: 'Hadir', status: 'hadir', attendance: null, holiday: '', ...overrides };
}

describe('month stepping', () => {
  // Date counts months from 0, so the first case is January 2026: one month back gives month -1,
  // which Date turns into December 2025. The second crosses the year end the other way.
  it.each([
    [new Date(2026, 0, 1), -1, '2025-12'],
    [new Date(2025, 11, 1), 1, '2026-01'],
    [new Date(2026, 2, 1), -1, '2026-02'],
    [new Date(2024, 1, 1), 1, '2024-03'],
  ])('%s shifted by %i is %s, on its first day', (month, months, expected) => {
    const next = shiftMonth(month, months);
    expect(monthText(next)).toBe(expected);
    expect([next.getDate(), next.getHours()]).toEqual([1, 0]);
  });

  // Covers the last and first month of a year and the final minute of a leap day, which must stay
  // in February.
  it.each([
    [new Date(2026, 11, 16, 9, 15), '2026-12'],
    [new Date(2026, 0, 1, 0, 0), '2026-01'],
    [new Date(2024, 1, 29, 23, 59), '2024-02'],
  ])('the month of %s starts at midnight of its first day: %s', (date, expected) => {
    const first = firstOfMonth(date);
    expect(monthText(first)).toBe(expected);
    expect([first.getDate(), first.getHours(), first.getMinutes()]).toEqual([1, 0, 0]);
  });
});

describe('summary', () => {
  // Null and undefined both count as 0, so the first case is 0 + 2 + 1 = 3.
  it.each([
    [{ izin: null, sakit: 2, cuti: 1 }, 3],
    [{ izin: undefined, sakit: undefined, cuti: undefined }, 0],
    [{ izin: 1, sakit: 0, cuti: 4 }, 5],
  ])('izin, sakit and cuti %j add up to %i', (parts, expected) => {
    expect(readHistory(answer(parts)).summary.leaveDays).toBe(expected);
  });

  it('shows the figures as sent, numbers or texts', () => {
    // A number is turned into text and a text passes unchanged. The 0 must come out as '0', since
    // a zero is a figure to show and not a missing one.
    const read = readHistory(answer({ masuk: 18, terlambat: '2', alpa: 0 })).summary;
    expect([read.masuk, read.terlambat, read.alpa]).toEqual(['18', '2', '0']);
  });

  // The overtime and lateness rows appear only above 0. Overtime is worded in hours and minutes,
  // 90 becoming 1j 30m, while lateness stays in plain minutes. The work time comes from the shared
  // summary.
  it.each([
    [{ ot_min: 0, late_min: 0 }, [['Total jam kerja', '150j 10m']]],
    [{ ot_min: null, late_min: null }, [['Total jam kerja', '150j 10m']]],
    [
      { ot_min: 90, late_min: 25 },
      [
        ['Total jam kerja', '150j 10m'],
        ['Lembur disetujui', '1j 30m'],
        ['Total terlambat', '25 menit'],
      ],
    ],
    [
      { ot_min: 0, late_min: 7 },
      [
        ['Total jam kerja', '150j 10m'],
        ['Total terlambat', '7 menit'],
      ],
    ],
  ])('with %j the rows are %j', (parts, rows) => {
    expect(summaryRows(readHistory(answer(parts)).summary)).toEqual(rows);
  });

  // A text in work_text wins over work_min. Otherwise the minutes are worded by the app: 125 is 2
  // × 60 + 5, with the minutes padded to two digits. With neither, the result is a zero time, not
  // an error.
  it.each([
    [{ work_text: '150j 10m', work_min: 9010 }, '150j 10m'],
    [{ work_text: null, work_min: 125 }, '2j 05m'],
    [{ work_text: undefined, work_min: undefined }, '0j 00m'],
  ])('work time %j reads %s', (parts, expected) => {
    expect(readHistory(answer(parts)).summary.workText).toBe(expected);
  });
});

describe('remarks of a day', () => {
  // A record with each member at its default. It serves as input for remarks here and as the
  // expected result of reading sparse records below.
  const base: DayAttendance = {
    in: null,
    out: null,
    duration: '',
    lateMin: 0,
    earlyMin: 0,
    inOffice: '',
    manualReason: '',
    correctedBy: '',
  };
  // The order is fixed: lateness, early leave, then the office text. A negative count such as -3
  // gives no remark, because only values above 0 do.
  it.each([
    [{}, []],
    [{ lateMin: 12 }, ['terlambat 12 mnt']],
    [{ earlyMin: 5 }, ['pulang cepat 5 mnt']],
    [{ inOffice: 'Di luar area kantor' }, ['Di luar area kantor']],
    [
      { lateMin: 12, earlyMin: 5, inOffice: 'Di luar area kantor' },
      ['terlambat 12 mnt', 'pulang cepat 5 mnt', 'Di luar area kantor'],
    ],
    [{ lateMin: -3, earlyMin: 0 }, []],
  ])('%j gives %j', (parts, expected) => {
    expect(remarks({ ...base, ...parts })).toEqual(expected);
  });

  it('reads absent and null members of the record as their defaults', () => {
    // The time must come back exactly as sent, because readHistory does not parse it.
    const read = nth(
      readHistory(answer({}, [day({ attendance: { in: '2026-01-05 07:58:00', out: null, late_min: null } })]))
        .items,
      0,
    );
    expect(read.attendance).toEqual({ ...base, in: '2026-01-05 07:58:00' });
  });

  it('reads null members of the record as their defaults', () => {
    // `in` and `out` are given as null explicitly since they are passed on untouched: left out,
    // they would be undefined, which toEqual does not accept for null.
    const attendance = {
      in: null,
      out: null,
      duration: null,
      late_min: null,
      early_min: null,
      in_office: null,
    };
    const read = nth(readHistory(answer({}, [day({ attendance })])).items, 0);
    expect(read.attendance).toEqual(base);
  });

  it('takes an absent record as none', () => {
    // Destructuring removes the key itself, which an override with undefined would not do.
    const { attendance: _left, ...withoutRecord } = day();
    const read = nth(readHistory(answer({}, [withoutRecord])).items, 0);
    expect(read.attendance).toBeNull();
  });

  it('takes a null holiday and a null record as none', () => {
    const read = nth(readHistory(answer({}, [day({ holiday: null, attendance: null })])).items, 0);
    expect([read.holiday, read.attendance]).toEqual(['', null]);
  });
});

describe('a day HR corrected by hand', () => {
  // The non-null assertion holds because the day built here has an attendance object, and
  // readAttendance returns null only for an absent or null one.
  const corrected = (parts: JsonObject) =>
    nth(readHistory(answer({}, [day({ attendance: { in: '2026-01-05 08:20:00', ...parts } })])).items, 0)
      .attendance!;
  // Surrounding spaces are trimmed before the line is built. A reason or name that is not a text
  // counts as empty instead of breaking the answer, so the last case gives no line.
  it.each([
    [
      { manual_reason: 'Mesin absen rusak', corrected_by: 'Rina Kusuma' },
      'Dikoreksi oleh Rina Kusuma: Mesin absen rusak',
    ],
    [{ manual_reason: '', corrected_by: 'Rina Kusuma' }, 'Dikoreksi oleh Rina Kusuma'],
    [{ manual_reason: '  Jam salah ketik ', corrected_by: null }, 'Alasan koreksi: Jam salah ketik'],
    [{ manual_reason: '', corrected_by: null }, null],
    [{}, null],
    [{ manual_reason: 12, corrected_by: { nama: 'x' } }, null],
  ])('%j reads %j', (parts, line) => {
    expect(correctionLine(corrected(parts))).toBe(line);
  });
});

describe('broken answers', () => {
  // Each case breaks one part and leaves the rest valid, so the name in the message can come only
  // from that part. The summary is read before the days, which is why the cases about days carry a
  // good one. Counts are stricter than shown figures: sakit as '2' is refused, although terlambat
  // as '2' is accepted above.
  it.each([
    ['no summary', { items: [] }, 'ringkasan'],
    ['summary a list', { summary: [], items: [] }, 'ringkasan'],
    ['masuk missing', { summary: { ...summary, masuk: undefined }, items: [] }, 'ringkasan'],
    ['alpa null', { summary: { ...summary, alpa: null }, items: [] }, 'ringkasan'],
    ['sakit a text', { summary: { ...summary, sakit: '2' }, items: [] }, 'ringkasan'],
    ['ot_min a text', { summary: { ...summary, ot_min: '90' }, items: [] }, 'ringkasan'],
    ['items missing', { summary }, 'daftar hari'],
    ['items an object', { summary, items: {} }, 'daftar hari'],
    ['an item not an object', { summary, items: ['2026-01-05'] }, 'hari'],
    ['date a number', { summary, items: [day({ date: 20260105 })] }, 'hari'],
    ['label missing', { summary, items: [day({ label: undefined })] }, 'hari'],
    ['status null', { summary, items: [day({ status: null })] }, 'hari'],
    ['attendance a text', { summary, items: [day({ attendance: 'hadir' })] }, 'data absen harian'],
    ['duration a number', { summary, items: [day({ attendance: { duration: 480 } })] }, 'data absen harian'],
    ['late_min a text', { summary, items: [day({ attendance: { late_min: '12' } })] }, 'data absen harian'],
  ])('%s is refused with a message naming %s', (_case, broken, what) => {
    // The screen shows this text: it names what broke.
    expect(() => readHistory(broken)).toThrow(`Data dari server tidak lengkap (${what}).`);
  });
});
