// What one client may hold of the server: connections (in total and from one address) and the
// time a request may take to arrive. A stalled or trickling request is answered 408 and its
// connection closed, so that nobody can hold the server's sockets and files without a token.
import fs from 'node:fs';
import type { ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { MAX_FIELDS, MAX_FILE_BYTES, MAX_FILES } from './upload';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route takes photos: its body may take as long as the largest upload at a slow phone's rate. */
    upload?: boolean;
  }
}

export type ClientLimits = {
  /** A request, headers and body, must have arrived within this. */
  requestMs: number;
  /** The same for an upload route. */
  uploadMs: number;
  /** Until its body is in, a request must bring at least this many bytes in every window. */
  minBodyBytes: number;
  windowMs: number;
  /** Headers must have arrived within this (checked by Node every `checkMs`). */
  headersMs: number;
  checkMs: number;
  /** An idle kept-alive connection is closed after this. */
  keepAliveMs: number;
  maxConnections: number;
  maxConnectionsPerAddress: number;
};

/** A phone on a weak mobile connection still sends about this much a second. */
const SLOW_PHONE_BYTES_PER_S = 64 * 1024;
const LARGEST_UPLOAD = MAX_FILES * MAX_FILE_BYTES + MAX_FIELDS * 16 * 1024;
/** Descriptors kept free of connections: the database, photos being written, the web files. */
const RESERVED_FILES = 256;

/** The soft limit of open files of this process, where the system tells it. */
function openFileLimit(): number | null {
  try {
    const line = /^Max open files\s+(\d+)/m.exec(fs.readFileSync('/proc/self/limits', 'utf8'));
    return line ? Number(line[1]) : null;
  } catch {
    return null;
  }
}

export function defaultLimits(behindProxy: boolean): ClientLimits {
  const files = openFileLimit();
  const maxConnections = files ? Math.min(10_000, Math.max(64, files - RESERVED_FILES)) : 1024;
  return {
    requestMs: 30_000,
    uploadMs: Math.ceil(LARGEST_UPLOAD / SLOW_PHONE_BYTES_PER_S) * 1000,
    minBodyBytes: 10 * 1024,
    windowMs: 10_000,
    headersMs: 15_000,
    checkMs: 1_000,
    // Longer than a client's or proxy's own idle time (nginx 60 s), so that they close first.
    keepAliveMs: 72_000,
    maxConnections,
    // Behind a proxy every connection comes from the proxy's address: the proxy caps its clients.
    maxConnectionsPerAddress: behindProxy ? maxConnections : 256,
  };
}

/** The options Fastify passes to Node's HTTP server: its own time-outs as the outer bound. */
export function serverTimeouts(limits: ClientLimits) {
  return {
    connectionTimeout: Math.max(limits.requestMs, limits.windowMs),
    keepAliveTimeout: limits.keepAliveMs,
    requestTimeout: limits.uploadMs + limits.windowMs,
    http: { headersTimeout: limits.headersMs, connectionsCheckingInterval: limits.checkMs },
  };
}

export const TIMED_OUT = JSON.stringify({
  ok: false,
  error: 'Pengiriman data terlalu lama. Periksa koneksi internet lalu coba lagi.',
});

/** Caps connections per address and in total, and times every request's arrival. */
export function guardClients(app: FastifyInstance, limits: ClientLimits): void {
  const server = app.server;
  server.maxConnections = limits.maxConnections;
  const perAddress = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const open = perAddress.get(address) ?? 0;
    if (open >= limits.maxConnectionsPerAddress) {
      socket.destroy();
      return;
    }
    perAddress.set(address, open + 1);
    socket.once('close', () => {
      const left = (perAddress.get(address) ?? 1) - 1;
      if (left > 0) perAddress.set(address, left);
      else perAddress.delete(address);
    });
  });

  app.addHook('onRequest', async (req, reply) => {
    watchArrival(req, reply.raw, limits);
  });
}

function watchArrival(req: FastifyRequest, res: ServerResponse, limits: ClientLimits) {
  const raw = req.raw;
  const socket = raw.socket;
  if (raw.complete || !socket) return;
  const deadline = Date.now() + (req.routeOptions.config?.upload ? limits.uploadMs : limits.requestMs);
  let windowEnd = Date.now() + limits.windowMs;
  let windowStart = socket.bytesRead;
  let timer: NodeJS.Timeout | undefined;

  const check = () => {
    timer = undefined;
    if (raw.complete || res.writableEnded || socket.destroyed) return;
    const now = Date.now();
    if (now >= deadline) return cut();
    if (now >= windowEnd) {
      if (socket.bytesRead - windowStart < limits.minBodyBytes) return cut();
      windowStart = socket.bytesRead;
      windowEnd = now + limits.windowMs;
    }
    timer = setTimeout(check, Math.min(deadline, windowEnd) - now);
  };
  const cut = () => {
    if (!res.headersSent) {
      res.writeHead(408, {
        'content-type': 'application/json; charset=utf-8',
        'content-length': Buffer.byteLength(TIMED_OUT),
        'cache-control': 'no-store',
        connection: 'close',
      });
      res.end(TIMED_OUT, () => socket.destroy());
    } else {
      socket.destroy();
    }
  };
  timer = setTimeout(check, Math.min(deadline, windowEnd) - Date.now());
  res.once('close', () => timer && clearTimeout(timer));
}
