// The company's settings (one row): read and changed by the console and by the admin command, the
// same fields checked the same way, each change audited in its own transaction.
import type { Kysely } from 'kysely';

import { changedFields, recordAudit } from '../data/audit';
import { companyRow } from '../data/db';
import type { DB } from '../data/schema';
import { Refusal } from '../errors';
import { type ChangeBy, NOT_FOUND } from './employees';
import { date, flag, name, number, readFields, text } from './fields';

/** The working-time rules' choices (see domain/labour). */
const LABOUR_FIELDS = {
  work_week: number('Hari kerja per minggu', 5, 6, { integer: true }),
  carry_days: number('Sisa cuti yang dibawa ke tahun berikutnya', 0, 365, { integer: true, unit: 'hari' }),
  carry_until: text('Batas pemakaian sisa cuti', {
    required: true,
    pattern: /^(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])$/,
    hint: 'Batas pemakaian sisa cuti ditulis BB-HH, mis. 03-31.',
  }),
  cuti_bersama_from_leave: flag('Cuti bersama memotong cuti tahunan'),
  sick_note_days: number('Sakit tanpa surat dokter paling lama', 0, 365, { integer: true, unit: 'hari' }),
};

export const SETTINGS_FIELDS = {
  name: name('Nama perusahaan', 160),
  contact: text('Kontak', { max: 500 }),
  min_app_version: number('Versi aplikasi minimal', 1, 1_000_000, { integer: true, required: false }),
  face_active: flag('Verifikasi wajah aktif'),
  face_liveness: flag('Cek gerakan (liveness)'),
  face_match: flag('Cocokkan wajah'),
  face_self_enroll: flag('Boleh daftar wajah sendiri'),
  // A day every month has: a period never starts on a day its month lacks.
  payroll_start_day: number('Tanggal mulai periode gaji', 1, 28, { integer: true }),
  records_start: date('Mulai dipakai', null),
  ...LABOUR_FIELDS,
  consent_text: text('Teks persetujuan wajah', { max: 8000 }),
  dpo_contact: text('Kontak pejabat pelindungan data', { max: 500 }),
  location_days: number('Masa simpan lokasi (hari)', 0, 3650, { integer: true }),
  leaver_days: number('Masa simpan data mantan karyawan (hari)', 0, 3650, { integer: true }),
  face_max_distance: number('Batas jarak wajah', 0.2, 1, {}),
  face_min_turn: number('Sudut menoleh minimal', 5, 60, { integer: true, unit: '°' }),
  face_min_px: number('Ukuran wajah minimal', 40, 600, { integer: true, unit: 'piksel' }),
  face_hash_bits: number('Batas beda foto dipakai ulang', 0, 20, { integer: true, unit: 'bit' }),
  face_auto_refuse: flag('Tolak otomatis absen yang meragukan'),
};
/** Kept by the company row for other screens, or facts of the server; shown, never changed here. */
const OTHER_COLUMNS = ['photo_days', 'consent_version', 'face_engine'];
const FLAGS = [
  'face_active',
  'face_liveness',
  'face_match',
  'face_self_enroll',
  'cuti_bersama_from_leave',
  'face_auto_refuse',
];

/**
 * The row as the console reads it: the flags as booleans, with `shown` (facts of the server, as
 * whether it runs the face engine) beside the columns.
 */
export function settingsRecord(row: Record<string, unknown>, shown: Record<string, unknown> = {}) {
  const out: Record<string, unknown> = { ...row, ...shown };
  for (const k of FLAGS) out[k] = row[k] === 1;
  // One number on both engines (a REAL or a DOUBLE PRECISION).
  out.face_max_distance = Number(row.face_max_distance);
  return out;
}

/** Changes the fields `input` names; the rest stay. Answers the row after the change. */
export async function updateSettings(
  kdb: Kysely<DB>,
  by: ChangeBy,
  input: unknown,
  nowMs: number,
  shown: Record<string, unknown> = {},
) {
  return kdb.transaction().execute(async (trx) => {
    const before = await companyRow(trx);
    if (!before) throw new Refusal(404, NOT_FOUND);
    const fields = readFields(input, SETTINGS_FIELDS, {
      create: false,
      readOnly: OTHER_COLUMNS,
      current: settingsRecord(before, shown),
    });
    const next = { ...before, ...fields };
    // A new text is a new version: everyone agrees again before their next enrolment.
    if (next.consent_text !== before.consent_text) next.consent_version = before.consent_version + 1;
    const change = changedFields(before, next);
    if (!Object.keys(change.after).length) return before;
    const after = await trx
      .updateTable('company')
      .set(change.after)
      .where('id', '=', 1)
      .returningAll()
      .executeTakeFirstOrThrow();
    await recordAudit(trx, {
      ...by,
      action: 'ubah',
      entity: 'pengaturan',
      entityId: 1,
      ...change,
      at: nowMs,
    });
    return after;
  });
}
