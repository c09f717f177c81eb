// Every difference between SQLite and PostgreSQL the server relies on lives here; the rest of the
// code speaks Kysely only. Upserts (`onConflict`), RETURNING and auto ids are the same on both
// engines through Kysely and need nothing here.
import {
  type ColumnDataType,
  type ColumnDefinitionBuilder,
  type Expression,
  type Kysely,
  PostgresAdapter,
  type SqlBool,
  sql,
  type Transaction,
} from 'kysely';

import type { DB } from './schema';

export type Engine = 'sqlite' | 'postgres';

export function engineOf(db: Kysely<any>): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

/** Column types of the migrations, by what they hold. */
export function columnTypes(engine: Engine): {
  /** Coordinates, accuracies and radii. */
  double: ColumnDataType;
  /** Instants in milliseconds. */
  ms: ColumnDataType;
} {
  return engine === 'postgres'
    ? { double: 'double precision', ms: 'bigint' }
    : // SQLite's own names, so that new tables read like the ones made before the migrations.
      { double: 'real', ms: 'integer' };
}

/** An integer primary key the database numbers itself. */
export function autoId(engine: Engine) {
  return (c: ColumnDefinitionBuilder) =>
    engine === 'postgres' ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey();
}

/**
 * Unique regardless of letter case (NIK, e-mail). SQLite keeps it on the column (NOCASE, as the
 * tables made before the migrations have it); PostgreSQL gets a unique index on lower().
 */
export function caselessColumn(engine: Engine, unique: boolean) {
  return (c: ColumnDefinitionBuilder) => {
    if (engine === 'postgres') return c;
    return (unique ? c.unique() : c).modifyEnd(sql`collate nocase`);
  };
}

export async function addCaselessIndex(db: Kysely<any>, table: string, column: string): Promise<void> {
  if (engineOf(db) !== 'postgres') return;
  await db.schema
    .createIndex(`${table}_${column}_lower`)
    .ifNotExists()
    .unique()
    .on(table)
    .expression(sql`lower(${sql.ref(column)})`)
    .execute();
}

/** `column = value` ignoring letter case, answered by the index above on both engines. */
export function sameText(engine: Engine, column: string, value: string): Expression<SqlBool> {
  return engine === 'postgres'
    ? sql<SqlBool>`lower(${sql.ref(column)}) = ${value.toLowerCase()}`
    : sql<SqlBool>`${sql.ref(column)} = ${value} collate nocase`;
}

/**
 * Any of `columns` contains `text`, ignoring letter case: `%`, `_` and the backslash in `text`
 * stand for themselves. The same SQL on both engines.
 */
export function containsText(columns: readonly string[], text: string): Expression<SqlBool> {
  const pattern = `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  const each = columns.map((c) => sql<SqlBool>`lower(${sql.ref(c)}) like ${pattern} escape '\\'`);
  return sql<SqlBool>`(${sql.join(each, sql` or `)})`;
}

/** Refuses UPDATE and DELETE on the table in the database itself (and TRUNCATE on PostgreSQL). */
export async function makeAppendOnly(db: Kysely<any>, table: string): Promise<void> {
  const t = sql.id(table);
  const message = sql.lit(`${table} is append-only`);
  if (engineOf(db) === 'postgres') {
    const fn = sql.id(`${table}_refuse_change`);
    await sql`CREATE OR REPLACE FUNCTION ${fn}() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN RAISE EXCEPTION ${message}; END $$`.execute(db);
    await sql`CREATE TRIGGER ${sql.id(`${table}_append_only`)} BEFORE UPDATE OR DELETE ON ${t}
      FOR EACH ROW EXECUTE FUNCTION ${fn}()`.execute(db);
    await sql`CREATE TRIGGER ${sql.id(`${table}_no_truncate`)} BEFORE TRUNCATE ON ${t}
      FOR EACH STATEMENT EXECUTE FUNCTION ${fn}()`.execute(db);
    return;
  }
  for (const event of ['UPDATE', 'DELETE'])
    await sql`CREATE TRIGGER IF NOT EXISTS ${sql.id(`${table}_no_${event.toLowerCase()}`)}
      BEFORE ${sql.raw(event)} ON ${t} BEGIN SELECT RAISE(ABORT, ${message}); END`.execute(db);
}

/**
 * Makes the employee's other writing transactions wait for this one, so that a rule checked in it
 * (no overlapping leave, one overtime a day) holds when it commits. SQLite runs one writing
 * transaction at a time anyway; PostgreSQL locks the employee's row.
 */
export async function lockEmployee(trx: Transaction<DB>, id: number): Promise<void> {
  if (engineOf(trx) === 'postgres')
    await trx.selectFrom('employees').select('id').where('id', '=', id).forUpdate().execute();
}

/**
 * Makes other transactions that lock any of the same keys wait for this one, in every server
 * process: a sign-in's throttle check and its reservation happen as one step. SQLite runs one
 * writing transaction at a time anyway.
 */
export async function lockKeys(trx: Transaction<DB>, keys: string[]): Promise<void> {
  if (engineOf(trx) !== 'postgres') return;
  // In one order, so that two transactions locking the same keys cannot wait on each other.
  for (const key of [...new Set(keys)].sort())
    await sql`SELECT pg_advisory_xact_lock(hashtext(${key}))`.execute(trx);
}

/**
 * Orders changes to the days of a period against closing it: a change takes the company row for
 * share (changes wait for no one but a close), a close takes it for update, so a close never
 * snapshots a period while a change to one of its days is still being committed. SQLite runs one
 * writing transaction at a time anyway.
 */
export async function lockPeriods(trx: Transaction<DB>, mode: 'change' | 'close'): Promise<void> {
  if (engineOf(trx) !== 'postgres') return;
  const q = trx.selectFrom('company').select('id').where('id', '=', 1);
  await (mode === 'close' ? q.forUpdate() : q.forShare()).execute();
}
