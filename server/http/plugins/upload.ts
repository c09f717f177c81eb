// Multipart bodies. Each wanted file part is streamed to a temporary file of its own while its size
// is counted, so that no photo is ever held whole in memory; other file parts are drained unread.
// An employee has at most a few uploads going at once. The photo store takes a copy of what a route
// keeps; the temporary files are removed once the answer is sent.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { Ctx } from '../../context';
import { isDiskFault, Refusal } from '../../errors';
import { type ImageType, probe } from '../../storage/images';
import { formRead } from './idempotency';

export const MAX_FILE_BYTES = 5 * 1024 * 1024;
export const MAX_FILES = 3;
export const MAX_FIELDS = 20;
/** Uploads of one employee at once in one server process: what bounds its memory and disk. */
export const UPLOADS_PER_EMPLOYEE = 2;
export { checkImage, type ImageType, MAX_SIDE_PX, MEDIA_TYPES } from '../../storage/images';

/** A file part on disk. */
export type Upload = {
  /** The temporary file, under `<dataDir>/uploads`. */
  path: string;
  size: number;
  /** Told by the file's header, not by its name or the part's content type; null for anything else. */
  type: ImageType | null;
  /** From the header; 0 when there is no image header. */
  width: number;
  height: number;
  /** SHA-256 of the bytes, hex: a repeated submission is told apart by it. */
  sha256: string;
};

export type Form = { fields: Record<string, string>; files: Record<string, Upload> };

export const UPLOADS_DIR = 'uploads';

const TOO_LARGE = `File terlalu besar (maks. ${MAX_FILE_BYTES / 1024 / 1024} MB per foto).`;

/** Per server: uploads of each employee running now, and how many may. */
const running = new WeakMap<Ctx, { limit: number; counts: Map<number, number> }>();

/** How many uploads each employee may have going at once on this server. */
export function limitUploads(ctx: Ctx, limit = UPLOADS_PER_EMPLOYEE): void {
  running.set(ctx, { limit, counts: new Map() });
}

/** Takes one of the employee's upload slots until the answer has gone or the connection closed. */
function takeSlot(ctx: Ctx, req: FastifyRequest, reply: FastifyReply): void {
  if (!running.has(ctx)) limitUploads(ctx);
  const { limit, counts } = running.get(ctx)!;
  const id = req.employee.id;
  const now = counts.get(id) ?? 0;
  if (now >= limit)
    throw new Refusal(
      429,
      `Masih ada ${limit} kiriman foto kamu yang sedang diproses. Tunggu sampai selesai, lalu coba lagi.`,
    );
  counts.set(id, now + 1);
  reply.raw.once('close', () => {
    const left = (counts.get(id) ?? 1) - 1;
    if (left > 0) counts.set(id, left);
    else counts.delete(id);
  });
}

/** Streams one part into a new temporary file (listed in `written` first), counting and digesting as it goes. */
async function save(
  dir: string,
  stream: NodeJS.ReadableStream & { truncated?: boolean },
  written: string[],
): Promise<Upload> {
  const file = path.join(dir, crypto.randomUUID());
  // Made here, not by the write stream's own later open, so that removing it after a refusal
  // cannot race a file still to be created.
  const fd = fs.openSync(file, 'wx', 0o600);
  written.push(file);
  const hash = crypto.createHash('sha256');
  let size = 0;
  let head = Buffer.alloc(0);
  const count = new Transform({
    transform(chunk: Buffer, _enc, done) {
      size += chunk.length;
      // Refused as soon as the limit is passed, not once the whole part has been read.
      if (size > MAX_FILE_BYTES || stream.truncated) return done(new Refusal(413, TOO_LARGE));
      if (head.length < 8) head = Buffer.concat([head, chunk.subarray(0, 8)]);
      hash.update(chunk);
      done(null, chunk);
    },
    flush(done) {
      done(stream.truncated ? new Refusal(413, TOO_LARGE) : null);
    },
  });
  await pipeline(stream, count, fs.createWriteStream(file, { fd }));
  return { path: file, size, sha256: hash.digest('hex'), ...(await probe(file, head)) };
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Temporary files of this request's uploads, removed once its answer goes. */
    uploads?: string[];
  }
}

function removeUploads(req: FastifyRequest): void {
  for (const file of req.uploads?.splice(0) ?? []) fs.rmSync(file, { force: true });
}

/** What a request left of its uploads goes before its answer, or when its client has gone. */
export function uploadHooks(app: FastifyInstance): void {
  app.addHook('onSend', async (req) => removeUploads(req));
  app.addHook('onRequestAbort', async (req) => removeUploads(req));
}

/**
 * Reads a multipart body: fields as text, the file parts named in `fileNames` as temporary files
 * (the first of each name); every other file part is drained and dropped.
 */
export async function readForm(req: FastifyRequest, reply: FastifyReply, fileNames: string[]): Promise<Form> {
  if (!req.isMultipart()) throw new Refusal(415, 'Data harus dikirim sebagai multipart/form-data.');
  const ctx = req.server.hadirku;
  takeSlot(ctx, req, reply);
  const dir = path.join(ctx.dataDir, UPLOADS_DIR);
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  const form: Form = { fields: {}, files: {} };
  const written: string[] = (req.uploads = []);
  // A client gone mid-upload gets no answer: its files go with the connection.
  reply.raw.once('close', () => removeUploads(req));
  try {
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        if (fileNames.includes(part.fieldname) && !form.files[part.fieldname]) {
          form.files[part.fieldname] = await save(dir, part.file, written);
        } else {
          part.file.resume();
        }
      } else if (typeof part.value === 'string') {
        form.fields[part.fieldname] = part.value;
      }
    }
  } catch (error) {
    // The parser's own errors (no boundary, a body cut off mid-part) are plain Errors: the client's doing.
    if (error instanceof Refusal || (error as { statusCode?: number }).statusCode || isDiskFault(error))
      throw error;
    throw new Refusal(400, 'Data kiriman rusak atau terpotong. Coba kirim lagi.');
  }
  await formRead(req, form.fields, form.files);
  return form;
}

/** Whether a file can be written where uploads go: what a full disk makes false, for the health check. */
export async function uploadsWritable(dataDir: string): Promise<void> {
  const dir = path.join(dataDir, UPLOADS_DIR);
  await fs.promises.mkdir(dir, { recursive: true, mode: 0o700 });
  const file = path.join(dir, `.health-${crypto.randomUUID()}`);
  try {
    await fs.promises.writeFile(file, crypto.randomBytes(4096), { mode: 0o600 });
  } finally {
    await fs.promises.rm(file, { force: true });
  }
}

/** At start and every minute: uploads left by a request that a crash cut short (older than any upload may take). */
export function sweepUploads(dataDir: string, olderThanMs: number): void {
  const dir = path.join(dataDir, UPLOADS_DIR);
  if (!fs.existsSync(dir)) return;
  const before = Date.now() - olderThanMs;
  for (const name of fs.readdirSync(dir)) {
    const file = path.join(dir, name);
    const stat = fs.statSync(file, { throwIfNoEntry: false });
    if (stat && stat.mtimeMs < before) fs.rmSync(file, { force: true });
  }
}
