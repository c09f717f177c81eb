// Choices shared by several forms; the values are the server's, the names the console's.
export const MODES = [
  { id: 'kantor', name: 'Kantor (di dalam radius)' },
  { id: 'dinas', name: 'Dinas (di luar kantor, dengan keterangan)' },
  { id: 'bebas', name: 'Bebas (tanpa kantor)' },
];

export const ROLES = [
  { id: 'karyawan', name: 'Karyawan' },
  { id: 'atasan', name: 'Atasan' },
  { id: 'hrd', name: 'HRD' },
];

export const WEEKDAYS = [
  { id: 1, name: 'Senin' },
  { id: 2, name: 'Selasa' },
  { id: 3, name: 'Rabu' },
  { id: 4, name: 'Kamis' },
  { id: 5, name: 'Jumat' },
  { id: 6, name: 'Sabtu' },
  { id: 7, name: 'Minggu' },
];

export const ACTIVE = [
  { id: 'ya', name: 'Aktif' },
  { id: 'tidak', name: 'Nonaktif' },
];
