// Repeated submissions: a request that records something may carry an Idempotency-Key. The first
// answer is stored in the transaction that made the record, so a client that lost the answer (a
// dropped connection, a time-out) can send the same submission again and get that answer back.
import crypto from 'node:crypto';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { Transaction } from 'kysely';

import { body } from '../reply';
import { type Ctx } from '../../context';
import { Refusal } from '../../errors';
import type { Q } from '../../data/db';
import { lockEmployee } from '../../data/dialect';
import type { StagedPhoto } from '../../storage';
import type { DB } from '../../data/schema';

export const IDEMPOTENCY_TTL_MS = 24 * 3_600_000;
/** RFC 3986 unreserved characters: a UUID, base64url or a hex digest all fit. */
const KEY_PATTERN = /^[A-Za-z0-9._~-]{8,128}$/;

declare module 'fastify' {
  interface FastifyRequest {
    idempotencyKey?: string;
    /** What the request asks for, so that a key used again for something else is told apart. */
    fingerprint?: string;
  }
  interface FastifyContextConfig {
    /** The route records something: Idempotency-Key applies to it. */
    recording?: boolean;
  }
}

type Stored = { path: string; status: number; body: string; fingerprint: string };

function pathOf(req: FastifyRequest): string {
  return req.url.split('?')[0] ?? '';
}

const sha256 = (data: string | Buffer) => crypto.createHash('sha256').update(data).digest('hex');

/** Method, matched route and its parameters, every field, and a digest of each file. */
function fingerprintOf(
  req: FastifyRequest,
  fields: Record<string, unknown>,
  files: Record<string, { sha256: string }> = {},
): string {
  const sorted = <T>(o: Record<string, T>) =>
    Object.keys(o)
      .sort()
      .map((k) => [k, o[k]]);
  const digests = Object.fromEntries(Object.entries(files).map(([k, v]) => [k, v.sha256]));
  return sha256(
    JSON.stringify([req.method, req.routeOptions.url, req.params, sorted(fields), sorted(digests)]),
  );
}

/** Thrown once a multipart repeat is known to be the same submission: the error handler replays it. */
class Repeat extends Error {}

/** The request's key, undefined without the header; a malformed one is refused. */
function keyOf(req: FastifyRequest): string | undefined {
  const raw = req.headers['idempotency-key'];
  if (raw === undefined) return undefined;
  if (typeof raw !== 'string' || !KEY_PATTERN.test(raw))
    throw new Refusal(
      400,
      'Idempotency-Key tidak valid: 8–128 karakter berupa huruf, angka, titik, garis bawah, tilde atau strip.',
    );
  return raw;
}

function find(ctx: Ctx, q: Q, employeeId: number, key: string): Promise<Stored | undefined> {
  const fresh = ctx.clock.now().getTime() - IDEMPOTENCY_TTL_MS;
  return q
    .selectFrom('idempotency')
    .select(['path', 'status', 'body', 'fingerprint'])
    .where('employee_id', '=', employeeId)
    .where('key', '=', key)
    .where('created_ms', '>', fresh)
    .executeTakeFirst();
}

function otherRequest(): Refusal {
  return new Refusal(422, 'Idempotency-Key ini sudah dipakai untuk pengiriman lain. Buat kunci baru.');
}

function replay(reply: FastifyReply, stored: Stored) {
  return reply
    .code(stored.status)
    .header('idempotent-replayed', 'true')
    .type('application/json; charset=utf-8')
    .send(stored.body);
}

/**
 * Checks the key of a recording route and answers a repeat from the store before any rule runs.
 * A multipart body is only known once read: `formRead` decides for those.
 */
export function idempotencyHooks(app: FastifyInstance, ctx: Ctx) {
  app.addHook('preHandler', async (req, reply) => {
    if (!req.routeOptions.config?.recording) return;
    const key = keyOf(req);
    if (!key) return;
    req.idempotencyKey = key;
    if (req.isMultipart()) return;
    req.fingerprint = fingerprintOf(req, body(req));
    const stored = await find(ctx, ctx.kdb, req.employee.id, key);
    if (!stored) return;
    if (stored.fingerprint !== req.fingerprint) throw otherRequest();
    return replay(reply, stored);
  });
}

/**
 * Whether the request's key already has an answer stored: a resend of a submission that was
 * recorded (a multipart one is told apart from another use of its key only once read).
 */
