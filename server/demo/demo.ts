// Facts of the demo data, shared by the seed, the server's tests and the app's end-to-end journeys.

export const DEMO_COMPANY = 'PT Sinar Nusantara';
export const DEMO_CONTACT = 'hrd@sinarnusantara.co.id · 0812-1000-2000';

/** A clock start for reproducible runs: Wednesday 16 December 2026, 07:58 in Jakarta. */
export const DEMO_CLOCK_START = '2026-12-16T00:58:00Z';

/**
 * The keys, not the names, are what an employee's `office` refers to; the seed maps each key to
 * the id of the row it inserts.
 */
export const DEMO_OFFICES = {
  jakarta: { name: 'Kantor Pusat Jakarta', lat: -6.2087634, lng: 106.8456, radius: 100 },
  bandung: { name: 'Kantor Cabang Bandung', lat: -6.9174639, lng: 107.6191228, radius: 150 },
} as const;

/**
 * An end earlier than the start means the shift runs past midnight: malam starts at 22:00 and ends
 * at 06:00 the next day. The days are ISO weekdays, Monday as 1, which the seed joins to
 * "1,2,3,4,5".
 */
export const DEMO_SHIFTS = {
  pagi: { name: 'Shift Pagi', start: '08:00', end: '17:00', days: [1, 2, 3, 4, 5] },
  malam: { name: 'Shift Malam', start: '22:00', end: '06:00', days: [1, 2, 3, 4, 5] },
} as const;

/**
 * Each flag is stored as 0 or 1 in the employee's matching `face_` column.
 */
export type DemoFace = {
  active: boolean;
  liveness: boolean;
  match: boolean;
  selfEnroll: boolean;
  enrolled: boolean;
};

/**
 * Dates are kept as distances from today, so the demo looks the same age on any clock. At the demo
 * clock's start, Siti's 646 days of service give 10 March 2025 and her 84 remaining days give 10
 * March 2027.
 */
export type DemoEmployee = {
  nik: string;
  name: string;
  email: string;
  /**
   * The mode also shapes the seeded history: 'dinas' gets some check-ins outside the office and a
   * waiting leave after today.
   */
  mode: 'kantor' | 'dinas' | 'bebas';
  /**
   * Null leaves the employee without an office, as with Andi.
   */
  office: keyof typeof DEMO_OFFICES | null;
  shift: keyof typeof DEMO_SHIFTS;
  mustChange: boolean;
  face: DemoFace;
  position: string;
  department: string;
  phone: string;
  empStatus: string;
  /** Days of service at the clock's today. */
  joinedDaysAgo: number;
  /** Days from today to the contract's end; null for a permanent employee. */
  contractEndsIn: number | null;
  /** The console role; karyawan when left out. */
  role?: 'atasan' | 'hrd';
  /** The demo employee who supervises this one. */
  supervisor?: string;
};

/**
 * One object shared by several employees, so changing a field on it would change them all.
 */
const noFace: DemoFace = { active: false, liveness: false, match: false, selfEnroll: false, enrolled: false };

/**
 * `satisfies` checks each entry yet keeps the exact keys, so `DEMO_EMPLOYEES.siti` is known to the
 * compiler. `supervisor` is a plain string, though: a key that matches nobody passes the compiler
 * and leaves the employee without a supervisor. The `nik` must be numeric and unique, because the
 * seed looks employees up by it and takes its remainder by 5 to vary their histories.
 */
export const DEMO_EMPLOYEES = {
  budi: {
    nik: '10001',
    name: 'Budi Santoso',
    email: 'budi.santoso@sinarnusantara.co.id',
    mode: 'kantor',
    office: 'jakarta',
    shift: 'pagi',
    mustChange: false,
    face: { active: true, liveness: true, match: true, selfEnroll: true, enrolled: false },
    position: 'Staf IT',
    department: 'Teknologi Informasi',
    phone: '0812-3456-7801',
    empStatus: 'Karyawan tetap',
    joinedDaysAgo: 1171,
    contractEndsIn: null,
    supervisor: 'agus',
  },
  siti: {
    nik: '10002',
    name: 'Siti Rahayu',
    email: 'siti.rahayu@sinarnusantara.co.id',
    mode: 'dinas',
    office: 'bandung',
    shift: 'pagi',
    mustChange: false,
    face: noFace,
    position: 'Sales Executive',
    department: 'Penjualan',
    phone: '0813-2222-1002',
    empStatus: 'Kontrak (PKWT)',
    joinedDaysAgo: 646,
    contractEndsIn: 84,
  },
  andi: {
    nik: '10003',
    name: 'Andi Wijaya',
    email: 'andi.wijaya@sinarnusantara.co.id',
    mode: 'bebas',
    office: null,
    shift: 'malam',
    mustChange: false,
    face: noFace,
    position: 'Teknisi Jaringan',
    department: 'Operasional',
    phone: '0815-7777-1003',
    empStatus: 'Karyawan tetap',
    joinedDaysAgo: 1995,
    contractEndsIn: null,
  },
  dewi: {
    nik: '10004',
    name: 'Dewi Lestari',
    email: 'dewi.lestari@sinarnusantara.co.id',
    mode: 'kantor',
    office: 'jakarta',
    shift: 'pagi',
    mustChange: true,
    face: { active: true, liveness: false, match: true, selfEnroll: false, enrolled: true },
    position: 'Staf Administrasi',
    department: 'Keuangan',
    phone: '',
    empStatus: 'Masa percobaan',
    joinedDaysAgo: 44,
    contractEndsIn: 320,
    supervisor: 'agus',
  },
  rina: {
    nik: '10005',
    name: 'Rina Kusuma',
    email: 'rina.kusuma@sinarnusantara.co.id',
    mode: 'kantor',
    office: 'jakarta',
    shift: 'pagi',
    mustChange: false,
    face: noFace,
    position: 'Manajer HRD',
    department: 'Sumber Daya Manusia',
    phone: '0811-5555-1005',
    empStatus: 'Karyawan tetap',
    joinedDaysAgo: 2400,
    contractEndsIn: null,
    role: 'hrd',
  },
  agus: {
    nik: '10006',
    name: 'Agus Pratama',
    email: 'agus.pratama@sinarnusantara.co.id',
    mode: 'kantor',
    office: 'jakarta',
    shift: 'pagi',
    mustChange: false,
    face: noFace,
    position: 'Kepala Bagian Operasional',
    department: 'Operasional',
    phone: '0811-6666-1006',
    empStatus: 'Karyawan tetap',
    joinedDaysAgo: 1800,
    contractEndsIn: null,
    role: 'atasan',
  },
} satisfies Record<string, DemoEmployee>;

/** Company holidays placed relative to the clock's today (the first weekday on or after the offset). */
export const DEMO_RELATIVE_HOLIDAYS = [
  { offsetDays: -12, name: 'HUT PT Sinar Nusantara', kind: 'perusahaan' },
  { offsetDays: 8, name: 'Cuti bersama', kind: 'cuti_bersama' },
] as const;

/**
 * Given to every demo employee alike, whatever their length of service.
 */
export const DEMO_LEAVE_QUOTA = 12;
