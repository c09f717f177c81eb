// An employee's rights over their data as HR carries them out: a copy of everything Hadirku keeps
// of them, and the erasure of a leaver, which keeps the figures payroll and the law need (days,
// hours, leave taken) and nothing that names the person.
import { Readable } from 'node:stream';

import { ZipArchive } from 'archiver';
import { sql } from 'kysely';

import { type Actor, recordAudit } from '../data/audit';
import type { Ctx } from '../context';
import { Refusal } from '../errors';
import { reduceLocations } from '../data/locations';
import { formerEmployeeName, formerEmployeeNik } from '../domain/privacy';
import { deleteFaceJudgements, dropFacePhotos } from './consent';
import { NOT_FOUND } from './employees';

export type By = { actor: Actor; address: string };

type PrivacyCtx = Pick<Ctx, 'kdb' | 'clock' | 'photos'>;

/** Refused: the employee was erased already (by another request, process or the daily job). */
export class AlreadyErased extends Refusal {
  constructor() {
    super(409, 'Data karyawan ini sudah dianonimkan.');
  }
}

const NO_PASSWORD = '!';

/**
 * Removes or replaces every personal value of a leaver: name, NIK, e-mail, phone, photos, face
 * data, coordinates, notes and reasons, devices and sessions. The audit log keeps what it
 * recorded; the entry of this erasure holds no personal value.
 */
export async function anonymiseEmployee(ctx: PrivacyCtx, by: By, id: number): Promise<void> {
  const at = ctx.clock.now().getTime();
  // Read first: the sign-in throttles are keyed by what was typed, the NIK or the e-mail.
  const before = await ctx.kdb
    .selectFrom('employees')
    .select(['nik', 'email'])
    .where('id', '=', id)
    .executeTakeFirst();
  if (!before) throw new Refusal(404, NOT_FOUND);
  await ctx.kdb.transaction().execute(async (trx) => {
    // The first statement writes, so that SQLite takes its write lock at once (a read first would
    // make a second process's upgrade fail as locked), and the one conditional update decides
    // which of two erasures at once does the work.
    const taken = await trx
      .updateTable('employees')
      .set({
        anonymised: 1,
        name: formerEmployeeName(id),
        nik: formerEmployeeNik(id),
        email: null,
        phone: '',
        position: '',
        password_hash: NO_PASSWORD,
        must_change: 0,
        disabled: 1,
        face_active: 0,
        face_liveness: 0,
        face_match: 0,
        face_self_enroll: 0,
        face_enrolled: 0,
        role: 'karyawan',
      })
      .where('id', '=', id)
      .where('anonymised', '=', 0)
      .where('left_on', '!=', '')
      .executeTakeFirst();
    if (Number(taken.numUpdatedRows) !== 1) {
      const now = await trx
        .selectFrom('employees')
        .select('anonymised')
        .where('id', '=', id)
        .executeTakeFirst();
      if (!now) throw new Refusal(404, NOT_FOUND);
      if (now.anonymised) throw new AlreadyErased();
      throw new Refusal(
        422,
        'Isi dulu tanggal keluar karyawan: hanya data mantan karyawan yang dianonimkan.',
      );
    }

    const stamp = new Date(at).toISOString();
    await dropFacePhotos(ctx, trx, id, 'Data dianonimkan.', stamp);
    await deleteFaceJudgements(trx, id);
    while ((await reduceLocations(trx, { employeeId: id }, 500)).seen > 0);

    const attendance = await trx
      .selectFrom('attendance')
      .select(['in_photo', 'in_photo2', 'out_photo', 'out_photo2'])
      .where('employee_id', '=', id)
      .execute();
    const leaves = await trx.selectFrom('leaves').select('photo').where('employee_id', '=', id).execute();
    await ctx.photos.doom(
      trx,
      [
        ...attendance.flatMap((r) => [r.in_photo, r.in_photo2, r.out_photo, r.out_photo2]),
        ...leaves.map((r) => r.photo),
      ].filter((n): n is string => !!n),
    );
    await trx
      .updateTable('attendance')
      .set({
        in_photo: null,
        in_photo2: null,
        out_photo: null,
        out_photo2: null,
        photos_purged: 1,
        in_note: '',
        out_note: '',
        manual_reason: '',
      })
      .where('employee_id', '=', id)
      .execute();
    await trx
      .updateTable('leaves')
      .set({ photo: null, reason: '', admin_note: '' })
      .where('employee_id', '=', id)
      .execute();
    for (const table of ['overtime', 'corrections'] as const)
      await trx
        .updateTable(table)
        .set({ reason: '', admin_note: '' })
        .where('employee_id', '=', id)
        .execute();
    await trx.updateTable('face_enrolments').set({ admin_note: '' }).where('employee_id', '=', id).execute();
    await trx
      .updateTable('face_consents')
      .set({ device_id: '', device_name: '' })
      .where('employee_id', '=', id)
      .execute();
    for (const table of [
      'tokens',
      'admin_sessions',
      'known_devices',
      'challenges',
      'idempotency',
      'write_counts',
      // The messages to a person who is no longer there (push tokens go with their sign-ins).
      'notifications',
      'notify_prefs',
    ] as const)
      await trx.deleteFrom(table).where('employee_id', '=', id).execute();
    const typed = [before.nik.toLowerCase(), before.email?.toLowerCase()].filter((k): k is string => !!k);
    await trx
      .deleteFrom('signin_attempts')
      .where(sql<string>`lower(key)`, 'in', typed)
      .execute();
    await trx
      .deleteFrom('signin_backoff')
      .where(sql<string>`lower(key)`, 'in', typed)
      .execute();

    await recordAudit(trx, {
      ...by,
      action: 'anonimkan',
      entity: 'karyawan',
      entityId: id,
      after: { anonymised: 1 },
      at,
    });
  });
  while ((await ctx.photos.sweep()).removed > 0);
}

