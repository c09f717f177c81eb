// Today's board of the console: one row per employee, its state by the server's clock.

export const BOARD_STATES = {
  tepat_waktu: 'Tepat waktu',
  terlambat: 'Terlambat',
  pulang_awal: 'Pulang awal',
  belum_pulang: 'Belum absen pulang',
  belum_masuk: 'Belum masuk',
  izin_menunggu: 'Izin menunggu keputusan',
  tidak_hadir: 'Tidak hadir',
  izin: 'Izin/sakit/cuti',
  libur: 'Libur',
  tidak_tercatat: 'Tidak tercatat',
} as const;
export type BoardState = keyof typeof BOARD_STATES;

export type BoardRow = {
  id: number;
  nik: string;
  name: string;
  office: string;
  /** The attendance day the row is of (a night shift's may be yesterday). */
  day: string;
  state: BoardState;
  state_label: string;
  /** The day's holiday by its kind and name ("Cuti bersama: Cuti Bersama Natal"); empty on other days. */
  holiday: string;
  in_time: string | null;
  out_time: string | null;
  late_min: number;
  early_min: number;
  /** Metres from the office at check-in; null without an office or a check-in. */
  distance_m: number | null;
  /** Whether the check-in's location was accepted as inside the office's area. */
  in_inside: boolean | null;
  attendance_id: number | null;
  photos: { in: boolean; out: boolean };
  /** The judge's verdict on each side's photos (with HR's review over it); null where none is stored. */
  verdicts: { in: string | null; out: string | null };
  /** Whether the employee has an approved face. */
  enrolled: boolean;
};

/** How many employees are in each state, for the filters other than the state. */
export type BoardCounts = Record<BoardState, number>;
