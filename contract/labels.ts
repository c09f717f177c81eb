// The values the server sends and the Indonesian names both the server and the console show.

export const ROLES = { karyawan: 'Karyawan', atasan: 'Atasan', hrd: 'HRD' } as const;
export type Role = keyof typeof ROLES;

/** Where an employee may check in: at the office, anywhere with a remark, or anywhere. */
export const MODES = {
  kantor: 'Kantor (di dalam radius)',
  dinas: 'Dinas (di luar kantor, dengan keterangan)',
  bebas: 'Bebas (tanpa kantor)',
} as const;
export type Mode = keyof typeof MODES;

export const LEAVE_KINDS: Record<string, string> = { izin: 'Izin', sakit: 'Sakit', cuti: 'Cuti' };

export const STATUS_LABELS: Record<string, string> = {
  menunggu: 'Menunggu',
  disetujui: 'Disetujui',
  ditolak: 'Ditolak',
  dibatalkan: 'Dibatalkan',
};

/** A day of the month as the history and the console's month name it. */
export const DAY_LABELS: Record<string, string> = {
  hadir: 'Hadir',
  terlambat: 'Terlambat',
  alpa: 'Tidak hadir',
  izin: 'Izin',
  sakit: 'Sakit',
  cuti: 'Cuti',
  cuti_khusus: 'Cuti khusus',
  libur: 'Libur',
  belum: 'Belum absen',
  tidak_tercatat: 'Tidak tercatat',
};

/** The kinds of request the approval inbox holds. */
export const REQUEST_KINDS = {
  izin: 'Izin/Cuti',
  lembur: 'Lembur',
  koreksi: 'Koreksi absen',
  wajah: 'Daftar wajah',
} as const;
export type RequestKind = keyof typeof REQUEST_KINDS;
