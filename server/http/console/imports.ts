// CSV imports of employees and holidays: a preview with every row's problems, then a commit of
// all rows in one transaction or none. The commit checks everything again; a preview is advice.
import type { FastifyInstance } from 'fastify';
import { parse } from 'csv-parse/sync';
import { stringify } from 'csv-stringify/sync';

import { recordAudit } from '../../data/audit';
import { body as bodyOf } from '../reply';
import { type Ctx } from '../../context';
import { Refusal } from '../../errors';
import { inertCell } from '../../domain/spreadsheet';
import { hashPassword, randomPassword } from '../../services/signin/passwords';
import { asFieldError, insertEmployee, problemsWithOthers, readNewEmployee } from '../../services/employees';
import { changeBy, requireRole } from './guard';
import { FieldErrors, readFields } from '../../services/fields';
import { HOLIDAYS } from './resources';
import type { ConsoleOptions } from '.';

/**
 * Both routes work in the same steps. `readCsv` turns the text into rows keyed by column, or
 * throws a refusal for the whole file. A loop then checks row by row, gathering `rows` to show and
 * `checked` to save. Without `commit` the handler answers with `rows` and stops; with it,
 * `refuseIfAny` throws if a row has errors, and only then does a transaction write `checked`. In
 * the employee import `checked`, `passwords`, `hashes` and `created` are matched by index, so
 * their order must not change.
 */
export const MAX_ROWS = 500;
/**
 * The import's own body limit: 500 rows with every field at its longest (some 700 characters) and
 * the JSON escaping of the CSV fit; the API's 64 KB holds about 350 short ones.
 */
export const IMPORT_BODY_BYTES = 1024 * 1024;
const importRoute = { ...requireRole('hrd'), bodyLimit: IMPORT_BODY_BYTES };
/**
 * Headers must match these names exactly, letter case included. `office` and `shift` hold a name
 * or an id and are translated in the handler; the other columns reach `readNewEmployee` under
 * their own names.
 */
const EMPLOYEE_COLUMNS = [
  'nik',
  'name',
  'email',
  'position',
  'department',
  'phone',
  'emp_status',
  'joined',
  'contract_end',
  'mode',
  'office',
  'shift',
  'leave_quota',
  'role',
];

type PreviewRow = { line: number; values: Record<string, string>; errors: string[] };

/** The CSV's rows by column name, or a refusal saying where it cannot be read. */
function readCsv(text: unknown, known: string[], required: string[]): Record<string, string>[] {
  if (typeof text !== 'string' || !text.trim()) throw new Refusal(422, 'Isi CSV kosong.');
  let rows: Record<string, string>[];
  try {
    rows = parse(text, {
      // A column named twice would be read by its second copy alone: refused instead.
      columns: (header: string[]) => {
        // `indexOf` gives a name's first position, so a later copy differs from its own index. In
        // `nik,name,joined,name` the last column has index 3 but is first found at 1.
        const twice = header.find((h, i) => header.indexOf(h) !== i);
        if (twice !== undefined) throw new Refusal(422, `Kolom ${twice} muncul lebih dari sekali.`);
        return header;
      },
      bom: true,
      trim: true,
      skip_empty_lines: true,
      delimiter: [',', ';'],
    });
  } catch (error) {
    // The refusal for a repeated column is thrown inside `parse` and lands here. It is passed on
    // so that its message is not replaced by the general one.
    if (error instanceof Refusal) throw error;
    const line = (error as { lines?: number }).lines;
    throw new Refusal(422, `CSV tidak bisa dibaca${line ? ` (baris ${line})` : ''}.`);
  }
  // A file with only a header ends here, which also guarantees the `rows[0]` read below.
  if (!rows.length) throw new Refusal(422, 'CSV tidak berisi baris data.');
  if (rows.length > MAX_ROWS) throw new Refusal(422, `Paling banyak ${MAX_ROWS} baris dalam satu impor.`);
  // The first row's keys stand for the header: the parser gives every row the same columns and
  // fails on a row with more or fewer cells.
  const columns = Object.keys(rows[0]!);
  // An unknown column is refused, not skipped. Otherwise a misspelt optional header such as
  // `departemen` would lose its data without a word.
  const unknown = columns.filter((c) => !known.includes(c));
  if (unknown.length)
    throw new Refusal(
      422,
      `Kolom tidak dikenal: ${unknown.join(', ')}. Kolom yang dikenal: ${known.join(', ')}.`,
    );
  const missing = required.filter((c) => !columns.includes(c));
  if (missing.length) throw new Refusal(422, `Kolom wajib tidak ada: ${missing.join(', ')}.`);
  return rows;
}