const README = (nik: string, at: string) => `SALINAN DATA PRIBADI KARYAWAN (Hadirku)

Salinan ini dibuat atas permintaan karyawan dengan NIK ${nik} pada ${at} (UTC),
sesuai hak akses data pribadi dalam UU No. 27 Tahun 2022 tentang Pelindungan
Data Pribadi. Setiap salinan yang dibuat dicatat di log audit.

Isi berkas:

  profil.json               Data karyawan: NIK, nama, email, no. HP, jabatan,
                            departemen, tanggal bergabung dan keluar, kantor,
                            shift, mode absen, pengaturan verifikasi wajah.
                            Password tidak pernah disimpan dalam bentuk asli
                            dan tidak disertakan.
  absensi.json              Setiap hari absen: jam masuk dan pulang,
                            keterlambatan, keterangan, dan lokasi. Koordinat
                            GPS hanya ada selama masa simpannya; setelah itu
                            yang tersisa hanya jarak ke kantor, di dalam atau
                            di luar area, dan kelas akurasi.
  pengajuan/izin.json       Pengajuan izin, sakit dan cuti beserta keputusannya.
  pengajuan/lembur.json     Pengajuan lembur beserta keputusannya.
  pengajuan/koreksi.json    Pengajuan koreksi absen beserta keputusannya.
  pengajuan/wajah.json      Pendaftaran foto wajah beserta keputusannya.
  persetujuan-wajah.json    Catatan persetujuan pemrosesan data wajah: versi
                            teks, waktu, perangkat, dan waktu penarikannya.
  perangkat.json            Perangkat yang pernah dipakai untuk masuk ke
                            aplikasi (nama dan ID perangkat, waktu).
  tampilan-foto.json        Siapa (nomor karyawan) yang membuka foto-fotomu
                            di konsol HR, dan kapan.
  foto/                     Foto yang masih disimpan: selfie absen, lampiran
                            pengajuan, foto wajah. Nama berkas sama dengan
                            yang tercantum di absensi.json dan pengajuan/*.

Waktu "*_ms" adalah milidetik sejak 1 Januari 1970 (UTC); tanggal dan jam
lainnya dalam waktu kantor.
`;

