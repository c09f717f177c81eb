// Data protection in the console, for hrd only: an employee's copy of their data, the erasure of
// a leaver, and who has looked at an employee's photos.
import type { FastifyInstance } from 'fastify';

import type { ConsoleRoutes } from '.';
import { anonymiseEmployee, exportEmployeeData } from '../../services/privacy';
import { Refusal } from '../../errors';
import { changeBy, requireRole } from './guard';
import { idParam, listQuery, sendList } from './rest';

/**
 * Registers the hrd-only routes that export an employee's data, erase an employee and list views
 * of photos. The first two take the id from the path and hand it, with who is asking, to the
 * privacy service; the list queries the database itself and returns one page with the total.
 */
export const privacyRoutes: ConsoleRoutes = (app: FastifyInstance, ctx) => {
  const { kdb } = ctx;
  const base = '/api/admin/v1/karyawan';

  app.get(`${base}/:id/ekspor-data`, requireRole('hrd'), async (req, reply) => {
    const { name, stream } = await exportEmployeeData(ctx, changeBy(req), idParam(req));
    // Characters outside the set become underscores, so a quote or line break in the name cannot
    // break the header.
    return reply
      .header('content-type', 'application/zip')
      .header('content-disposition', `attachment; filename="${name.replace(/[^A-Za-z0-9._-]/g, '_')}"`)
      .header('cache-control', 'private, no-store')
      .send(stream);
  });

  app.post(`${base}/:id/anonimkan`, requireRole('hrd'), async (req, reply) => {
    const id = idParam(req);
    if (id === req.consoleUser.id) throw new Refusal(422, 'Kamu tidak bisa menganonimkan akunmu sendiri.');
    await anonymiseEmployee(ctx, changeBy(req), id);
    return reply.send({ ok: true, id });
  });

  // One row per look at a photo, latest first; `owner_id` names whose photos.
  app.get('/api/admin/v1/tampilan-foto', requireRole('hrd'), async (req, reply) => {
    const q = listQuery(req, ['id', 'at_ms'], 'id');
    // A left join keeps views whose viewer has no employee row; their viewer_name is null.
    let query = kdb.selectFrom('photo_views as v').leftJoin('employees as e', 'e.id', 'v.viewer_id');
    const owner = Number(q.filter.owner_id);
    // "3" filters on 3, while "abc" or 3.5 becomes -1: dropping the filter instead would list
    // everybody's views.
    if (q.filter.owner_id != null && q.filter.owner_id !== '')
      query = query.where('v.owner_id', '=', Number.isSafeInteger(owner) ? owner : -1);
    // Counted before limit and offset, so the total spans all pages. Kysely builders are
    // immutable, so this select does not leak into the next query.
    const { total } = await query
      .select((eb) => eb.fn.countAll<number>().as('total'))
      .executeTakeFirstOrThrow();
    const rows = await query
      .select(['v.id', 'v.viewer_id', 'e.name as viewer_name', 'v.owner_id', 'v.kind', 'v.ref', 'v.at_ms'])
      .orderBy('v.id', q.sort.order)
      .limit(q.limit)
      .offset(q.offset)
      .execute();
    return sendList(
      reply,
      rows.map((r) => ({ ...r, at_ms: Number(r.at_ms), at: new Date(Number(r.at_ms)).toISOString() })),
      Number(total),
    );
  });
};