/**
 * `ok` is true even when rows have problems, since the preview itself succeeded. The refusal in
 * `refuseIfAny` carries the same `rows` and empty `errors`, so a client can show both alike.
 */
function answer(rows: PreviewRow[]) {
  return { ok: true, rows, errors: [] as string[] };
}

/** A preview with problems is refused as a whole, rows and all, so the console can show them. */
function refuseIfAny(rows: PreviewRow[]) {
  const bad = rows.filter((r) => r.errors.length);
  if (bad.length)
    throw new Refusal(422, `${bad.length} baris bermasalah; tidak ada yang disimpan.`, { rows, errors: [] });
}

export function importRoutes(app: FastifyInstance, ctx: Ctx, opts: ConsoleOptions) {
  const { kdb } = ctx;

  app.post('/api/admin/v1/karyawan/impor', importRoute, async (req, reply) => {
    const b = bodyOf(req);
    const csv = readCsv(b.csv, EMPLOYEE_COLUMNS, ['nik', 'name', 'joined']);
    // Loaded once, so that up to 500 rows are matched in memory without a query for each.
    const [offices, shifts] = await Promise.all([
      kdb.selectFrom('offices').select(['id', 'name']).execute(),
      kdb.selectFrom('shifts').select(['id', 'name']).execute(),
    ]);
    // Matches the name in any letter case, or the id written as text: `kantor cabang bandung`
    // finds Kantor Cabang Bandung and `1` finds id 1. The first match in the list wins, and no
    // match gives undefined.
    const byName = (list: { id: number; name: string }[], value: string) =>
      list.find((r) => r.name.toLowerCase() === value.toLowerCase() || String(r.id) === value)?.id;
    // Maps each NIK and email, in lower case, to the line that first used it. Both share one map,
    // so a NIK may not equal another row's email either.
    const seen = new Map<string, number>();
    const rows: PreviewRow[] = [];
    const checked: Record<string, unknown>[] = [];
    for (const [i, values] of csv.entries()) {
      const line = i + 2;
      const errors: string[] = [];
      const { office, shift, ...rest } = values;
      // Empty cells are left out, so `readNewEmployee` sees a field that was not given rather than
      // an empty text.
      const input: Record<string, unknown> = Object.fromEntries(
        Object.entries(rest).filter(([, v]) => v !== ''),
      );
      if (office) {
        const id = byName(offices, office);
        if (id == null) errors.push(`Kantor tidak dikenal: ${office}.`);
        else input.office_id = id;
      } else input.office_id = null;
      if (shift) {
        const id = byName(shifts, shift);
        if (id == null) errors.push(`Shift tidak dikenal: ${shift}.`);
        else input.shift_id = id;
      }
      let fields: Record<string, unknown> | null = null;
      try {
        fields = await readNewEmployee(ctx, input);
      } catch (error) {
        // Only field errors belong to the row; anything else is a failure of the request and ends
        // it.
        if (!(error instanceof FieldErrors)) throw error;
        // An unknown office is reported above, by its name.
        errors.push(
          ...Object.entries(error.errors)
            .filter(([k]) => !(k === 'office_id' && office))
            .map(([, m]) => m),
        );
      }
      if (fields) {
        const problems = await problemsWithOthers(kdb, ctx, fields, null);
        // When the row names an office, the message about it comes from the lookup by name above.
        if (office) delete problems.office_id;
        errors.push(...Object.values(problems));
        // A missing email is filtered out first; otherwise two rows without one would clash with
        // each other.
        for (const login of [fields.nik, fields.email].filter(Boolean).map((v) => String(v).toLowerCase())) {
          const other = seen.get(login);
          if (other) errors.push(`${login} sudah dipakai di baris ${other}.`);
          else seen.set(login, line);
        }
        // Rows that clash with others are added too. That does no harm, because `refuseIfAny`
        // throws before `checked` is used.
        checked.push(fields);
      }
      // The set drops a message that two checks both gave, and keeps the order.
      rows.push({ line, values, errors: [...new Set(errors)] });
    }
    if (!b.commit) return reply.send(answer(rows));
    refuseIfAny(rows);
    // Hashed two at a time before the transaction: slow work never holds the database.
    const passwords = checked.map(() => randomPassword());
    const hashes: string[] = [];
    // Five passwords go as 2, 2 and 1. `Promise.all` keeps the order within a pair, so `hashes[i]`
    // belongs to `passwords[i]`.
    for (let i = 0; i < passwords.length; i += 2)
      hashes.push(
        ...(await Promise.all(passwords.slice(i, i + 2).map((p) => hashPassword(p, opts.scryptN)))),
      );
    const by = changeBy(req);
    const created = await kdb
      .transaction()
      .execute(async (trx) => {
        const out = [];
        // One insert after another, in file order, so `created[i]` matches `passwords[i]` below.
        // An error in any of them rolls back all of them.
        for (const [i, fields] of checked.entries())
          out.push(await insertEmployee(trx, ctx, by, fields, hashes[i]!, 'impor'));
        return out;
      })
      .catch(asFieldError);
    // The plain passwords leave the handler only in this file; `insertEmployee` was given the
    // hashes. `inertCell` runs on each text cell, because names come from the imported file and
    // this one is likely to be opened in a spreadsheet.
    const file = stringify(
      created.map((e, i) => [e.nik, e.name, passwords[i]]),
      { header: true, columns: ['nik', 'nama', 'password_awal'], cast: { string: inertCell } },
    );
    return reply.send({ ok: true, created: created.length, passwords_csv: file });
  });

  app.post('/api/admin/v1/libur/impor', importRoute, async (req, reply) => {
    const b = bodyOf(req);
    // The kind column is optional: a list without it holds national holidays.
    const csv = readCsv(b.csv, ['date', 'name', 'kind'], ['date', 'name']);
    const fields = HOLIDAYS.fields;
    const existing = new Set((await kdb.selectFrom('holidays').select('date').execute()).map((h) => h.date));
    const seen = new Map<string, number>();
    const rows: PreviewRow[] = [];
    const checked: { date: string; name: string; kind: string }[] = [];
    for (const [i, values] of csv.entries()) {
      const line = i + 2;
      const errors: string[] = [];
      try {
        const h = readFields(values, fields, { create: true }) as {
          date: string;
          name: string;
          kind: string;
        };
        // A date gets one message at most: if the table already has it, a repeat within the file
        // is not mentioned.
        if (existing.has(h.date)) errors.push(`Tanggal ${h.date} sudah ada.`);
        else if (seen.has(h.date)) errors.push(`Tanggal ${h.date} sudah ada di baris ${seen.get(h.date)}.`);
        seen.set(h.date, line);
        checked.push(h);
      } catch (error) {
        if (!(error instanceof FieldErrors)) throw error;
        errors.push(...Object.values(error.errors));
      }
      rows.push({ line, values, errors });
    }
    if (!b.commit) return reply.send(answer(rows));
    refuseIfAny(rows);
    const by = changeBy(req);
    await kdb
      .transaction()
      .execute(async (trx) => {
        // The audit entry is written in the same transaction as its holiday, so neither is kept
        // without the other.
        for (const h of checked) {
          await trx.insertInto('holidays').values(h).execute();
          await recordAudit(trx, {
            ...by,
            action: 'impor',
            entity: 'libur',
            entityId: h.date,
            before: null,
            after: h,
            at: ctx.clock.now().getTime(),
          });
        }
      })
      .catch((error) => {
        // Another import of the same dates won the race: nothing of this one is kept.
        const code = String((error as { code?: string }).code ?? '');
        // PostgreSQL reports a broken unique constraint as code 23505, SQLite in the message text.
        // The dates were compared before the transaction began, so this is where a later clash
        // shows up.
        if (code === '23505' || /UNIQUE constraint failed/i.test(String((error as Error).message)))
          throw new Refusal(422, 'Sebagian tanggal baru saja ditambahkan orang lain; periksa lagi.');
        throw error;
      });
    return reply.send({ ok: true, created: checked.length });
  });
}
