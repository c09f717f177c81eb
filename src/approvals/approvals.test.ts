/*
 * Checks how raw server items become the title, text lines and photo paths of a card. A table
 * feeds one item per row through `readApprovals`, covering leave, correction and face enrolment; a
 * second test gives it input that must produce an empty list.
 */
import { readApprovals } from './approvals';

const who = { id: 1, nik: '10001', name: 'Budi Santoso', department: 'Gudang' };

describe('readApprovals', () => {
  // The first row has a balance of 9 but expects no balance line, because that line belongs to
  // 'cuti' alone. It also shows both date forms: two different days are joined by 's.d.', while
  // the colleague's single day is printed once. In the correction row a null time becomes '-' and
  // '2026-12-15 17:05:00' becomes '17:05'.
  it.each([
    [
      'a sick leave with its note and a colleague off',
      {
        id: 'izin-7',
        kind: 'izin',
        employee: who,
        leave: {
          kind: 'sakit',
          start: '2026-12-22',
          end: '2026-12-23',
          days: 2,
          reason: 'Demam',
          photo: true,
        },
        balance: { after: 9 },
        off: [{ name: 'Dewi', kind: 'cuti', start: '2026-12-22', end: '2026-12-22' }],
      },
      {
        title: 'Izin/cuti',
        lines: [
          'Sakit 2026-12-22 s.d. 2026-12-23 (2 hari kerja)',
          'Alasan: Demam',
          'Rekan tim libur: Dewi (Cuti 2026-12-22)',
        ],
        photos: [{ label: 'Surat dokter / lampiran', path: '/api/v1/persetujuan/izin-7/foto/1' }],
      },
    ],
    [
      'annual leave with the balance after it',
      {
        id: 'izin-8',
        kind: 'izin',
        employee: who,
        leave: {
          kind: 'cuti',
          start: '2026-12-28',
          end: '2026-12-28',
          days: 1,
          reason: 'Keluarga',
          photo: false,
        },
        balance: { after: 3 },
        off: [],
      },
      {
        title: 'Izin/cuti',
        lines: ['Cuti 2026-12-28 (1 hari kerja)', 'Alasan: Keluarga', 'Sisa cuti setelah ini: 3 hari'],
        photos: [],
      },
    ],
    [
      'a correction before and after',
      {
        id: 'koreksi-3',
        kind: 'koreksi',
        employee: who,
        correction: {
          date: '2026-12-15',
          reason: 'Lupa absen',
          before: { in: null, out: '2026-12-15 17:05:00' },
          after: { in: '2026-12-15 08:00:00', out: '2026-12-15 17:05:00' },
        },
      },
      {
        title: 'Koreksi absen',
        lines: [
          'Tanggal 2026-12-15',
          'Sebelum: masuk -, pulang 17:05',
          'Sesudah: masuk 08:00, pulang 17:05',
          'Alasan: Lupa absen',
        ],
        photos: [],
      },
    ],
    [
      'a face enrolment beside the latest selfie',
      { id: 'wajah-2', kind: 'wajah', employee: who, face: { selfies: [{ id: 5, day: '2026-12-15' }] } },
      {
        title: 'Pendaftaran wajah',
        photos: [
          { label: 'Foto wajah 1', path: '/api/v1/persetujuan/wajah-2/foto/1' },
          { label: 'Foto wajah 2', path: '/api/v1/persetujuan/wajah-2/foto/2' },
          { label: 'Selfie absen terakhir', path: '/api/v1/persetujuan/wajah-2/foto/selfie' },
        ],
      },
    ],
  ])('%s', (_name, item, shown) => {
    // Only the fields named in a row are compared, so the face row can leave out its lines. The
    // arrays that are named must match in full and in order.
    expect(readApprovals({ items: [item] })).toEqual([
      expect.objectContaining({ who: 'Budi Santoso · NIK 10001', ...shown }),
    ]);
  });

  it('leaves out what it cannot read', () => {
    // The object has an id but a kind without a title, so `readOne` rejects it; the text and the
    // null are dropped earlier for not being objects.
    expect(readApprovals({ items: [{ id: 'x-1', kind: 'lain' }, 'teks', null] })).toEqual([]);
    // An answer without `items` counts as an empty inbox, not as an error.
    expect(readApprovals({})).toEqual([]);
  });
});
