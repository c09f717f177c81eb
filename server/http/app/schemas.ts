// The app API's inputs and the me document's answer, declared. A body is checked in parts, in
// the order its route has always checked it by hand: the first part that fails answers that
// part's refusal, the exact text the app shows. What needs the database or today's date (ranges,
// overlaps, balances) stays in the route.
import type { Static, TSchema } from '@fastify/type-provider-typebox';
import { Type } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import type { FastifySchemaValidationError } from 'fastify/types/schema';

import type { MeDocument } from '../../../contract';
import { Refusal } from '../../errors';
import { body, text } from '../reply';

const DATE = Type.String({ format: 'date', description: 'yyyy-MM-dd' });
const TIME = Type.String({ pattern: '^([01][0-9]|2[0-3]):[0-5][0-9]$', description: 'HH:mm, 24 jam' });
/** Text with something in it besides spaces. */
const FILLED = Type.String({ pattern: '\\S' });

/**
 * The route's error formatter: `refusals[i]` answers a failure in part `i` of the body's
 * `allOf`, and a body that is no object at all fails the first part, as an empty one did.
 */
export function refusedInOrder(refusals: readonly string[], status = 422) {
  return (errors: FastifySchemaValidationError[]) => {
    const part = /^#\/allOf\/(\d+)\//.exec(errors[0]?.schemaPath ?? '');
    return new Refusal(status, refusals[part ? Number(part[1]) : 0] ?? refusals[0]!);
  };
}

/** Every property name a schema declares, through its parts. */
function fieldsOf(schema: TSchema): string[] {
  const s = schema as { properties?: object; allOf?: TSchema[]; anyOf?: TSchema[] };
  return [...Object.keys(s.properties ?? {}), ...[...(s.allOf ?? []), ...(s.anyOf ?? [])].flatMap(fieldsOf)];
}

/**
 * A JSON body declared by `schema`, read as the routes have always read it before it is checked:
 * each declared field as its text (a number's digits; a list, an object or nothing is empty), a
 * body that is no object as an empty one. A failure answers its part's refusal.
 */
export function declaredBody<T extends TSchema>(schema: T, refusals: readonly string[]) {
  const fields = [...new Set(fieldsOf(schema))];
  return {
    schema: { body: schema },
    preValidation: async (req: FastifyRequest) => {
      const b = body(req);
      req.body = { ...b, ...Object.fromEntries(fields.map((f) => [f, text(b[f])])) };
    },
    schemaErrorFormatter: refusedInOrder(refusals),
  };
}

export const LoginBody = Type.Object({
  nik: Type.String({ pattern: '\\S', description: 'NIK atau email' }),
  password: Type.String({ minLength: 1 }),
  device_id: Type.String({ description: 'Android ID; disimpan 200 karakter pertama' }),
  device_name: Type.String({ description: 'Nama perangkat; disimpan 200 karakter pertama' }),
});
export const LOGIN_REFUSALS = ['Isi NIK/email dan password.'];

/** Nothing is refused before the old password is checked: a wrong one counts as a guess. */
export const PasswordBody = Type.Object({
  old: Type.String({ description: 'Password lama' }),
  new: Type.String({ description: 'Password baru, min. 6 karakter' }),
});

export const OvertimeBody = Type.Intersect([
  Type.Object({ date: DATE }),
  Type.Object({ start: TIME, end: TIME }),
  Type.Object({ reason: FILLED }),
]);
export const OVERTIME_REFUSALS = [
  'Tanggal lembur tidak valid.',
  'Isi jam mulai dan selesai lembur.',
  'Keterangan pekerjaan wajib diisi.',
];

const TIME_OR_EMPTY = Type.String({ pattern: '^(([01][0-9]|2[0-3]):[0-5][0-9])?$' });
export const CorrectionBody = Type.Intersect([
  Type.Object({ date: DATE }),
  Type.Union([
    Type.Object({ in_time: Type.String({ minLength: 1 }) }),
    Type.Object({ out_time: Type.String({ minLength: 1 }) }),
  ]),
  Type.Object({ in_time: TIME_OR_EMPTY, out_time: TIME_OR_EMPTY }),
  Type.Object({ reason: FILLED }),
]);
export const CORRECTION_REFUSALS = [
  'Tanggal koreksi tidak valid.',
  'Isi jam masuk dan/atau jam pulang yang benar.',
  'Format jam harus JJ:MM.',
  'Alasan wajib diisi.',
];

export const HistoryQuery = Type.Object({
  bulan: Type.Optional(Type.String({ pattern: '^[0-9]{4}-(0[1-9]|1[0-2])$', description: 'yyyy-MM' })),
});
export const HISTORY_REFUSALS = ['Bulan tidak valid. Gunakan format tahun-bulan, mis. 2026-12.'];

const nullable = <T extends TSchema>(t: T) => Type.Union([t, Type.Null()]);

export const MeAnswer = Type.Object({
  ok: Type.Literal(true),
  min_version: Type.Number(),
  server_time: Type.String(),
  company: Type.String(),
  profile: Type.Object({
    must_change: Type.Boolean(),
    name: Type.String(),
    nik: Type.String(),
    position: Type.String(),
    department: Type.String(),
    email: Type.String(),
    phone: Type.String(),
    emp_status: Type.String(),
    joined: Type.String(),
    tenure: Type.String(),
    tenure_days: Type.Number(),
    contract_end: Type.String(),
    mode: Type.String(),
    office: nullable(
      Type.Object({ name: Type.String(), lat: Type.Number(), lng: Type.Number(), radius: Type.Number() }),
    ),
    shift: nullable(Type.Object({ name: Type.String(), start: Type.String(), end: Type.String() })),
  }),
  today: Type.Object({
    date: Type.String(),
    in: nullable(Type.String()),
    out: nullable(Type.String()),
    late_min: Type.Number(),
  }),
  next: Type.Union([Type.Literal('in'), Type.Literal('out'), Type.Literal('done')]),
  workday: Type.Boolean(),
  holiday: Type.String(),
  leave_today: Type.String(),
  pending_leaves: Type.Number(),
  month: Type.Object({
    title: Type.String(),
    masuk: Type.Number(),
    work_text: Type.String(),
    work_min: Type.Number(),
    terlambat: Type.Number(),
    ot_min: Type.Number(),
  }),
  leave_balance: Type.Object({
    year: Type.Number(),
    left: Type.Number(),
    quota: Type.Number(),
    pending: Type.Number(),
    eligible_from: Type.String(),
  }),
  face: Type.Object({
    active: Type.Boolean(),
    liveness: Type.Boolean(),
    match: Type.Boolean(),
    enrolled: Type.Boolean(),
    pending: Type.Boolean(),
    self_enroll: Type.Boolean(),
    consent: Type.Boolean(),
    consent_version: Type.Number(),
  }),
  announcements: Type.Array(
    Type.Object({
      id: Type.Number(),
      title: Type.String(),
      body: Type.String(),
      date: Type.String(),
      date_label: Type.String(),
      pinned: Type.Boolean(),
    }),
  ),
  contact: Type.String(),
  approver: Type.Boolean(),
});

// The answer is serialised by this schema, which drops any key it does not name: it must name
// every key of the contract's type, and no other.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
export const ME_ANSWER_IS_THE_CONTRACT: Same<Static<typeof MeAnswer>, { ok: true } & MeDocument> = true;