export async function hasStoredAnswer(ctx: Ctx, req: FastifyRequest): Promise<boolean> {
  const key = req.idempotencyKey;
  if (!key || !req.employee) return false;
  return (await find(ctx, ctx.kdb, req.employee.id, key)) !== undefined;
}

/** A multipart body has been read: a repeat of a stored submission is answered from the store. */
export async function formRead(
  req: FastifyRequest,
  fields: Record<string, string>,
  files: Record<string, { sha256: string }>,
): Promise<void> {
  const key = req.idempotencyKey;
  if (!key) return;
  req.fingerprint = fingerprintOf(req, fields, files);
  const ctx = req.server.hadirku;
  const stored = await find(ctx, ctx.kdb, req.employee.id, key);
  if (!stored) return;
  if (stored.fingerprint !== req.fingerprint) throw otherRequest();
  throw new Repeat();
}

/**
 * A twin request with the same key may have committed while this one was checking its rules
 * (and was refused because the record now exists): the twin's answer is the right one.
 */
export async function storedAnswerFor(ctx: Ctx, req: FastifyRequest, reply: FastifyReply) {
  const key = req.idempotencyKey;
  if (!key || !req.employee) return undefined;
  const stored = await find(ctx, ctx.kdb, req.employee.id, key);
  if (!stored || !req.fingerprint || stored.fingerprint !== req.fingerprint) return undefined;
  return replay(reply, stored);
}

/**
 * Runs `write` (which makes the record and returns the answer's fields) in one transaction with
 * storing the answer under the request's key, then sends it. The key's primary key settles a twin
 * sent at once, in this process or another: the loser's transaction fails and rolls back, and the
 * error handler answers it with the winner's stored answer. The staged `photos` take their names
 * once the record is committed, and are dropped otherwise.
 */
export async function commit(
  ctx: Ctx,
  req: FastifyRequest,
  reply: FastifyReply,
  write: (trx: Transaction<DB>) => Promise<Record<string, unknown>>,
  photos: (StagedPhoto | null | undefined)[] = [],
) {
  const key = req.idempotencyKey;
  const path = pathOf(req);
  const fingerprint = req.fingerprint ?? '';
  let result: Stored & { replayed: boolean };
  try {
    result = await ctx.kdb.transaction().execute(async (trx): Promise<Stored & { replayed: boolean }> => {
      await lockEmployee(trx, req.employee.id);
      if (key) {
        const stored = await find(ctx, trx, req.employee.id, key);
        if (stored) {
          if (stored.fingerprint !== fingerprint) throw otherRequest();
          return { ...stored, replayed: true };
        }
      }
      const body = JSON.stringify({ ok: true, ...(await write(trx)) });
      await ctx.photos.claim(trx, photos);
      if (key) {
        const nowMs = ctx.clock.now().getTime();
        await trx
          .deleteFrom('idempotency')
          .where('created_ms', '<=', nowMs - IDEMPOTENCY_TTL_MS)
          .execute();
        await trx
          .insertInto('idempotency')
          .values({
            employee_id: req.employee.id,
            key,
            path,
            status: 200,
            body,
            created_ms: nowMs,
            fingerprint,
          })
          .execute();
      }
      return { path, status: 200, body, fingerprint, replayed: false };
    });
  } catch (error) {
    await ctx.photos.discard(photos);
    throw error;
  }

  if (result.replayed) {
    await ctx.photos.discard(photos);
    return replay(reply, result);
  }
  await ctx.photos.publish(photos);
  if (ctx.faults.takeDropAfterCommit()) {
    // The record is committed; the client never hears of it.
    reply.hijack();
    req.raw.socket?.destroy();
    reply.raw.destroy();
    return reply;
  }
  return reply.code(200).type('application/json; charset=utf-8').send(result.body);
}

/** Lets end-to-end journeys arm the drop right before the submission they test. */
export function faultRoutes(app: FastifyInstance, ctx: Ctx) {
  app.post('/__test/fault', { config: { public: true } }, async (req, reply) => {
    const b = (req.body ?? {}) as Record<string, unknown>;
    const n = Number(b.drop_after_commit ?? 1);
    if (!Number.isInteger(n) || n < 0 || n > 1000)
      throw new Refusal(422, 'drop_after_commit harus bilangan bulat 0–1000.');
    ctx.faults.dropAfterCommit = n;
    return reply.send({ ok: true, drop_after_commit: n });
  });
}
