import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';

import type { Employee } from './db';
import type { Clock } from './clock';
import type { Engine } from './dialect';
import type { Faults } from './idempotency';
import type { PhotoStore } from './photoStore';
import type { DB } from './schema';
import { localNow } from './time';

/** A refusal the app shows as it is: status, Indonesian text and, for rejected selfies, "step" or "kind". */
export class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly extra: Record<string, unknown> = {},
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

export type Ctx = {
  kdb: Kysely<DB>;
  engine: Engine;
  clock: Clock;
  photos: PhotoStore;
  /** Days a check-in selfie is kept unless the company has set its own. */
  photoDays: number;
  tz: string;
  dataDir: string;
  minAppVersion: number;
  faults: Faults;
};

export function nowLocal(ctx: Pick<Ctx, 'clock' | 'tz'>) {
  return localNow(ctx.clock.now(), ctx.tz);
}

declare module 'fastify' {
  interface FastifyRequest {
    employee: Employee;
    tokenHash: string;
  }
}

export function body(req: FastifyRequest): Record<string, unknown> {
  const b = req.body;
  return b && typeof b === 'object' && !Array.isArray(b) ? (b as Record<string, unknown>) : {};
}

export function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

export function ok(reply: FastifyReply, data: Record<string, unknown> = {}) {
  return reply.send({ ok: true, ...data });
}
