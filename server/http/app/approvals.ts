// Approvals on the phone, for an atasan (their team) and HR (everyone): the same inbox and the
// same decision path as the console, audited as made in the app. Anyone else is refused.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { Ctx } from '../../context';
import { nowLocal } from '../../context';
import { Refusal } from '../../errors';
import { decideRequest } from '../../services/decisions';
import { inboxItem, listInbox } from '../../services/inbox';
import { isKind, KINDS, type Kind } from '../../services/review';
import { assertVisible, NOT_FOUND, visibleEmployees } from '../console/guard';
import type { ConsoleUser } from '../console/session';
import { recordPhotoView } from '../../data/photoViews';
import { body, sendPhoto, text } from '../reply';

export const APPROVERS_ONLY = 'Hanya atasan atau HRD yang dapat membuka persetujuan.';

function approver(req: FastifyRequest): ConsoleUser {
  const e = req.employee;
  if (e.role !== 'atasan' && e.role !== 'hrd') throw new Refusal(403, APPROVERS_ONLY);
  return { id: e.id, nik: e.nik, name: e.name, role: e.role };
}

function requestId(raw: string): { kind: Kind; rowId: number } {
  const m = /^([a-z]+)-([1-9][0-9]{0,14})$/.exec(raw);
  if (!m || !isKind(m[1]!)) throw new Refusal(404, NOT_FOUND);
  return { kind: m[1] as Kind, rowId: Number(m[2]) };
}

export function approvalRoutes(app: FastifyInstance, ctx: Ctx) {
  const kdb = ctx.kdb;
  /** The request's owner when the approver may see them; else 404, as if there were no such request. */
  const ownerOf = async (user: ConsoleUser, kind: Kind, rowId: number) => {
    const row = await kdb
      .selectFrom(KINDS[kind] as 'leaves')
      .select('employee_id')
      .where('id', '=', rowId)
      .executeTakeFirst();
    if (!row) throw new Refusal(404, NOT_FOUND);
    await assertVisible(kdb, user, row.employee_id);
    return row.employee_id;
  };

  app.get('/api/v1/persetujuan', async (req, reply) => {
    const user = approver(req);
    const visible = visibleEmployees(user);
    const { total, items } = await listInbox(kdb, { scope: visible ?? 'all', offset: 0, limit: 50 });
    // One's own requests are decided by someone else, so they are not in one's own list.
    const others = items.filter((i) => i.employee.id !== user.id);
    return reply.send({ ok: true, total: total - (items.length - others.length), items: others });
  });

  app.post('/api/v1/persetujuan/:id/keputusan', async (req, reply) => {
    const user = approver(req);
    const { kind, rowId } = requestId((req.params as { id: string }).id);
    await ownerOf(user, kind, rowId);
    const b = body(req);
    const keputusan = text(b.keputusan);
    if (keputusan !== 'setujui' && keputusan !== 'tolak')
      throw new Refusal(422, 'Keputusan harus setujui atau tolak.');
    const note = text(b.catatan).trim();
    if (note.length > 500) throw new Refusal(422, 'Catatan maksimal 500 karakter.');
    await decideRequest(kdb, {
      kind,
      rowId,
      approve: keputusan === 'setujui',
      note,
      actor: { id: user.id, name: `${user.name} (${user.nik})`, address: req.ip, via: 'aplikasi' },
      nowMs: ctx.clock.now().getTime(),
      nowStamp: nowLocal(ctx).stamp,
    });
    return reply.send({
      ok: true,
      message: keputusan === 'setujui' ? 'Pengajuan disetujui.' : 'Pengajuan ditolak.',
      item: await inboxItem(kdb, kind, rowId),
    });
  });

  // The evidence's photos, for whoever may decide the request they belong to; each look recorded
  // as the console's are.
  app.get('/api/v1/persetujuan/:id/foto/:n', async (req, reply) => {
    const user = approver(req);
    const { kind, rowId } = requestId((req.params as { id: string }).id);
    const n = (req.params as { n: string }).n;
    const employeeId = await ownerOf(user, kind, rowId);
    const photo = (reply: FastifyReply, name: string | null | undefined) =>
      sendPhoto(ctx, reply, name, () =>
        recordPhotoView(kdb, {
          viewer_id: user.id,
          owner_id: employeeId,
          kind: n === 'selfie' ? 'absen' : kind,
          ref: `${kind}:${rowId}:${n}`,
          at_ms: ctx.clock.now().getTime(),
        }),
      );
    if (kind === 'izin' && n === '1') {
      const r = await kdb.selectFrom('leaves').select('photo').where('id', '=', rowId).executeTakeFirst();
      return photo(reply, r?.photo);
    }
    if (kind === 'wajah' && (n === '1' || n === '2')) {
      const r = await kdb
        .selectFrom('face_enrolments')
        .select(['photo', 'photo2'])
        .where('id', '=', rowId)
        .executeTakeFirst();
      return photo(reply, n === '1' ? r?.photo : r?.photo2);
    }
    // The employee's latest check-in selfie, beside a new face.
    if (kind === 'wajah' && n === 'selfie') {
      const r = await kdb
        .selectFrom('attendance')
        .select('in_photo')
        .where('employee_id', '=', employeeId)
        .where('in_photo', 'is not', null)
        .where('photos_purged', '=', 0)
        .orderBy('day', 'desc')
        .executeTakeFirst();
      return photo(reply, r?.in_photo);
    }
    throw new Refusal(404, 'Foto tidak ditemukan.');
  });
}
