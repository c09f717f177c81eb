// react-admin's simple REST conventions on the server side: sort, range and filter arrive as JSON
// in the query, the total leaves in Content-Range; and the one way a console form is checked.
import type { FastifyReply, FastifyRequest } from 'fastify';

import { Refusal } from '../../errors';

export type ListQuery = {
  sort: { field: string; order: 'asc' | 'desc' };
  offset: number;
  limit: number;
  filter: Record<string, unknown>;
};

/** The most rows one list answer holds (react-admin's export asks for 1,000). */
export const MAX_ROWS = 1000;

const INVALID_QUERY = 'Parameter daftar tidak valid.';
const INVALID_ID_FILTER = `Filter id harus daftar berisi angka atau teks (paling banyak ${MAX_ROWS}).`;

function json(value: unknown): unknown {
  if (typeof value !== 'string') return undefined;
  try {
    return JSON.parse(value);
  } catch {
    throw new Refusal(400, INVALID_QUERY);
  }
}

/** The list query, with the sort field limited to `sortable`; a range left out means the first rows. */
export function listQuery(req: FastifyRequest, sortable: readonly string[], defaultSort: string): ListQuery {
  const q = req.query as Record<string, unknown>;
  const sort = json(q.sort) ?? [defaultSort, 'ASC'];
  const range = json(q.range) ?? [0, MAX_ROWS - 1];
  const filter = json(q.filter) ?? {};
  if (
    !Array.isArray(sort) ||
    !sortable.includes(String(sort[0])) ||
    !['ASC', 'DESC'].includes(String(sort[1]).toUpperCase())
  )
    throw new Refusal(400, INVALID_QUERY);
  if (
    !Array.isArray(range) ||
    !Number.isSafeInteger(range[0]) ||
    !Number.isSafeInteger(range[1]) ||
    range[0] < 0 ||
    range[1] < range[0]
  )
    throw new Refusal(400, INVALID_QUERY);
  if (!filter || typeof filter !== 'object' || Array.isArray(filter)) throw new Refusal(400, INVALID_QUERY);
  const ids = (filter as { id?: unknown }).id;
  // The list react-admin asks for by id: plain keys, and no more than a page holds.
  if (
    Array.isArray(ids) &&
    (ids.length > MAX_ROWS || !ids.every((id) => typeof id === 'string' || typeof id === 'number'))
  )
    throw new Refusal(400, INVALID_ID_FILTER);
  return {
    sort: { field: String(sort[0]), order: String(sort[1]).toLowerCase() as 'asc' | 'desc' },
    offset: range[0],
    limit: Math.min(range[1] - range[0] + 1, MAX_ROWS),
    filter: filter as Record<string, unknown>,
  };
}

/**
 * Sends one page of a list with the size of the whole in X-Total-Count, as the data provider reads
 * it. Not Content-Range: that header marks a partial body, which @fastify/compress never compresses.
 */
export function sendList(reply: FastifyReply, rows: unknown[], total: number) {
  return reply.header('x-total-count', String(total)).send(rows);
}

/** A row id from the path; anything but a positive integer is no row at all. */
export function idParam(req: FastifyRequest): number {
  const raw = (req.params as { id?: string }).id ?? '';
  const id = Number(raw);
  if (!/^[1-9][0-9]{0,14}$/.test(raw) || !Number.isSafeInteger(id))
    throw new Refusal(404, 'Data tidak ditemukan.');
  return id;
}
