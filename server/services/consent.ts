// Consent to the face: without an agreement to the text in force, no face is enrolled and none is
// judged. Withdrawing it removes every face photo and judgement of the employee and turns their
// face checks off, in one transaction with its audit record.
import type { Kysely, Transaction } from 'kysely';

import { type Actor, recordAudit } from '../data/audit';
import type { Ctx } from '../context';
import { Refusal } from '../errors';
import type { DB } from '../data/schema';
import { lockEmployee } from '../data/dialect';
import { consentText } from '../domain/privacy';

type Db = Kysely<DB> | Transaction<DB>;

export type ConsentState = {
  version: number;
  text: string;
  /** Agreed to this version and not withdrawn since. */
  agreed: boolean;
  agreed_ms: number | null;
};

/** The text in force and whether the employee has agreed to it. */
export async function faceConsent(db: Db, employeeId: number): Promise<ConsentState> {
  const company = await db
    .selectFrom('company')
    .select(['consent_text', 'consent_version'])
    .where('id', '=', 1)
    .executeTakeFirstOrThrow();
  const row = await db
    .selectFrom('face_consents')
    .select('agreed_ms')
    .where('employee_id', '=', employeeId)
    .where('version', '=', company.consent_version)
    .where('withdrawn_ms', 'is', null)
    .orderBy('id', 'desc')
    .executeTakeFirst();
  return {
    version: company.consent_version,
    text: consentText(company.consent_text),
    agreed: !!row,
    agreed_ms: row ? Number(row.agreed_ms) : null,
  };
}

/**
 * Refuses, with the text to agree to, unless the employee has agreed to the version in force.
 * Every use of the face (enrolment, judging a check-in) asks this first.
 */
export async function requireFaceConsent(db: Db, employeeId: number): Promise<void> {
  const state = await faceConsent(db, employeeId);
  if (state.agreed) return;
  throw new Refusal(
    403,
    'Kamu belum menyetujui pemrosesan data wajah. Baca dan setujui dulu persetujuannya.',
    {
      step: 'consent',
      consent: { version: state.version, text: state.text },
    },
  );
}

export type Device = { id: string; name: string };

/** Records the agreement to `version`, which must be the version in force. */
export async function agreeToFace(
  ctx: Pick<Ctx, 'kdb' | 'clock'>,
  employeeId: number,
  version: number,
  device: Device,
) {
  return ctx.kdb.transaction().execute(async (trx) => {
    // One agreement at a time per employee: a second tap finds the first one recorded.
    await lockEmployee(trx, employeeId);
    const state = await faceConsent(trx, employeeId);
    if (version !== state.version)
      throw new Refusal(409, 'Teks persetujuan sudah diperbarui. Baca lagi sebelum menyetujui.', {
        step: 'consent',
        consent: { version: state.version, text: state.text },
      });
    if (state.agreed) return state;
    const at = ctx.clock.now().getTime();
    await trx
      .insertInto('face_consents')
      .values({
        employee_id: employeeId,
        version,
        agreed_ms: at,
        device_id: device.id,
        device_name: device.name,
      })
      .execute();
    await recordAudit(trx, {
      actor: employeeActor(employeeId),
      address: '',
      action: 'setujui-persetujuan-wajah',
      entity: 'karyawan',
      entityId: employeeId,
      after: { versi: version, perangkat: device.id },
      at,
    });
    return { ...state, agreed: true, agreed_ms: at };
  });
}

/** An employee acting for themself, named by number only. */
export function employeeActor(id: number): Actor {
  return { id, name: `karyawan #${id}` };
}

/**
 * The employee's face embeddings (what the engine read of each enrolment photo) and the judgements
 * of their check-ins, removed with the consent; the emptied enrolments are marked read, so the
 * engine does not look for their photos again. Answers how many judgements went.
 */
export async function deleteFaceJudgements(trx: Transaction<DB>, employeeId: number): Promise<number> {
  await trx
    .updateTable('face_enrolments')
    .set({ descriptor: null, hash: null, face_note: null, analysed: 1 })
    .where('employee_id', '=', employeeId)
    .execute();
  const gone = await trx.deleteFrom('evidence').where('employee_id', '=', employeeId).executeTakeFirst();
  return Number(gone.numDeletedRows);
}

/** Every face photo of the employee, recorded for removal and emptied from its row. */
export async function dropFacePhotos(
  ctx: Pick<Ctx, 'photos'>,
  trx: Transaction<DB>,
  employeeId: number,
  note: string,
  stamp: string,
): Promise<number> {
  const rows = await trx
    .selectFrom('face_enrolments')
    .select(['id', 'photo', 'photo2', 'status'])
    .where('employee_id', '=', employeeId)
    .where((eb) => eb.or([eb('photo', '!=', ''), eb('photo2', '!=', ''), eb('status', '=', 'menunggu')]))
    .execute();
  await ctx.photos.doom(
    trx,
    rows.flatMap((r) => [r.photo, r.photo2]).filter((n) => n !== ''),
  );
  if (rows.length)
    await trx
      .updateTable('face_enrolments')
      .set({ photo: '', photo2: '' })
      .where('employee_id', '=', employeeId)
      .execute();
  // A waiting enrolment can no longer be approved: nothing of it is left.
  await trx
    .updateTable('face_enrolments')
    .set({ status: 'ditolak', admin_note: note, decided_at: stamp })
    .where('employee_id', '=', employeeId)
    .where('status', '=', 'menunggu')
    .execute();
  return rows.length;
}

export const WITHDRAWN_NOTE = 'Persetujuan wajah ditarik oleh karyawan.';

/** Withdraws the consent: photos, embeddings and judgements go, face checks go off, HR sees it. */
export async function withdrawFaceConsent(
  ctx: Pick<Ctx, 'kdb' | 'clock' | 'photos'>,
  employeeId: number,
  stamp: string,
) {
  const at = ctx.clock.now().getTime();
  const done = await ctx.kdb.transaction().execute(async (trx) => {
    // An enrolment committing meanwhile waits, and then finds no consent.
    await lockEmployee(trx, employeeId);
    const before = await trx
      .selectFrom('employees')
      .select(['face_active', 'face_match', 'face_enrolled'])
      .where('id', '=', employeeId)
      .executeTakeFirstOrThrow();
    const withdrawn = await trx
      .updateTable('face_consents')
      .set({ withdrawn_ms: at })
      .where('employee_id', '=', employeeId)
      .where('withdrawn_ms', 'is', null)
      .executeTakeFirst();
    const enrolments = await dropFacePhotos(ctx, trx, employeeId, WITHDRAWN_NOTE, stamp);
    const judgements = await deleteFaceJudgements(trx, employeeId);
    const after = { face_active: 0, face_match: 0, face_enrolled: 0 };
    await trx.updateTable('employees').set(after).where('id', '=', employeeId).execute();
    await recordAudit(trx, {
      actor: employeeActor(employeeId),
      address: '',
      action: 'tarik-persetujuan-wajah',
      entity: 'karyawan',
      entityId: employeeId,
      before,
      after: {
        ...after,
        persetujuan_ditarik: Number(withdrawn.numUpdatedRows),
        pendaftaran_dihapus: enrolments,
        penilaian_dihapus: judgements,
      },
      at,
    });
    return { enrolments, judgements };
  });
  // The photos leave the store now rather than at the next sweep.
  while ((await ctx.photos.sweep()).removed > 0);
  return done;
}
