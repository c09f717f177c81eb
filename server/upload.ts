import type { FastifyRequest } from 'fastify';

import { Refusal } from './http';
import { formRead } from './idempotency';

export const MAX_FILE_BYTES = 5 * 1024 * 1024;
export const MAX_FILES = 3;
export const MAX_FIELDS = 20;

export type Form = { fields: Record<string, string>; files: Record<string, Buffer> };

/** Reads a multipart body whole; file parts other than the named ones are read and dropped. */
export async function readForm(req: FastifyRequest, fileNames: string[]): Promise<Form> {
  if (!req.isMultipart()) throw new Refusal(415, 'Data harus dikirim sebagai multipart/form-data.');
  const form: Form = { fields: {}, files: {} };
  try {
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        const bytes = await part.toBuffer();
        if (fileNames.includes(part.fieldname)) form.files[part.fieldname] = bytes;
      } else if (typeof part.value === 'string') {
        form.fields[part.fieldname] = part.value;
      }
    }
  } catch (error) {
    // The parser's own errors (no boundary, a body cut off mid-part) are plain Errors: the client's doing.
    if (error instanceof Refusal || (error as { statusCode?: number }).statusCode) throw error;
    throw new Refusal(400, 'Data kiriman rusak atau terpotong. Coba kirim lagi.');
  }
  await formRead(req, form.fields, form.files);
  return form;
}

export function isJpeg(bytes: Buffer | undefined): boolean {
  return !!bytes && bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}
