// The review queue of doubted check-ins: both console roles see their scope's, hrd decides.
import type { FastifyInstance } from 'fastify';

import { nowLocal } from '../../context';
import { Refusal } from '../../errors';
import { listReview, reviewEvidence, reviewItem, reviewOwner } from '../../services/evidence';
import { body as bodyOf } from '../reply';
import type { ConsoleRoutes } from '.';
import { assertVisible, requireRole, visibleEmployees } from './guard';
import { idParam, listQuery, sendList } from './rest';

/**
 * Serves the review queue of doubted check-ins: a list, a single item and the decision on it.
 * Reads are limited to the employees the user may see; the decision route checks the body, hands
 * the verdict to reviewEvidence and answers with the item read afresh.
 */
const BASE = '/api/admin/v1/tinjauan';
const NOTE_MAX = 500;

export const evidenceRoutes: ConsoleRoutes = (app: FastifyInstance, ctx) => {
  const { kdb } = ctx;
  const both = requireRole('atasan', 'hrd');

  app.get(BASE, both, async (req, reply) => {
    const q = listQuery(req, ['id'], 'id');
    const visible = visibleEmployees(req.consoleUser);
    const { total, items } = await listReview(kdb, {
      scope: visible ?? 'all',
      decided: q.filter.status === 'diputuskan',
      offset: q.offset,
      limit: q.limit,
    });
    return sendList(reply, items, total);
  });

  app.get(`${BASE}/:id`, both, async (req, reply) => {
    const id = idParam(req);
    // The item's owner is looked up first, because visibility depends on the employee and not on
    // the evidence id.
    await assertVisible(kdb, req.consoleUser, await reviewOwner(kdb, id));
    return reply.send(await reviewItem(kdb, id));
  });

  app.post(`${BASE}/:id/keputusan`, requireRole('hrd'), async (req, reply) => {
    const id = idParam(req);
    // The result is unused; if the lookup throws, that answer comes before any complaint about the
    // body.
    await reviewOwner(kdb, id);
    const b = bodyOf(req);
    if (b.keputusan !== 'sah' && b.keputusan !== 'tidak_sah')
      throw new Refusal(422, 'Keputusan harus sah atau tidak_sah.', {
        errors: { keputusan: 'Pilih Sah atau Tidak sah.' },
      });
    const note = typeof b.catatan === 'string' ? b.catatan.trim() : '';
    if (note.length > NOTE_MAX)
      throw new Refusal(422, `Catatan terlalu panjang (maks. ${NOTE_MAX} huruf).`, {
        errors: { catatan: `Maks. ${NOTE_MAX} huruf.` },
      });
    // Length is measured after trimming, so ' ok ' counts as 2 and is refused. A confirmation may
    // go without a note.
    if (b.keputusan === 'tidak_sah' && note.length < 3)
      throw new Refusal(422, 'Tulis alasan absen ini tidak sah; karyawan membacanya di riwayat.', {
        errors: { catatan: 'Wajib diisi, min. 3 huruf.' },
      });
    const u = req.consoleUser;
    await reviewEvidence(kdb, {
      id,
      valid: b.keputusan === 'sah',
      note,
      actor: { id: u.id, name: `${u.name} (${u.nik})`, address: req.ip },
      nowMs: ctx.clock.now().getTime(),
      nowStamp: nowLocal(ctx).stamp,
    });
    return reply.send({ ok: true, ...(await reviewItem(kdb, id)) });
  });
};
