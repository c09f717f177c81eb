// The company's settings (one row) and the audit log, both for hrd only.
import type { FastifyInstance } from 'fastify';

import { type Ctx } from '../../context';
import { Refusal } from '../../errors';
import type { AuditRow } from '../../data/schema';
import { changeBy, NOT_FOUND, requireRole } from './guard';
import { settingsRecord, updateSettings } from '../../services/settings';
import { outboxCounts } from '../../data/outbox';
import { idParam, listQuery, sendList } from './rest';
import { containsText } from '../../data/dialect';
import { companyRow } from '../../data/db';

/**
 * The log keeps before and after as JSON text; parsing them here gives the client objects instead
 * of strings. A null or empty column becomes null, as JSON.parse would throw on an empty string.
 */
function auditRecord(r: AuditRow) {
  return {
    ...r,
    before: r.before ? JSON.parse(r.before) : null,
    after: r.after ? JSON.parse(r.after) : null,
  };
}

export function settingsRoutes(app: FastifyInstance, ctx: Ctx) {
  const { kdb } = ctx;
  const settingsUrl = '/api/admin/v1/pengaturan/:id';
  // Whether this process judges selfies: the settings page says so beside the face settings.
  const shown = () => ({ face_engine: ctx.faces !== null });

  app.get(settingsUrl, requireRole('hrd'), async (req, reply) => {
    // The settings are the row with id 1, so another id skips the query and ends in the same 404
    // as a missing row.
    const row = idParam(req) === 1 ? await companyRow(kdb) : undefined;
    if (!row) throw new Refusal(404, NOT_FOUND);
    return reply.send(settingsRecord(row, shown()));
  });

  app.put(settingsUrl, requireRole('hrd'), async (req, reply) => {
    // updateSettings is not given the id, so without this check a PUT to /pengaturan/2 would still
    // reach the one row.
    if (idParam(req) !== 1) throw new Refusal(404, NOT_FOUND);
    const row = await updateSettings(kdb, changeBy(req), req.body, ctx.clock.now().getTime(), shown());
    return reply.send(settingsRecord(row, shown()));
  });

  // Which channels this server sends on, and what went nowhere: a missing channel is said, not hidden.
  app.get('/api/admin/v1/notifikasi', requireRole('hrd'), async (_req, reply) => {
    const counts = await outboxCounts(kdb, ctx.clock.now().getTime() - 7 * 86_400_000);
    return reply.send({
      push: { configured: ctx.channels.push, ...counts.push },
      email: { configured: ctx.channels.email, ...counts.email },
    });
  });

  app.get('/api/admin/v1/audit', requireRole('hrd'), async (req, reply) => {
    const q = listQuery(req, ['id', 'at', 'entity', 'actor', 'action'], 'id');
    const f = q.filter;
    let query = kdb.selectFrom('audit_log');
    for (const key of ['entity', 'action'] as const)
      if (typeof f[key] === 'string' && f[key]) query = query.where(key, '=', f[key] as string);
    // Compared as text, so a numeric 7 becomes "7". A 0 still filters, as only null, undefined and
    // the empty string are skipped.
    if (f.entity_id != null && f.entity_id !== '') query = query.where('entity_id', '=', String(f.entity_id));
    if (typeof f.actor === 'string' && f.actor.trim())
      query = query.where(containsText(['actor'], f.actor.trim()));
    // Checks the shape alone; other input gives null, which drops that bound instead of refusing
    // the request.
    const day = (v: unknown) => (typeof v === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(v) ? v : null);
    const from = day(f.from);
    const to = day(f.to);
    if (from) query = query.where('at', '>=', from);
    // The whole last day: every ISO stamp of that day sorts before the next day's date.
    if (to) query = query.where('at', '<', `${to}T99`);
    // Counted before limit and offset, so the total covers the whole filtered list. Kysely
    // builders are immutable: counting leaves `query` unchanged for the rows below.
    const { total } = await query
      .select((eb) => eb.fn.countAll<number>().as('total'))
      .executeTakeFirstOrThrow();
    const sortField = q.sort.field === 'at' ? 'at_ms' : (q.sort.field as 'id');
    // The id breaks ties: rows with the same entity or actor would otherwise have no fixed order,
    // and a row could show up on two pages or on none.
    const rows = await query
      .selectAll()
      .orderBy(sortField, q.sort.order)
      .orderBy('id', q.sort.order)
      .limit(q.limit)
      .offset(q.offset)
      .execute();
    return sendList(reply, rows.map(auditRecord), Number(total));
  });

  app.get('/api/admin/v1/audit/:id', requireRole('hrd'), async (req, reply) => {
    const row = await kdb
      .selectFrom('audit_log')
      .selectAll()
      .where('id', '=', idParam(req))
      .executeTakeFirst();
    if (!row) throw new Refusal(404, NOT_FOUND);
    return reply.send(auditRecord(row));
  });
}
