/*
 * Checks the wording of the profile tab: the data rows, the avatar's letter, the job line and the
 * choice of the face entry. Apart from the avatar cases, which pass a plain name, the input is a
 * fixture document that goes through readMe first. The cases therefore also cover the member names
 * of the JSON and what the reader makes of missing or mistyped values.
 */
import { readMe } from '../api/me';
import { meDocument } from '../test/fixtures';
import { avatarLetter, faceEntry, jobLine, profileRows } from './profile';

/**
 * Overrides are merged into nested members: the first case below sets contract_end alone and still
 * gets the fixture's NIK and email.
 */
function rows(overrides: Record<string, unknown> = {}) {
  return profileRows(readMe(meDocument(overrides)));
}

/**
 * Looks up one row by its label; undefined means that the row was left out.
 */
function row(overrides: Record<string, unknown>, label: string): string | undefined {
  return new Map(rows(overrides)).get(label);
}

describe('data rows', () => {
  it('lists every row that has a value, in order', () => {
    expect(rows({ profile: { contract_end: '2027-06-30' } })).toEqual([
      ['NIK', '10001'],
      ['Email', 'budi@sinar.co.id'],
      ['No. HP', '0812-3456-7890'],
      ['Status', 'Karyawan tetap'],
      ['Bergabung', '15 Januari 2020'],
      ['Masa kerja', '6 tahun 11 bulan'],
      ['Kontrak s/d', '30 Juni 2027'],
      ['Kantor', 'Kantor Pusat Jakarta'],
      ['Shift', 'Shift Pagi · 08:00–17:00'],
      ['Lokasi absen', 'Wajib di area kantor'],
      ['Sisa cuti 2026', '8 dari 12 hari'],
    ]);
  });

  it('keeps only the rows that are always there when the optional members are empty or absent', () => {
    const sparse = {
      profile: {
        email: '',
        phone: undefined,
        emp_status: undefined,
        joined: '',
        tenure: '',
        contract_end: undefined,
        mode: undefined,
        office: undefined,
        shift: null,
      },
      leave_balance: undefined,
    };
    // NIK, Status and Lokasi absen are added without a condition, so a missing emp_status gives an
    // empty value and not a missing row.
    expect(rows(sparse)).toEqual([
      ['NIK', '10001'],
      ['Status', ''],
      ['Lokasi absen', 'Wajib di area kantor'],
    ]);
  });

  // A time after the date is dropped, and a text that is no real date comes back unchanged:
  // 2020-02-30 has the right form, but February has no 30th.
  it.each([
    ['2020-01-15', '15 Januari 2020'],
    ['2024-08-01 00:00:00', '1 Agustus 2024'],
    ['15/01/2020', '15/01/2020'],
    ['2020-02-30', '2020-02-30'],
    ['sejak 2020', 'sejak 2020'],
  ])('joined %j reads %j', (joined, expected) => {
    expect(row({ profile: { joined } }, 'Bergabung')).toBe(expected);
  });

  // The comparison is exact, so "Dinas" with a capital falls through to the office wording.
  it.each([
    ['bebas', 'Bebas (WFA/lapangan)'],
    ['dinas', 'Kantor + dinas/meeting luar'],
    ['kantor', 'Wajib di area kantor'],
    ['Dinas', 'Wajib di area kantor'],
    [undefined, 'Wajib di area kantor'],
    [null, 'Wajib di area kantor'],
  ])('mode %j reads %j', (mode, expected) => {
    expect(row({ profile: { mode } }, 'Lokasi absen')).toBe(expected);
  });

  it('words the balance of a year sent as text, and hides a balance without the days left', () => {
    // Zero days left is still a balance, because profileRows compares with null; a plain truth
    // test would hide this row.
    expect(row({ leave_balance: { year: '2026/2027', left: 0, quota: 12 } }, 'Sisa cuti 2026/2027')).toBe(
      '0 dari 12 hari',
    );
    expect(rows({ leave_balance: { left: null } }).some(([label]) => label.startsWith('Sisa cuti'))).toBe(
      false,
    );
  });
});

describe('name line', () => {
  it.each([
    ['budi santoso', 'B'],
    ['', '?'],
    ['élodie', 'É'],
    ['9 Naga', '9'],
    ['𝒜li', '𝒜'],
  ])('avatar of %j is %j', (name, letter) => {
    expect(avatarLetter(name)).toBe(letter);
  });

  it.each([
    [{ position: 'Staf Keuangan', department: 'Keuangan' }, 'Staf Keuangan · Keuangan'],
    [{ position: 'Staf Keuangan', department: undefined }, 'Staf Keuangan'],
    [{ position: '', department: 'Keuangan' }, 'Keuangan'],
    [{ position: undefined, department: '' }, ''],
  ])('job of %j is %j', (parts, expected) => {
    expect(jobLine(readMe(meDocument({ profile: parts })).profile)).toBe(expected);
  });
});

describe('face entry', () => {
  // In the last case the text "true", the number 1 and the text "ya" do not count as set flags, so
  // the result is null.
  it.each([
    [{ enrolled: true, pending: true, self_enroll: true }, 'enrolled'],
    [{ enrolled: false, pending: true, self_enroll: true }, 'pending'],
    [{ self_enroll: true, match: false }, 'enroll'],
    [{}, null],
    [{ enrolled: 'true', pending: 1, self_enroll: 'ya' }, null],
  ])('%j gives %j', (face, expected) => {
    // All four flags start out undefined, so the fixture's own values cannot decide a case.
    const flags = {
      enrolled: undefined,
      pending: undefined,
      self_enroll: undefined,
      match: undefined,
      ...face,
    };
    expect(faceEntry(readMe(meDocument({ face: flags })).face)).toBe(expected);
  });

  it('treats a null face like an empty one', () => {
    expect(faceEntry(readMe(meDocument({ face: null })).face)).toBeNull();
  });
});
