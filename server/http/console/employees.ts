// The console's employee routes; the rules live in services/employees.
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';

import {
  createEmployee,
  employeeAction,
  employeeRecord,
  employeeRow,
  SORTABLE,
  updateEmployee,
} from '../../services/employees';
import { fileSpecialLeave, type SpecialLeaveInput } from '../../services/cutiKhusus';
import { leaveKindLabel } from '../../domain/rules';
import { body as bodyOf } from '../reply';
import { Refusal } from '../../errors';
import type { ConsoleRoutes } from '.';
import { changeBy, NOT_FOUND, requireRole, visibleEmployees } from './guard';
import { inTeam } from '../../data/team';
import { idParam, listQuery, sendList } from './rest';
import { containsText } from '../../data/dialect';

/**
 * Registers the console's employee endpoints: atasan and hrd may read, hrd alone may write. The
 * list route narrows one Kysely query filter by filter, then runs it twice, once for the total and
 * once for the page. Both reads apply visibleEmployees, so an atasan gets only their team, while
 * the writes pass changeBy(req) to the service so that a change carries its actor and address.
 */
export const employeeRoutes: ConsoleRoutes = (app: FastifyInstance, ctx, opts) => {
  const { kdb } = ctx;
  const base = '/api/admin/v1/karyawan';

  app.get(base, requireRole('atasan', 'hrd'), async (req, reply) => {
    const q = listQuery(req, SORTABLE, 'name');
    const f = q.filter;
    const visible = visibleEmployees(req.consoleUser);
    let query = kdb.selectFrom('employees');
    // A null scope means hrd and adds no condition. Conditions are joined with AND, so the filters
    // below can narrow a team but never widen it.
    if (visible) query = query.where('id', 'in', visible);
    if (typeof f.q === 'string' && f.q.trim()) {
      query = query.where(containsText(['nik', 'name', 'email'], f.q.trim()));
    }
    const ids = Array.isArray(f.id) ? f.id.map(Number).filter(Number.isSafeInteger) : null;
    // A list with no usable id must match nobody, not everybody: ['7', 'x'] keeps 7, while ['x']
    // becomes empty and selects no rows.
    if (ids) query = ids.length ? query.where('id', 'in', ids) : query.where(sql<boolean>`1 = 0`);
    for (const key of ['office_id', 'shift_id'] as const)
      if (f[key] != null && f[key] !== '') query = query.where(key, '=', Number(f[key]));
    if (typeof f.mode === 'string') query = query.where('mode', '=', f.mode);
    const roles = typeof f.role === 'string' ? [f.role] : Array.isArray(f.role) ? f.role.map(String) : null;
    if (roles)
      query = roles.length ? query.where('role', 'in', roles as never) : query.where(sql<boolean>`1 = 0`);
    // The filter is the inverse of the column: 'ya' looks for disabled = 0. Other values leave
    // both kinds in.
    if (f.active === 'ya' || f.active === 'tidak')
      query = query.where('disabled', '=', f.active === 'ya' ? 0 : 1);
    // Counted before limit and offset, so the total covers all pages. Kysely builders are
    // immutable, so this select does not leak into the row query.
    const { total } = await query
      .select((eb) => eb.fn.countAll<number>().as('total'))
      .executeTakeFirstOrThrow();
    // The id breaks ties between equal sort values; without it a row could repeat or go missing
    // between pages.
    const rows = await query
      .selectAll()
      .orderBy(q.sort.field as 'name', q.sort.order)
      .orderBy('id')
      .limit(q.limit)
      .offset(q.offset)
      .execute();
    return sendList(reply, rows.map(employeeRecord), Number(total));
  });

  app.get(`${base}/:id`, requireRole('atasan', 'hrd'), async (req, reply) => {
    const id = idParam(req);
    const visible = visibleEmployees(req.consoleUser);
    // Someone outside the team and an unknown id end in the same 404, so an atasan cannot tell
    // them apart.
    const row = visible && !(await inTeam(kdb, visible, id)) ? undefined : await employeeRow(kdb, id);
    if (!row) throw new Refusal(404, NOT_FOUND);
    return reply.send(employeeRecord(row));
  });

  app.post(base, requireRole('hrd'), async (req, reply) => {
    const { record, password } = await createEmployee(ctx, changeBy(req), bodyOf(req), opts.scryptN);
    return reply.code(201).send({ ...record, initial_password: password });
  });

  app.put(`${base}/:id`, requireRole('hrd'), async (req, reply) =>
    reply.send(await updateEmployee(ctx, changeBy(req), idParam(req), req.body)),
  );

  // Leave the law grants beyond annual leave, recorded by HR alone.
  app.post(`${base}/:id/cuti-khusus`, requireRole('hrd'), async (req, reply) => {
    const row = await fileSpecialLeave(ctx, changeBy(req), idParam(req), bodyOf(req) as SpecialLeaveInput);
    return reply.code(201).send({
      ok: true,
      id: row.id,
      kind: row.kind,
      kind_label: leaveKindLabel(row.kind),
      start: row.start,
      end: row.end,
      days: row.days,
    });
  });

  for (const action of ['nonaktifkan', 'aktifkan', 'akhiri-sesi', 'reset-password'] as const)
    app.post(`${base}/:id/${action}`, requireRole('hrd'), async (req, reply) => {
      const id = idParam(req);
      // Only disabling is barred on one's own account; the other three actions go on to the
      // service.
      if (action === 'nonaktifkan' && id === req.consoleUser.id)
        throw new Refusal(422, 'Kamu tidak bisa menonaktifkan akunmu sendiri.');
      const done = await employeeAction(ctx, changeBy(req), id, action, opts.scryptN);
      return reply.send({
        ok: true,
        ...done.record,
        ended: done.ended,
        ...(done.password ? { password: done.password } : {}),
      });
    });
};
