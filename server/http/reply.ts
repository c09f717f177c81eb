import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Ctx } from '../context';
import type { Employee } from '../data/db';
import { Refusal } from '../errors';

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

/**
 * Streams a stored photo: never cached, never guessed from a path. `opened` runs once the photo is
 * found and before its bytes leave (the record of who looked at it); its failure sends nothing.
 */
export async function sendPhoto(
  ctx: Ctx,
  reply: FastifyReply,
  name: string | null | undefined,
  opened?: () => Promise<unknown>,
) {
  const photo = name ? await ctx.photos.open(name) : null;
  if (!photo) throw new Refusal(404, 'Foto tidak ditemukan.');
  try {
    await opened?.();
  } catch (error) {
    photo.stream.destroy();
    throw error;
  }
  return reply
    .header('content-type', photo.contentType)
    .header('content-length', photo.size)
    .header('cache-control', 'private, no-store')
    .header('x-content-type-options', 'nosniff')
    .send(photo.stream);
}
