import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { FastifyRequest } from 'fastify';

import { Refusal } from './http';

export const MAX_FILE_BYTES = 5 * 1024 * 1024;
export const MAX_FILES = 3;

export type Form = { fields: Record<string, string>; files: Record<string, Buffer> };

/** Reads a multipart body whole; file parts other than the named ones are read and dropped. */
export async function readForm(req: FastifyRequest, fileNames: string[]): Promise<Form> {
  if (!req.isMultipart()) throw new Refusal(415, 'Data harus dikirim sebagai multipart/form-data.');
  const form: Form = { fields: {}, files: {} };
  for await (const part of req.parts()) {
    if (part.type === 'file') {
      const bytes = await part.toBuffer();
      if (fileNames.includes(part.fieldname)) form.files[part.fieldname] = bytes;
    } else if (typeof part.value === 'string') {
      form.fields[part.fieldname] = part.value;
    }
  }
  return form;
}

export function isJpeg(bytes: Buffer | undefined): boolean {
  return !!bytes && bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

/** Stores a photo under a name of our own; the client's file name is never used. */
export function savePhoto(dataDir: string, day: string, bytes: Buffer): string {
  const rel = path.join('photos', day.slice(0, 7), `${crypto.randomUUID()}.jpg`);
  const abs = path.join(dataDir, rel);
  fs.mkdirSync(path.dirname(abs), { recursive: true });
  fs.writeFileSync(abs, bytes, { mode: 0o600 });
  return rel;
}
