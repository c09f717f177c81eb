/*
 * Checks how a CSV cell becomes a holiday kind, and how that kind and the shift's days decide the
 * kind of day.
 */
import { dayKindOf, holidayKindOf } from './holidays';

describe('holiday kinds', () => {
  it.each([
    ['', 'nasional'],
    ['Libur Nasional', 'nasional'],
    ['cuti bersama', 'cuti_bersama'],
    ['cuti_bersama', 'cuti_bersama'],
    ['libur perusahaan', 'perusahaan'],
    ['libur daerah', null],
  ])('the cell %j is %s', (cell, kind) => {
    expect(holidayKindOf(cell)).toBe(kind);
  });

  const monToFri = [1, 2, 3, 4, 5];
  // Only a national holiday gives "libur"; the other two kinds turn even a scheduled weekday into
  // a rest day.
  it.each([
    ['a Monday', '2026-11-02', undefined, 'kerja'],
    ['a Sunday', '2026-11-08', undefined, 'istirahat'],
    ['Christmas on a Friday', '2026-12-25', 'nasional', 'libur'],
    ['a cuti bersama on a Thursday', '2026-12-24', 'cuti_bersama', 'istirahat'],
    ['a company holiday', '2026-11-03', 'perusahaan', 'istirahat'],
  ] as const)('%s is %s', (_, date, holiday, kind) => {
    expect(dayKindOf(date, monToFri, holiday)).toBe(kind);
  });
});
