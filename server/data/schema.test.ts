// schema.ts is written by hand beside the migrations: held here against what the migrations make,
// table by table and column by column, with which columns may be null, on the engine under test.
import path from 'node:path';

import { sql } from 'kysely';
import ts from 'typescript';

import { migrate, openDatabase } from './database';
import { testData } from '../testing/testkit';

type Columns = Record<string, Record<string, 'null' | 'not null'>>;

/** Kysely's own bookkeeping, not the server's. */
const KYSELY_TABLES = new Set(['kysely_migration', 'kysely_migration_lock']);

/** The tables of `DB` in schema.ts as the type checker reads them, each column as selected. */
function declared(): Columns {
  const schema = path.join(__dirname, 'schema.ts');
  const probe = path.join(__dirname, '__schema_probe__.ts');
  const text = `import type { Selectable } from 'kysely';
import type { DB } from './schema';
export type Probe = { [T in keyof DB]: Selectable<DB[T]> };\n`;
  const options: ts.CompilerOptions = { strict: true, noEmit: true, skipLibCheck: true };
  const host = ts.createCompilerHost(options);
  const read = host.getSourceFile.bind(host);
  host.getSourceFile = (name, version) =>
    path.resolve(name) === probe ? ts.createSourceFile(name, text, version) : read(name, version);
  host.fileExists = ((exists) => (name: string) => path.resolve(name) === probe || exists(name))(
    host.fileExists.bind(host),
  );
  const program = ts.createProgram([probe, schema], options, host);
  const checker = program.getTypeChecker();
  const file = program.getSourceFile(probe)!;
  const alias = file.statements.find(ts.isTypeAliasDeclaration)!;
  const probeType = checker.getTypeAtLocation(alias.name);
  const out: Columns = {};
  for (const table of checker.getPropertiesOfType(probeType)) {
    const row = checker.getTypeOfSymbolAtLocation(table, alias);
    out[table.name] = {};
    for (const column of checker.getPropertiesOfType(row)) {
      const type = checker.getTypeOfSymbolAtLocation(column, alias);
      const parts = type.isUnion() ? type.types : [type];
      out[table.name]![column.name] = parts.some((p) => p.flags & ts.TypeFlags.Null) ? 'null' : 'not null';
    }
  }
  return out;
}

/** The tables a freshly migrated database holds, read from the engine's own catalogue. */
async function migrated(): Promise<Columns> {
  const data = await testData();
  const db = openDatabase(data);
  try {
    await migrate(db.kdb);
    const out: Columns = {};
    if (db.engine === 'postgres') {
      const { rows } = await sql<{ table_name: string; column_name: string; is_nullable: string }>`
        SELECT table_name, column_name, is_nullable FROM information_schema.columns
        WHERE table_schema = current_schema()`.execute(db.kdb);
      for (const r of rows)
        (out[r.table_name] ??= {})[r.column_name] = r.is_nullable === 'YES' ? 'null' : 'not null';
    } else {
      const { rows: tables } = await sql<{ name: string }>`
        SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`.execute(db.kdb);
      for (const { name } of tables) {
        const { rows } = await sql<{ name: string; notnull: number; pk: number }>`
          SELECT name, "notnull", pk FROM pragma_table_info(${name})`.execute(db.kdb);
        // A primary key is read as not null: SQLite's own quirk lets a non-integer one hold NULL
        // unless it says NOT NULL, which PostgreSQL's primary keys always do; the server never
        // writes one (and the old tables made before the migrations are kept as they were).
        out[name] = Object.fromEntries(rows.map((c) => [c.name, c.notnull || c.pk ? 'not null' : 'null']));
      }
    }
    for (const t of KYSELY_TABLES) delete out[t];
    return out;
  } finally {
    await db.close();
    await data.drop();
  }
}

describe('schema.ts', () => {
  it('matches a freshly migrated database: its tables, their columns and which may be null', async () => {
    const sorted = (c: Columns) =>
      Object.fromEntries(
        Object.keys(c)
          .sort()
          .map((t) => [t, Object.fromEntries(Object.entries(c[t]!).sort(([a], [b]) => a.localeCompare(b)))]),
      );
    const types = declared();
    expect(Object.keys(types).length).toBeGreaterThan(10);
    expect(sorted(types)).toEqual(sorted(await migrated()));
  }, 30_000);
});
