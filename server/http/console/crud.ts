// The console's simple resources (offices, shifts, holidays, announcements): list, read, create,
// update and, where it makes sense, delete; each change with its audit record in one transaction.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Transaction } from 'kysely';

import { changedFields, recordAudit } from '../../data/audit';
import { body as bodyOf } from '../reply';
import { type Ctx } from '../../context';
import { Refusal } from '../../errors';
import type { DB } from '../../data/schema';
import { changeBy, NOT_FOUND, requireRole } from './guard';
import { type Field, FieldErrors, readFields, type Value } from '../../services/fields';
import { idParam, listQuery, sendList } from './rest';

type Table = 'offices' | 'shifts' | 'holidays' | 'announcements';
type Row = Record<string, unknown>;

/**
 * What one resource hands to crudRoutes. The required members settle its table, key, fields and
 * readers; the optional hooks step in where the stored row and the API record differ or a rule
 * spans several fields.
 */
export type CrudSpec = {
  /** The path segment and the audit log's entity name. */
  resource: string;
  table: Table;
  /** The key column: a numeric id, or the holiday's date. */
  key: 'id' | 'date';
  fields: Record<string, Field>;
  sortable: string[];
  defaultSort: string;
  /** Who may read; changes are hrd's. */
  readers: ('atasan' | 'hrd')[];
  /**
   * When false the DELETE route is not registered at all.
   */
  canDelete: boolean;
  /** Stored row → API record (ids as react-admin wants them) and back. */
  toRecord: (row: Row, ctx: Ctx) => Row;
  /**
   * Runs on the output of readFields and must return stored columns; without it the fields are
   * taken as columns under their own names.
   */
  toRow?: (fields: Record<string, Value | number[]>) => Row;
  /** Further checks across fields or rows; return field errors. */
  check?: (trx: Transaction<DB>, next: Row, key: string | number | null) => Promise<Record<string, string>>;
  /** Narrows the list by the filter (e.g. holidays by year). */
  filter?: (filter: Row) => { column: string; op: '=' | '>=' | '<=' | 'like'; value: unknown }[];
  /** Read fields that are not stored columns as they are (shift days as a list). */
  readBody?: (body: unknown) => unknown;
};

/**
 * A date that is not in the form 2026-12-25 answers 404, just like a row that does not exist, and
 * never reaches the query.
 */
function keyParam(req: FastifyRequest, spec: CrudSpec): string | number {
  if (spec.key === 'id') return idParam(req);
  const raw = (req.params as { id?: string }).id ?? '';
  if (!/^\d{4}-\d{2}-\d{2}$/.test(raw)) throw new Refusal(404, NOT_FOUND);
  return raw;
}

/**
 * Recognises the error in both dialects: PostgreSQL reports the code 23505, SQLite is known by its
 * message.
 */
function uniqueViolation(error: unknown): boolean {
  const code = (error as { code?: string })?.code;
  return code === '23505' || /UNIQUE constraint failed/i.test(String((error as Error)?.message));
}

/**
 * Registers the routes for one resource. The helpers at the top are shared by the handlers: those
 * that write take the transaction as an argument, so the check, the change and its audit record
 * stand or fall together.
 */