/** The files of an employee's copy, with the photos still kept; for one ZIP. */
export async function employeeData(ctx: PrivacyCtx, id: number) {
  const db = ctx.kdb;
  const employee = await db.selectFrom('employees').selectAll().where('id', '=', id).executeTakeFirst();
  if (!employee) throw new Refusal(404, NOT_FOUND);
  const { password_hash: _hash, ...profile } = employee;
  const of = <T extends 'attendance' | 'leaves' | 'overtime' | 'corrections' | 'face_enrolments'>(table: T) =>
    db
      .selectFrom(table as 'attendance')
      .selectAll()
      .where('employee_id', '=', id)
      .orderBy('id')
      .execute();
  const attendance = await of('attendance');
  const leaves = (await of('leaves')) as unknown as { photo: string | null }[];
  const faces = (await of('face_enrolments')) as unknown as { photo: string; photo2: string }[];
  const files: Record<string, unknown> = {
    'profil.json': profile,
    'absensi.json': attendance,
    'pengajuan/izin.json': leaves,
    'pengajuan/lembur.json': await of('overtime'),
    'pengajuan/koreksi.json': await of('corrections'),
    'pengajuan/wajah.json': faces,
    'persetujuan-wajah.json': await db
      .selectFrom('face_consents')
      .select(['version', 'agreed_ms', 'device_id', 'device_name', 'withdrawn_ms'])
      .where('employee_id', '=', id)
      .orderBy('id')
      .execute(),
    'perangkat.json': await db
      .selectFrom('tokens')
      .select(['device_id', 'device_name', 'created', 'revoked', 'last_used_ms'])
      .where('employee_id', '=', id)
      .orderBy('created_ms')
      .execute(),
    'tampilan-foto.json': await db
      .selectFrom('photo_views')
      .select(['viewer_id', 'kind', 'ref', 'at_ms'])
      .where('owner_id', '=', id)
      .orderBy('id')
      .execute(),
  };
  const photos = [
    ...attendance.flatMap((r) => [r.in_photo, r.in_photo2, r.out_photo, r.out_photo2]),
    ...leaves.map((r) => r.photo),
    ...faces.flatMap((r) => [r.photo, r.photo2]),
  ].filter((n): n is string => !!n);
  return { nik: employee.nik, files, photos: [...new Set(photos)] };
}

/**
 * The employee's copy as a ZIP, streamed: each photo is read from the store only when the archive
 * reaches it. The export is audited before the first byte leaves.
 */
export async function exportEmployeeData(
  ctx: PrivacyCtx,
  by: By,
  id: number,
): Promise<{ name: string; stream: Readable }> {
  const data = await employeeData(ctx, id);
  const at = ctx.clock.now();
  await ctx.kdb.transaction().execute((trx) =>
    recordAudit(trx, {
      ...by,
      action: 'ekspor-data',
      entity: 'karyawan',
      entityId: id,
      after: { berkas: Object.keys(data.files).length + 1, foto: data.photos.length },
      at: at.getTime(),
    }),
  );
  const zip = new ZipArchive({ zlib: { level: 6 } });
  zip.append(README(data.nik, at.toISOString()), { name: 'README.txt', date: at });
  for (const [name, value] of Object.entries(data.files))
    zip.append(`${JSON.stringify(value, null, 2)}\n`, { name, date: at });
  for (const name of data.photos)
    zip.append(
      Readable.from(
        (async function* () {
          const photo = await ctx.photos.open(name);
          if (photo) yield* photo.stream;
        })(),
      ),
      { name: `foto/${name}`, date: at, store: true },
    );
  void zip.finalize();
  return { name: `data-${data.nik}.zip`, stream: zip };
}
