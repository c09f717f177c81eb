import {
  annualBalance,
  type AnnualInput,
  eligibilityRefusal,
  eligibleFrom,
  sickNoteRefusal,
  sickRun,
  specialLeaveRefusal,
} from './leave';

describe('annual leave after 12 months of service (UU 13/2003 Art. 79(3) as amended by UU 6/2023)', () => {
  it.each([
    ['2025-03-15', '2026-03-14', false],
    ['2025-03-15', '2026-03-15', true],
    // Joined on 29 February: the anniversary is the last day of February.
    ['2024-02-29', '2025-02-27', false],
    ['2024-02-29', '2025-02-28', true],
  ])('joined %s, leave from %s: may be filed %s', (joined, start, may) => {
    expect(eligibilityRefusal(joined, start) === null).toBe(may);
  });

  it('names the day it becomes possible', () => {
    expect(eligibilityRefusal('2025-03-15', '2026-03-14')).toBe(
      'Cuti tahunan baru bisa diambil mulai 15 Mar 2026, setelah 12 bulan bekerja.',
    );
  });
});

describe("a year's annual balance", () => {
  const base: AnnualInput = {
    year: 2026,
    quota: 12,
    joined: '2020-01-06',
    asOf: '2026-06-01',
    policy: { carryDays: 0, carryUntil: '03-31', cutiBersamaFromLeave: false },
    rows: [],
    leftLastYear: 5,
    cutiBersama: ['2026-03-20', '2026-12-24'],
  };
  const approved = (start: string, days: number) => ({ start, end: start, days, status: 'disetujui' });

  it.each([
    // Before the first anniversary: 0, with the day it starts.
    [
      'the day before the anniversary',
      { joined: '2025-06-02' },
      { quota: 0, left: 0, eligible_from: '2026-06-02' },
    ],
    ['on the anniversary', { joined: '2025-06-01' }, { quota: 12, left: 12 }],
    // 12 − 3 approved = 9; 2 waiting stay pending.
    [
      'approved and waiting',
      { rows: [approved('2026-02-02', 3), { ...approved('2026-07-01', 2), status: 'menunggu' }] },
      { used: 3, pending: 2, left: 9 },
    ],
    // Cuti bersama from annual leave: two days taken, 12 − 2 = 10.
    [
      'cuti bersama deducted',
      { policy: { ...base.policy, cutiBersamaFromLeave: true } },
      { used: 2, left: 10, cuti_bersama: 2 },
    ],
    ['cuti bersama not deducted', {}, { used: 0, left: 12, cuti_bersama: 0 }],
    // Eligible from 1 May: the March cuti bersama is before it, only December's counts: 12 − 1.
    [
      'cuti bersama before the anniversary is not taken from leave',
      { joined: '2025-05-01', policy: { ...base.policy, cutiBersamaFromLeave: true } },
      { used: 1, left: 11 },
    ],
    // Carry up to 3 of last year's 5 until 31 March; read in February: 12 + 3.
    [
      'carried days before their last day',
      { asOf: '2026-02-10', policy: { ...base.policy, carryDays: 3 } },
      { carried: 3, carried_lapsed: 0, left: 15, carried_until: '2026-03-31' },
    ],
    // Read in June, 1 day taken in February: of the 3 carried, 2 lapsed; 12 + 3 − 2 − 1 = 12.
    [
      'carried days expiring',
      { rows: [approved('2026-02-10', 1)], policy: { ...base.policy, carryDays: 3 } },
      { carried: 3, carried_lapsed: 2, left: 12 },
    ],
    // 4 taken by March use up the 3 carried: nothing lapses; 12 + 3 − 4 = 11.
    [
      'carried days used up in time',
      { rows: [approved('2026-03-02', 4)], policy: { ...base.policy, carryDays: 3 } },
      { carried_lapsed: 0, left: 11 },
    ],
    // Only 1 left last year: 1 carried though 3 are allowed.
    [
      'carry-over bounded by what was left',
      { leftLastYear: 1, asOf: '2026-01-05', policy: { ...base.policy, carryDays: 3 } },
      { carried: 1, left: 13 },
    ],
  ] as [string, Partial<AnnualInput>, object][])('%s', (_, change, expected) => {
    expect(annualBalance({ ...base, ...change })).toMatchObject(expected);
  });

  it('the first anniversary is one year on', () => {
    expect(eligibleFrom('2025-12-31')).toBe('2026-12-31');
  });
});

describe('the paid leaves HR files (Art. 93(4), 82, 81)', () => {
  it.each([
    ['nikah', '2026-11-02', '2026-11-04', 3, null],
    ['nikah', '2026-11-02', '2026-11-05', 4, 'Cuti menikah paling lama 3 hari kerja.'],
    ['nikah_anak', '2026-11-02', '2026-11-03', 2, null],
    [
      'khitan_baptis_anak',
      '2026-11-02',
      '2026-11-04',
      3,
      'Cuti khitanan/pembaptisan anak paling lama 2 hari kerja.',
    ],
    ['istri_melahirkan', '2026-11-02', '2026-11-03', 2, null],
    ['duka_keluarga', '2026-11-02', '2026-11-03', 2, null],
    [
      'duka_serumah',
      '2026-11-02',
      '2026-11-03',
      2,
      'Cuti duka (anggota keluarga serumah) paling lama 1 hari kerja.',
    ],
    // Friday to Monday over the weekend: 2 working days.
    ['haid', '2026-11-06', '2026-11-09', 2, null],
    // 3 months from 1 November 2026 end on 31 January 2027.
    ['melahirkan', '2026-11-01', '2027-01-31', 65, null],
    [
      'melahirkan',
      '2026-11-01',
      '2027-02-01',
      66,
      'Cuti melahirkan paling lama 3 bulan (sampai 31 Jan 2027).',
    ],
    ['cuti', '2026-11-02', '2026-11-02', 1, 'Jenis cuti khusus tidak dikenal.'],
  ])('%s from %s to %s (%i working days)', (kind, start, end, days, refusal) => {
    expect(specialLeaveRefusal(kind, start, end, days)).toBe(refusal);
  });
});

describe("sick leave and the doctor's letter", () => {
  it.each([
    // 2 days alone, limit 2: no letter needed.
    ['2026-11-02', '2026-11-03', [], 2],
    // Right after a sick leave of 30 October to 1 November: 5 days running.
    ['2026-11-02', '2026-11-03', [{ start: '2026-10-30', end: '2026-11-01' }], 5],
    // A gap of a day breaks the run.
    ['2026-11-02', '2026-11-03', [{ start: '2026-10-29', end: '2026-10-31' }], 2],
    // Two earlier leaves, back to back.
    [
      '2026-11-05',
      '2026-11-05',
      [
        { start: '2026-11-03', end: '2026-11-04' },
        { start: '2026-11-01', end: '2026-11-02' },
      ],
      5,
    ],
  ])('from %s to %s after %j: %i days running', (start, end, others, run) => {
    expect(sickRun(start, end, others)).toBe(run);
  });

  it.each([
    [2, 2, false, null],
    [3, 2, false, 'Sakit lebih dari 2 hari berturut-turut wajib melampirkan foto surat keterangan dokter.'],
    [3, 2, true, null],
    [30, 0, false, null],
  ])('%i days with a limit of %i, photo %s', (run, limit, photo, refusal) => {
    expect(sickNoteRefusal(run, limit, photo)).toBe(refusal);
  });
});