export function crudRoutes(app: FastifyInstance, ctx: Ctx, spec: CrudSpec) {
  const { kdb } = ctx;
  const base = `/api/admin/v1/${spec.resource}`;
  const toRow = spec.toRow ?? ((f) => f as Row);
  // Takes either a transaction or the plain connection, so the update and delete read the row
  // inside the transaction that changes it.
  const read = (trx: Transaction<DB> | typeof kdb, key: string | number) =>
    trx
      .selectFrom(spec.table)
      .selectAll()
      .where(spec.key as never, '=', key as never)
      .executeTakeFirst() as Promise<Row | undefined>;
  // Throwing inside the transaction rolls it back, so a failed check leaves nothing written.
  const check = async (trx: Transaction<DB>, next: Row, key: string | number | null) => {
    const errors = spec.check ? await spec.check(trx, next, key) : {};
    if (Object.keys(errors).length) throw new FieldErrors(errors);
  };
  // before is null for an added row and after is null for a deleted one. The time comes from the
  // context's clock, not the system's, so tests can set it.
  const audit = (
    trx: Transaction<DB>,
    req: FastifyRequest,
    action: string,
    key: string | number,
    before: Row | null,
    after: Row | null,
  ) =>
    recordAudit(trx, {
      ...changeBy(req),
      action,
      entity: spec.resource,
      entityId: key,
      before,
      after,
      at: ctx.clock.now().getTime(),
    });
  // Turns a unique violation into a field error on the key and passes other errors on unchanged.
  // It never returns, so the create handler's row keeps its type after the catch.
  const duplicate = (error: unknown): never => {
    if (uniqueViolation(error))
      throw new FieldErrors({ [spec.key]: `${spec.fields[spec.key]?.label ?? 'Data'} sudah ada.` });
    throw error;
  };

  app.get(base, requireRole(...spec.readers), async (req, reply) => {
    const q = listQuery(req, spec.sortable, spec.defaultSort);
    let query = kdb.selectFrom(spec.table) as any;
    const ids = Array.isArray(q.filter.id) ? q.filter.id : null;
    // An empty id list must find nothing. IN () is not valid SQL in PostgreSQL, so the key is
    // compared with null, which is never true. Without an id list the query is not narrowed by
    // key.
    if (ids) query = ids.length ? query.where(spec.key, 'in', ids) : query.where(spec.key, '=', null);
    for (const f of spec.filter?.(q.filter) ?? []) query = query.where(f.column, f.op, f.value);
    // Counted after the filters but before limit and offset, so the total covers all pages: 45
    // matches give 45 even when a page holds 10.
    const { total } = await query.select((eb: any) => eb.fn.countAll().as('total')).executeTakeFirstOrThrow();
    // The key as a second sort settles ties; otherwise rows with equal values could repeat or go
    // missing between pages.
    const rows: Row[] = await query
      .selectAll()
      .orderBy(q.sort.field, q.sort.order)
      .orderBy(spec.key)
      .limit(q.limit)
      .offset(q.offset)
      .execute();
    return sendList(
      reply,
      rows.map((r) => spec.toRecord(r, ctx)),
      Number(total),
    );
  });

  app.get(`${base}/:id`, requireRole(...spec.readers), async (req, reply) => {
    const row = await read(kdb, keyParam(req, spec));
    if (!row) throw new Refusal(404, NOT_FOUND);
    return reply.send(spec.toRecord(row, ctx));
  });

  app.post(base, requireRole('hrd'), async (req, reply) => {
    const input = spec.readBody ? spec.readBody(bodyOf(req)) : bodyOf(req);
    // Input is read before the transaction opens, so a malformed body costs no database work.
    const fields = toRow(readFields(input, spec.fields, { create: true }));
    // The catch sits outside the transaction, so a duplicate has already been rolled back when it
    // becomes a field error.
    const row = await kdb
      .transaction()
      .execute(async (trx) => {
        await check(trx, fields, null);
        const created = (await trx
          .insertInto(spec.table)
          .values(fields as never)
          .returningAll()
          .executeTakeFirstOrThrow()) as Row;
        // Taken from the returned row, because a generated id is not known before the insert.
        const key = created[spec.key] as string | number;
        await audit(trx, req, 'tambah', key, null, created);
        return created;
      })
      .catch(duplicate);
    return reply.code(201).send(spec.toRecord(row, ctx));
  });

  app.put(`${base}/:id`, requireRole('hrd'), async (req, reply) => {
    const key = keyParam(req, spec);
    const row = await kdb.transaction().execute(async (trx) => {
      const before = await read(trx, key);
      if (!before) throw new Refusal(404, NOT_FOUND);
      const current = spec.toRecord(before, ctx);
      const input = spec.readBody ? spec.readBody(req.body) : req.body;
      // The key is shown by the console but never changed: a holiday moves by delete and add.
      const fields = toRow(
        readFields(input, spec.fields, {
          create: false,
          readOnly: [spec.key],
          current: { ...current, id: current.id },
        }),
      );
      // Sending the same key back is fine, as the console returns the whole record. A holiday on
      // 2026-12-25 sent with the date 2026-12-26 is refused.
      if (spec.key !== 'id' && fields[spec.key] !== undefined && fields[spec.key] !== key)
        throw new FieldErrors({
          [spec.key]: `${spec.fields[spec.key]?.label} tidak bisa diubah; hapus lalu tambah yang baru.`,
        });
      // Keeps the key out of the merged row and so out of the update.
      delete fields[spec.key];
      // The check sees the stored row with the new fields laid over it, so a request that sends
      // only one field is still judged against the rest.
      const next = { ...before, ...fields };
      await check(trx, next, key);
      const change = changedFields(before, next);
      // Saving a record unchanged ends here: no update, which would have no columns to set, and no
      // audit record.
      if (!Object.keys(change.after).length) return before;
      const after = (await trx
        .updateTable(spec.table)
        .set(change.after as never)
        .where(spec.key as never, '=', key as never)
        .returningAll()
        .executeTakeFirstOrThrow()) as Row;
      // Records the changed columns rather than the two full rows; change.after is also exactly
      // what was written.
      await audit(trx, req, 'ubah', key, change.before, change.after);
      return after;
    });
    return reply.send(spec.toRecord(row, ctx));
  });

  if (spec.canDelete)
    app.delete(`${base}/:id`, requireRole('hrd'), async (req, reply) => {
      const key = keyParam(req, spec);
      const row = await kdb.transaction().execute(async (trx) => {
        // Read before the delete, since the audit record and the reply both need the row as it
        // was.
        const before = await read(trx, key);
        if (!before) throw new Refusal(404, NOT_FOUND);
        await trx
          .deleteFrom(spec.table)
          .where(spec.key as never, '=', key as never)
          .execute();
        await audit(trx, req, 'hapus', key, before, null);
        return before;
      });
      return reply.send(spec.toRecord(row, ctx));
    });
}
