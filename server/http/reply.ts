import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Employee } from '../data/db';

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
